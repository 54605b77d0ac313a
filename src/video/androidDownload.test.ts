import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  CordovaDirectoryEntry,
  CordovaEntry,
  CordovaFileEntry,
  CordovaFileError,
  FileTransferError,
  FileTransferProgress,
} from '../app/device';
import {
  downloadWithProgress,
  openDownloadedFile,
  progressOf,
  stallMilliseconds,
  transferFailure,
  type DownloadProgress,
} from './androidDownload';

// The native side of cordova-plugin-file and cordova-plugin-file-transfer on
// Android, in memory, as their Java sources behave: getFile with create and
// exclusive (LocalFilesystem.java getFileForLocalURL), moveTo renames over an
// existing file (copyFileToURL, File.renameTo), and FileTransfer writes only
// to file: and cdvfile: targets, truncating the target as it starts and
// deleting it when the download fails or is aborted (FileTransfer.java
// download and abort). Entries' toURL() is the web address that
// www/android/Entry.js gives on the https origin. Callbacks come later, as
// over the bridge.
const later = (callback: () => void) => void Promise.resolve().then(callback);
const flush = async () => {
  for (let i = 0; i < 100; i++) await Promise.resolve();
};

const folderUrls = {
  root: 'file:///storage/emulated/0/',
  download: 'file:///storage/emulated/0/Download/',
  app: 'file:///storage/emulated/0/Android/data/ru.orlenta.video/files/',
  internal: 'file:///data/user/0/ru.orlenta.video/files/',
};

class MemoryFileSystem {
  folders = new Map<string, Map<string, string>>(Object.values(folderUrls).map((url) => [url, new Map()]));
  /** The storage permission: getDirectory on the shared storage fails with SECURITY_ERR unless granted. */
  permission: 'granted' | 'refused' = 'granted';
  failMoves = false;
  /** Names another app holds on Android 11+: the app cannot see them, and creating one fails (IOException). */
  hidden = new Set<string>();
  /** Where a move lands instead of the name asked for, as a name the plugin reads back changed would. */
  moveLandsAt: string | null = null;

  listing(url: string): Record<string, string> {
    return Object.fromEntries([...this.folders.get(url)!].sort());
  }

  locate(nativeUrl: string): { folder: Map<string, string>; name: string } | null {
    if (!nativeUrl.startsWith('file://')) return null;
    const slash = nativeUrl.lastIndexOf('/') + 1;
    const folder = this.folders.get(nativeUrl.slice(0, slash));
    return folder ? { folder, name: decodeURIComponent(nativeUrl.slice(slash)) } : null;
  }

  file(url: string, name: string): CordovaFileEntry {
    const folder = this.folders.get(url)!;
    const entry: CordovaFileEntry = {
      isFile: true,
      isDirectory: false,
      name,
      fullPath: '/' + name,
      nativeURL: url + encodeURIComponent(name),
      toURL: () => 'https://localhost/__cdvfile_files-external__/' + encodeURIComponent(name),
      getMetadata: (ok: (m: { size: number }) => void, fail: (e: CordovaFileError) => void) =>
        later(() => (folder.has(name) ? ok({ size: folder.get(name)!.length }) : fail({ code: 1 }))),
      remove: (ok: () => void, fail: (e: CordovaFileError) => void) =>
        later(() => (folder.delete(name) ? ok() : fail({ code: 1 }))),
      moveTo: (parent: CordovaDirectoryEntry, newName: string, ok: (e: CordovaEntry) => void, fail) =>
        later(() => {
          const target = this.folders.get(parent.nativeURL!)!;
          if (!folder.has(name) || this.failMoves) return fail({ code: 9 });
          const landed = this.moveLandsAt ?? newName;
          target.set(landed, folder.get(name)!);
          folder.delete(name);
          ok(this.file(parent.nativeURL!, landed));
        }),
    };
    return entry;
  }

  directory(url: string): CordovaDirectoryEntry {
    const folder = this.folders.get(url)!;
    return {
      isFile: false,
      isDirectory: true,
      name: 'files',
      fullPath: '/',
      nativeURL: url,
      toURL: () => url,
      getFile: (name, options, ok, fail) =>
        later(() => {
          if (name.includes(':') || name.includes('/')) return fail({ code: 5 });
          if (options.create && this.hidden.has(name)) return fail({ code: 9 });
          if (options.create && options.exclusive && folder.has(name)) return fail({ code: 12 });
          if (!options.create && !folder.has(name)) return fail({ code: 1 });
          if (!folder.has(name)) folder.set(name, '');
          ok(this.file(url, name));
        }),
      getDirectory: (name, _options, ok, fail) =>
        later(() => {
          if (this.permission === 'refused') return fail({ code: 2 });
          const child = url + name + '/';
          return this.folders.has(child) ? ok(this.directory(child)) : fail({ code: 1 });
        }),
    };
  }

  install(): void {
    window.resolveLocalFileSystemURL = (url, ok, fail) =>
      later(() => (this.folders.has(url) ? ok(this.directory(url)) : fail({ code: 1 })));
  }
}

class FakeTransfer {
  static started: FakeTransfer[] = [];
  onprogress: ((event: FileTransferProgress) => void) | null = null;
  source = '';
  target = '';
  aborted = false;
  private ok: () => void = () => undefined;
  private fail: (error: FileTransferError) => void = () => undefined;
  constructor(private files: MemoryFileSystem) {}

  download(source: string, target: string, ok: () => void, fail: (error: FileTransferError) => void): void {
    Object.assign(this, { source, target, ok, fail });
    FakeTransfer.started.push(this);
    const place = this.files.locate(target);
    if (!place) later(() => fail({ code: 3, source, target }));
    else place.folder.set(place.name, '');
  }

  progress(loaded: number, total = 1000): void {
    const place = this.files.locate(this.target)!;
    place.folder.set(place.name, 'v'.repeat(loaded));
    this.onprogress?.({ lengthComputable: true, loaded, total });
  }

  succeed(): void {
    this.ok();
  }

  failWith(error: Omit<FileTransferError, 'source' | 'target'>): void {
    const place = this.files.locate(this.target);
    place?.folder.delete(place.name);
    this.fail({ ...error, source: this.source, target: this.target });
  }

  abort(): void {
    this.aborted = true;
    const place = this.files.locate(this.target);
    place?.folder.delete(place.name);
    later(() => this.fail({ code: 4, source: this.source, target: this.target }));
  }
}

describe('Android download', () => {
  let files: MemoryFileSystem;
  const transfer = () => FakeTransfer.started.at(-1)!;
  const inDownloads = 'в папке «Загрузки» (Download)';
  const inApp = 'в папке приложения (Android/data/ru.orlenta.video/files)';

  function phone(version = '14') {
    localStorage.clear();
    files = new MemoryFileSystem();
    files.install();
    FakeTransfer.started = [];
    window.cordova = {
      platformId: 'android',
      file: {
        externalRootDirectory: folderUrls.root,
        externalDataDirectory: folderUrls.app,
        dataDirectory: folderUrls.internal,
      },
    };
    window.device = { platform: 'Android', version };
    const files_ = files;
    window.FileTransfer = class extends FakeTransfer {
      constructor() {
        super(files_);
      }
    } as unknown as typeof window.FileTransfer;
  }

  async function start(name: string) {
    const reports: DownloadProgress[] = [];
    const job = downloadWithProgress('https://svc.test/shinobi/x.mp4', name, (p) => reports.push(p));
    await flush();
    return { job, reports };
  }

  beforeEach(() => phone());
  afterEach(() => {
    vi.useRealTimers();
    delete window.cordova;
    delete window.device;
    delete window.resolveLocalFileSystemURL;
    delete window.FileTransfer;
  });

  it('streams to a fresh hidden file by its native address, then moves it to the safe name; 100 only then', async () => {
    const { job, reports } = await start('../evil/запись.mp4');
    expect(transfer().source).toBe('https://svc.test/shinobi/x.mp4');
    expect(transfer().target).toMatch(/^file:\/\/\/storage\/emulated\/0\/Download\/\.download-[0-9a-f]{16}\.part$/);
    transfer().progress(400);
    transfer().progress(1000);
    expect(reports.map((r) => r.percent)).toEqual([40, 99.9]);
    transfer().succeed();
    expect(await job.outcome).toEqual({
      ok: true,
      file: { name: 'запись.mp4', where: inDownloads, url: folderUrls.download + encodeURIComponent('запись.mp4') },
    });
    expect(reports.map((r) => r.percent)).toEqual([40, 99.9, 100]);
    expect(reports.at(-1)).toEqual({ percent: 100, loaded: 1000, total: 1000 });
    expect(files.listing(folderUrls.download)).toEqual({ 'запись.mp4': 'v'.repeat(1000) });
    // Nothing is noted as unfinished once the file is in place.
    expect(localStorage.getItem('unfinished_downloads') ?? '').toBe('');
  });

  it.each([
    ['9', 'granted', folderUrls.download, inDownloads, undefined],
    ['10', 'granted', folderUrls.download, inDownloads, undefined],
    ['9', 'refused', folderUrls.app, inApp, 'Доступ к папке «Загрузки» не разрешён'],
  ] as const)('Android %s, permission %s: saved in %s', async (version, permission, folder, where, notice) => {
    phone(version);
    files.permission = permission;
    const run = await start('a.mp4');
    transfer().succeed();
    const outcome = await run.job.outcome;
    expect(outcome).toMatchObject({ ok: true, file: { where } });
    if (outcome.ok) expect(outcome.file.notice?.slice(0, notice?.length)).toBe(notice);
    expect(Object.keys(files.listing(folder))).toEqual(['a.mp4']);
  });

  it.each([
    [['x.mp4'], 'x (1).mp4'],
    [['x.mp4', 'x (1).mp4', 'x (2).mp4'], 'x (3).mp4'],
  ])('with %j already there, the download becomes %j and the others stay as they were', async (there, saved) => {
    for (const name of there) files.folders.get(folderUrls.download)!.set(name, `old ${name}`);
    const { job } = await start('x.mp4');
    transfer().progress(500);
    transfer().succeed();
    expect(await job.outcome).toMatchObject({ ok: true, file: { name: saved } });
    expect(files.listing(folderUrls.download)).toEqual({
      ...Object.fromEntries(there.map((name) => [name, `old ${name}`])),
      [saved]: 'v'.repeat(500),
    });
  });

  it.each([
    ['file not found, 404', { code: 1, http_status: 404 }, 'server'],
    ['invalid address', { code: 2 }, 'connection'],
    ['connection, 500', { code: 3, http_status: 500 }, 'server'],
    ['connection broken', { code: 3 }, 'connection'],
    ['aborted natively', { code: 4 }, 'connection'],
    ['not modified', { code: 5, http_status: 304 }, 'connection'],
    [
      'a full disk',
      { code: 3, http_status: 200, exception: 'write failed: ENOSPC (No space left on device)' },
      'noSpace',
    ],
  ])('a failure (%s) leaves the folder as it was, a file of the same name included', async (_, error, reason) => {
    files.folders.get(folderUrls.download)!.set('x.mp4', 'old');
    const { job, reports } = await start('x.mp4');
    transfer().progress(400);
    transfer().failWith(error);
    expect(await job.outcome).toEqual({ ok: false, reason });
    await flush();
    expect(files.listing(folderUrls.download)).toEqual({ 'x.mp4': 'old' });
    expect(reports.map((r) => r.percent)).toEqual([40]);
  });

  it('a finished file that cannot be put in place is removed, with the name it had claimed', async () => {
    files.folders.get(folderUrls.download)!.set('x.mp4', 'old');
    files.failMoves = true;
    const { job, reports } = await start('x.mp4');
    transfer().progress(1000);
    transfer().succeed();
    expect(await job.outcome).toEqual({ ok: false, reason: 'storage' });
    await flush();
    expect(files.listing(folderUrls.download)).toEqual({ 'x.mp4': 'old' });
    expect(reports.map((r) => r.percent)).toEqual([99.9]);
    expect(localStorage.getItem('unfinished_downloads') ?? '').toBe('');
  });

  it('a name another app holds unseen (Android 11+) is passed over like a taken one', async () => {
    files.hidden.add('x.mp4');
    const { job } = await start('x.mp4');
    transfer().succeed();
    expect(await job.outcome).toMatchObject({ ok: true, file: { name: 'x (1).mp4' } });
  });

  it('a move that lands under another name than the claimed one is a failure: the claim goes, the other name is left alone', async () => {
    files.moveLandsAt = 'cam1.mp4';
    const { job } = await start('cam_31.mp4');
    transfer().progress(1000);
    transfer().succeed();
    expect(await job.outcome).toEqual({ ok: false, reason: 'storage' });
    await flush();
    expect(files.listing(folderUrls.download)).toEqual({ 'cam1.mp4': 'v'.repeat(1000) });
    expect(localStorage.getItem('unfinished_downloads') ?? '').toBe('');
  });

  it('cancel aborts the transfer and removes its file; a success that was already on its way changes nothing', async () => {
    files.folders.get(folderUrls.download)!.set('x.mp4', 'old');
    const { job } = await start('x.mp4');
    transfer().progress(400);
    job.cancel();
    expect(transfer().aborted).toBe(true);
    expect(await job.outcome).toEqual({ ok: false, reason: 'cancelled' });
    transfer().succeed();
    await flush();
    expect(files.listing(folderUrls.download)).toEqual({ 'x.mp4': 'old' });
  });

  it('cancel before the transfer has started starts none and leaves no file', async () => {
    const job = downloadWithProgress('https://svc.test/shinobi/x.mp4', 'x.mp4', () => undefined);
    job.cancel();
    expect(await job.outcome).toEqual({ ok: false, reason: 'cancelled' });
    await flush();
    expect(FakeTransfer.started).toEqual([]);
    expect(files.listing(folderUrls.download)).toEqual({});
  });

  it('nothing received for 30 s aborts the download; each report restarts the wait', async () => {
    vi.useFakeTimers();
    const { job } = await start('x.mp4');
    vi.advanceTimersByTime(stallMilliseconds - 1000);
    transfer().progress(100);
    vi.advanceTimersByTime(stallMilliseconds - 1000);
    expect(transfer().aborted).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(transfer().aborted).toBe(true);
    expect(await job.outcome).toEqual({ ok: false, reason: 'stalled' });
    await flush();
    expect(vi.getTimerCount()).toBe(0);
    expect(files.listing(folderUrls.download)).toEqual({});
  });

  it('with no folder to write to, it fails without starting a transfer', async () => {
    window.cordova!.file = { externalDataDirectory: 'file:///nowhere/' };
    const { job } = await start('x.mp4');
    expect(await job.outcome).toEqual({ ok: false, reason: 'storage' });
    expect(FakeTransfer.started).toEqual([]);
  });

  it("before a download, an earlier run's temporary file and empty claimed name go; a filled one and others' files stay", async () => {
    const download = files.folders.get(folderUrls.download)!;
    download.set('.download-0123456789abcdef.part', 'half');
    download.set('claimed.mp4', '');
    download.set('moved.mp4', 'whole');
    download.set('empty of another app.mp4', '');
    localStorage.setItem(
      'unfinished_downloads',
      JSON.stringify([
        { folder: folderUrls.download, name: '.download-0123456789abcdef.part', kind: 'part' },
        { folder: folderUrls.download, name: 'claimed.mp4', kind: 'claim' },
        { folder: folderUrls.download, name: 'moved.mp4', kind: 'claim' },
        { folder: folderUrls.download, name: 'gone.mp4', kind: 'claim' },
      ]),
    );
    const { job } = await start('new.mp4');
    expect(files.listing(folderUrls.download)).toEqual({
      'moved.mp4': 'whole',
      'empty of another app.mp4': '',
      // The new download's own, noted as unfinished while it runs.
      [transfer().target.slice(folderUrls.download.length)]: '',
    });
    expect(JSON.parse(localStorage.getItem('unfinished_downloads')!)).toHaveLength(1);
    transfer().succeed();
    await job.outcome;
    expect(localStorage.getItem('unfinished_downloads') ?? '').toBe('');
  });

  it.each([
    [0, 0, 0],
    [1, 3, 33.3],
    [999, 1000, 99.9],
    [1000, 1000, 99.9],
    [5, 0, 0],
  ])('progress %d of %d reads %s', (loaded, total, percent) => {
    expect(progressOf(loaded, total).percent).toBe(percent);
  });
});

describe('why a transfer failed', () => {
  const mb = 1024 * 1024;
  it.each([
    ['the server refused', { code: 1, http_status: 404 }, 0, 'server'],
    ['no reply', { code: 3, http_status: 0 }, 0, 'connection'],
    ['a broken stream, room enough', { code: 3, http_status: 200 }, 50 * mb, 'connection'],
    ['a write failed, the disk too small for the recording', { code: 3, http_status: 200 }, 5 * mb, 'noSpace'],
    ['no room, said by the exception', { code: 3, http_status: 200, exception: 'ENOSPC' }, 50 * mb, 'noSpace'],
    [
      'a refused write',
      { code: 1, http_status: 200, exception: 'open failed: EACCES (Permission denied)' },
      50 * mb,
      'storage',
    ],
    ['a target that cannot be opened (its folder gone)', { code: 1, http_status: 200 }, 50 * mb, 'storage'],
  ])('%s', async (_, error, free, reason) => {
    const last = { percent: 40, loaded: 4 * mb, total: 10 * mb };
    expect(await transferFailure({ source: '', target: '', ...error }, last, () => Promise.resolve(free))).toBe(reason);
  });

  it('without a length, room for less than what arrived and a megabyte more is a full disk', async () => {
    const last = { percent: 0, loaded: 4 * mb, total: 0 };
    const failure = (free: number) => transferFailure({ code: 3, http_status: 200 }, last, () => Promise.resolve(free));
    expect(await failure(4.5 * mb)).toBe('noSpace');
    expect(await failure(6 * mb)).toBe('connection');
  });
});

describe('opening a downloaded file', () => {
  afterEach(() => delete window.cordova);
  const saved = { name: 'a.mp4', where: 'в папке «Загрузки»', url: 'file:///storage/emulated/0/Download/a.mp4' };

  it.each([
    ['opens', true],
    ['finds no player', false],
  ])('hands the file address to the opener, which %s', async (_, works) => {
    const open = vi.fn(
      (_url: string, _type: string, callbacks?: { success?: () => void; error?: (e: object) => void }) =>
        works ? callbacks?.success?.() : callbacks?.error?.({ status: 9, message: 'Activity not found' }),
    );
    window.cordova = { platformId: 'android', plugins: { fileOpener2: { open } } };
    expect(await openDownloadedFile(saved)).toBe(works);
    expect(open).toHaveBeenCalledWith(saved.url, 'video/mp4', expect.anything());
  });

  it('without the plugin it reports that the file cannot be opened', async () => {
    window.cordova = { platformId: 'android' };
    expect(await openDownloadedFile(saved)).toBe(false);
  });
});
