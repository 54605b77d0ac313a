import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordingDownloadsPlugin } from '../app/device';
import {
  adoptStartedDownloads,
  downloadWithProgress,
  followPending,
  pollMilliseconds,
  type DownloadProgress,
} from './androidDownload';
import { downloadErrors, downloadStatus, failureOfReason, finishedFileFailure } from './downloadFailures';
import type { DownloadRow } from './downloadShell';

// The shell plugin's native side, in memory: rows as DownloadManager.query
// gives them, each answer a little later as over the bridge; remove() drops
// the row (DownloadProvider deletes its file with it).
class FakeDownloads {
  rows = new Map<number, DownloadRow>();
  removed: number[] = [];
  enqueued: unknown[][] = [];
  enqueueAnswer: { id: number; shared: boolean } | null = { id: 1, shared: true };
  private answers: (() => void)[] = [];

  plugin: RecordingDownloadsPlugin = {
    enqueue: (url, name, title, ok, fail) => {
      this.enqueued.push([url, name, title]);
      const answer = this.enqueueAnswer;
      if (answer) this.set(answer.id, { status: downloadStatus.pending });
      this.later(() => (answer ? ok(answer) : fail('SecurityException')));
    },
    query: (ids, ok) =>
      this.later(() => ok(ids.flatMap((id) => (this.rows.has(id) ? [{ ...this.rows.get(id)! }] : [])))),
    queryAll: (ok) => this.later(() => ok([...this.rows.values()].map((row) => ({ ...row })))),
    remove: (ids, ok) =>
      this.later(() => {
        for (const id of ids) if (this.rows.delete(id)) this.removed.push(id);
        ok(ids.length);
      }),
    open: (_id, ok) => this.later(() => ok('OK')),
  };

  /** Holds every answer until `answer()`, as a busy bridge would. */
  hold = false;
  private later(answer: () => void): void {
    if (this.hold) this.answers.push(answer);
    else void Promise.resolve().then(answer);
  }
  answer(): void {
    for (const answer of this.answers.splice(0)) answer();
  }

  set(id: number, row: Partial<DownloadRow>): void {
    const base: DownloadRow = {
      id,
      status: downloadStatus.running,
      reason: 0,
      bytes: 0,
      total: -1,
      mediaType: '',
      localUri: '',
      title: 'rec1.mp4',
      modified: Date.now(),
    };
    this.rows.set(id, { ...base, ...this.rows.get(id), ...row });
  }
}

const mp4Head = '000000206674797069736f6d';
const finished = (size: number, extra: Partial<DownloadRow> = {}): Partial<DownloadRow> => ({
  status: downloadStatus.successful,
  bytes: size,
  total: size,
  size,
  head: mp4Head,
  mediaType: 'video/mp4',
  localUri: 'file:///storage/emulated/0/Download/rec1-1.mp4',
  ...extra,
});

let fake: FakeDownloads;
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

beforeEach(() => {
  fake = new FakeDownloads();
  window.cordova = { plugins: { recordingDownloads: fake.plugin } };
  localStorage.clear();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  delete window.cordova;
});

const pending = () => localStorage.getItem('pending_downloads') ?? '';

describe('a failed download, by the reason DownloadManager gives', () => {
  it.each([
    [404, 'server'],
    [503, 'server'],
    [downloadErrors.insufficientSpace, 'noSpace'],
    [downloadErrors.fileError, 'storage'],
    [downloadErrors.fileAlreadyExists, 'storage'],
    [downloadErrors.cannotResume, 'connection'],
    [downloadErrors.httpDataError, 'connection'],
    [downloadErrors.unhandledHttpCode, 'connection'],
    [downloadErrors.unknown, 'connection'],
  ])('%i is %s', (reason, failure) => expect(failureOfReason(reason)).toBe(failure));
});

describe('a download the system calls successful', () => {
  it.each<[string, Partial<DownloadRow>, string | null]>([
    ['a whole MP4', {}, null],
    ['no length in the reply: the bytes received are the total', { total: 1000, bytes: 1000 }, null],
    ['shorter on disk than the reply (a full disk at close)', { size: 600 }, 'incomplete'],
    ['an empty file', { size: 0, bytes: 0, total: 0 }, 'incomplete'],
    ['an HTML page with status 200', { head: '3c21444f43545950', mediaType: 'text/html' }, 'notVideo'],
    ['no ftyp, but the reply says video', { head: '1a45dfa3', mediaType: 'video/webm' }, null],
    ['an MP4 sent as octet-stream', { mediaType: 'application/octet-stream' }, null],
  ])('%s', (_title, change, failure) => {
    const row = { id: 1, reason: 0, ...finished(1000), ...change } as DownloadRow;
    expect(finishedFileFailure(row)).toBe(failure);
  });
});

describe('following a download', () => {
  it('reports the rows while it runs, 100 only for the checked file, and names the file the system chose', async () => {
    const reports: DownloadProgress[] = [];
    const job = downloadWithProgress('https://svc.test/shinobi/r.mp4', '../rec1.mp4', (p) => reports.push(p));
    await flush();
    expect(fake.enqueued).toEqual([['https://svc.test/shinobi/r.mp4', 'rec1.mp4', 'rec1.mp4']]);
    expect(JSON.parse(pending())).toEqual([{ id: 1, shared: true }]);
    fake.set(1, { total: -1, bytes: 0 });
    await vi.advanceTimersByTimeAsync(pollMilliseconds);
    fake.set(1, { total: 1000, bytes: 400 });
    await vi.advanceTimersByTimeAsync(pollMilliseconds);
    fake.set(1, finished(1000));
    await vi.advanceTimersByTimeAsync(pollMilliseconds);
    expect(await job.outcome).toEqual({
      ok: true,
      file: { name: 'rec1-1.mp4', where: 'в папке «Загрузки» (Download)', id: 1 },
    });
    expect(reports.map((r) => r.percent)).toEqual([0, 0, 40, 100]);
    expect(pending()).toBe('');
    expect(fake.removed).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a file that is not a whole video is removed before the outcome says so', async () => {
    const job = downloadWithProgress('https://svc.test/r.mp4', 'r.mp4', () => undefined);
    await flush();
    fake.set(1, finished(1000, { head: '3c68746d6c3e', mediaType: 'text/html' }));
    await vi.advanceTimersByTimeAsync(pollMilliseconds);
    expect(await job.outcome).toEqual({ ok: false, reason: 'notVideo' });
    expect(fake.removed).toEqual([1]);
    expect(pending()).toBe('');
  });

  it('Back before the system has answered the enqueue removes the download once it has an id', async () => {
    fake.hold = true;
    const job = downloadWithProgress('https://svc.test/r.mp4', 'r.mp4', () => undefined);
    job.cancel();
    fake.hold = false;
    fake.answer();
    expect(await job.outcome).toEqual({ ok: false, reason: 'cancelled' });
    expect(fake.removed).toEqual([1]);
    expect(pending()).toBe('');
  });

  it('Back while the finished row is on its way cancels cleanly: removed, never also reported saved', async () => {
    const job = downloadWithProgress('https://svc.test/r.mp4', 'r.mp4', () => undefined);
    await flush();
    fake.set(1, finished(1000));
    fake.hold = true;
    await vi.advanceTimersByTimeAsync(pollMilliseconds);
    job.cancel();
    fake.hold = false;
    fake.answer();
    await flush();
    fake.answer();
    expect(await job.outcome).toEqual({ ok: false, reason: 'cancelled' });
    expect(fake.removed).toEqual([1]);
  });

  it('a download removed in the system (the notification, the Downloads app) ends as cancelled', async () => {
    const job = downloadWithProgress('https://svc.test/r.mp4', 'r.mp4', () => undefined);
    await flush();
    fake.rows.delete(1);
    await vi.advanceTimersByTimeAsync(pollMilliseconds);
    expect(await job.outcome).toEqual({ ok: false, reason: 'cancelled' });
    expect(pending()).toBe('');
  });

  it('a refused enqueue ends at once, with nothing noted', async () => {
    fake.enqueueAnswer = null;
    const job = downloadWithProgress('https://svc.test/r.mp4', 'r.mp4', () => undefined);
    expect(await job.outcome).toEqual({ ok: false, reason: 'storage' });
    expect(pending()).toBe('');
  });

  it("an earlier run's download in the app's own folder: the folder and the reason told", async () => {
    localStorage.setItem('pending_downloads', JSON.stringify([{ id: 5, shared: false }]));
    fake.set(
      5,
      finished(10, { localUri: 'file:///storage/emulated/0/Android/data/ru.orlenta.video/files/Download/a.mp4' }),
    );
    const job = followPending({ id: 5, shared: false }, () => undefined);
    const outcome = await job.outcome;
    expect(outcome.ok && outcome.file.where).toBe('в папке приложения (Android/data/ru.orlenta.video/files/Download)');
    expect(outcome.ok && outcome.file.notice).toContain('Доступ к папке «Загрузки» не разрешён');
    expect(pending()).toBe('');
  });

  it('a download whose id never reached a killed run is found by its title and time; an older one is not', async () => {
    const since = Date.now();
    localStorage.setItem('pending_downloads', JSON.stringify([{ starting: 'rec1.mp4', since }]));
    fake.set(3, finished(10, { title: 'rec1.mp4', modified: since - 60_000 }));
    fake.set(4, { title: 'other.mp4', modified: since + 10 });
    fake.set(5, { title: 'rec1.mp4', modified: since + 10, localUri: 'file:///storage/emulated/0/Download/rec1.mp4' });
    await adoptStartedDownloads();
    expect(JSON.parse(pending())).toEqual([{ id: 5, shared: true }]);
    // One the system never took is forgotten.
    localStorage.setItem('pending_downloads', JSON.stringify([{ starting: 'x.mp4', since }]));
    await adoptStartedDownloads();
    expect(pending()).toBe('');
  });
});
