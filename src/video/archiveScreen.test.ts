import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTransportForTests, RequestFailedError, type HttpRequest, type HttpReply } from '../service/http';
import { writeSetting } from '../app/storage';
import { createArchiveScreen, mediaBase } from './archiveScreen';
import type { DownloadFailure, DownloadOutcome, DownloadProgress, SavedFile } from './downloads';
import type { RecordingDownloadsPlugin } from '../app/device';

const dialogs = vi.hoisted(() => {
  // The progress dialog as the kit runs it: closing (by the app or by the
  // Back button) happens once and calls the dialog's close listener.
  const progress = {
    closed: false,
    onClose: undefined as (() => void) | undefined,
    setProgress: vi.fn(),
    setText: vi.fn(),
    close: vi.fn(() => progress.closeByKit()),
    closeByKit() {
      if (progress.closed) return;
      progress.closed = true;
      progress.onClose?.();
    },
  };
  return { showAlert: vi.fn(), plainAlert: vi.fn(), showCustomDialog: vi.fn(), progress };
});

vi.mock('../app/dialogs', () => ({
  showAlert: dialogs.showAlert,
  plainAlert: dialogs.plainAlert,
  showCustomDialog: dialogs.showCustomDialog,
  escapeHtml: (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;'),
  openProgress: vi.fn((_title: string, _percent: number, onClose?: () => void) => {
    Object.assign(dialogs.progress, { closed: false, onClose });
    return dialogs.progress;
  }),
}));

const listing = JSON.stringify([
  [
    { filename: 'a.mp4', size: 2500000, href: 'cam/a.mp4' },
    { filename: '<b>.mp4', size: 1, href: 'cam/b.mp4' },
  ],
]);

let requests: HttpRequest[];
let replies: Array<HttpReply | Error>;
let restore: () => void;

beforeEach(() => {
  localStorage.clear();
  vi.clearAllMocks();
  requests = [];
  replies = [];
  restore = setTransportForTests((request) => {
    requests.push(request);
    const next = replies.shift() ?? { status: 200, text: '' };
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  });
  writeSetting('arhiv_url', 'https://arch.test/cam1');
  writeSetting('arhiv_url1', 'https://arch.test/cam2');
  writeSetting('startDate', '2025-03-07T10:00:00');
  writeSetting('endDate', '2025-03-07T09:00:00');
});

afterEach(() => restore());

const screen = (android = false, extra: Parameters<typeof createArchiveScreen>[0] = { isAndroid: () => android }) =>
  createArchiveScreen(extra);

describe('listing request', () => {
  it('sends the stored range unchanged, even inverted, as a GET with text/plain', async () => {
    const archive = screen();
    archive.chooseCamera(1);
    replies.push({ status: 200, text: listing });
    await archive.requestListing();
    expect(requests).toEqual([
      {
        url: 'https://arch.test/cam1?start=2025-03-07T10:00:00&end=2025-03-07T09:00:00',
        method: 'GET',
        contentType: 'text/plain',
      },
    ]);
    expect(archive.rows.value).toEqual(['a.mp4 размер файла 2.5', '<b>.mp4 размер файла 0.000001']);
    expect([archive.state.recordingsSheetOpen, archive.state.listingRequested]).toEqual([true, true]);
  });

  it.each([
    ['start absent', 'startDate', null],
    ['end empty', 'endDate', ''],
  ])('with the %s: the alert, no request, no sheet', async (_name, key, value) => {
    if (value === null) localStorage.removeItem(key);
    else writeSetting(key as 'endDate', value);
    const archive = screen();
    archive.chooseCamera(1);
    await archive.requestListing();
    expect(dialogs.showAlert).toHaveBeenCalledWith('Введите дату поиска');
    expect(requests).toEqual([]);
    expect(archive.state.recordingsSheetOpen).toBe(false);
  });

  it.each([
    ['a failed request', new RequestFailedError()],
    ['a status outside 2xx', { status: 500, text: '[]' }],
    ['an empty body', { status: 200, text: '  ' }],
  ])('%s after a good listing keeps it and opens the sheet again', async (_name, reply) => {
    const archive = screen();
    archive.chooseCamera(1);
    replies.push({ status: 200, text: listing }, reply);
    await archive.requestListing();
    archive.state.recordingsSheetOpen = false;
    await archive.requestListing();
    expect(archive.rows.value).toHaveLength(2);
    expect(archive.state.recordingsSheetOpen).toBe(true);
  });

  it('a body that is not JSON leaves the error record: a sheet without rows', async () => {
    const archive = screen();
    archive.chooseCamera(2);
    replies.push({ status: 200, text: listing }, { status: 200, text: '<html>' });
    await archive.requestListing();
    await archive.requestListing();
    expect(archive.state.archiveListing).toEqual({ error: 'Неверный формат ответа от сервера' });
    expect(archive.rows.value).toEqual([]);
    expect(archive.state.listingRequested).toBe(true);
  });

  it('before a camera is chosen nothing is sent, and the sheet opens empty', async () => {
    const archive = screen();
    await archive.requestListing();
    expect(requests).toEqual([]);
    expect([archive.state.recordingsSheetOpen, archive.rows.value]).toEqual([true, []]);
  });

  it('choosing camera 2 keeps camera 1’s listing and relabels the button', async () => {
    const archive = screen();
    archive.chooseCamera(1);
    replies.push({ status: 200, text: listing });
    await archive.requestListing();
    archive.chooseCamera(2);
    expect(archive.state.cameraLabel).toBe('камеры 2');
    expect(archive.state.archiveAddress).toBe('https://arch.test/cam2');
    expect(archive.rows.value).toHaveLength(2);
  });
});

describe('recordings and downloads', () => {
  async function withListing(archive: ReturnType<typeof screen>) {
    archive.chooseCamera(1);
    replies.push({ status: 200, text: listing });
    await archive.requestListing();
  }

  it('a row tap closes the sheet and gives the video the recording address and name', async () => {
    const archive = screen();
    await withListing(archive);
    archive.chooseRecording(0);
    expect(archive.state.recordingAddress).toBe(mediaBase() + 'cam/a.mp4');
    expect(archive.state.recordingFileName).toBe('a.mp4');
    expect(archive.state.recordingsSheetOpen).toBe(false);
  });

  it('elsewhere than Android hands the address over; the placeholder "reg" gets the plain alert', async () => {
    const plain = vi.fn(() => 'none' as const);
    const archive = screen(false, { isAndroid: () => false, downloadPlain: plain });
    await archive.downloadRecording();
    expect(plain).toHaveBeenCalledWith('reg', '');
    expect(dialogs.plainAlert).toHaveBeenCalledWith('выбери файл который хочешь скчать');
  });

  describe('on Android', () => {
    let report: (progress: DownloadProgress) => void;
    let finish: (outcome: DownloadOutcome) => void;
    const cancel = vi.fn();
    const download = vi.fn((_url: string, _name: string, onProgress: (p: DownloadProgress) => void) => {
      report = onProgress;
      return { outcome: new Promise<DownloadOutcome>((resolve) => (finish = resolve)), cancel };
    });
    const openFile = vi.fn((_file: SavedFile) => Promise.resolve(false));

    // The shell's download plugin is there; the download itself is the fake above.
    beforeEach(() => {
      window.cordova = { plugins: { recordingDownloads: {} as RecordingDownloadsPlugin } };
    });
    afterEach(() => {
      vi.useRealTimers();
      delete window.cordova;
    });

    /** The screen with the second recording ("<b>.mp4") chosen, the download started under fake timers. */
    async function startDownload() {
      const archive = screen(true, {
        isAndroid: () => true,
        downloadWithProgress: download,
        openDownloadedFile: openFile,
      });
      await withListing(archive);
      archive.chooseRecording(1);
      vi.useFakeTimers();
      // Wrapped: an async function returning the promise would wait for it.
      return { done: archive.downloadRecording()! };
    }

    it('without a chosen recording: the plain alert and no download', async () => {
      const archive = screen(true, { isAndroid: () => true, downloadWithProgress: download });
      await archive.downloadRecording();
      expect(dialogs.plainAlert).toHaveBeenCalledWith('выбери файл который хочешь скчать');
      expect(download).not.toHaveBeenCalled();
    });

    it('shows 40%, 99.9% and closes at 100, then says where the file is and offers to open it', async () => {
      const { done } = await startDownload();
      expect(download).toHaveBeenCalledWith(mediaBase() + 'cam/b.mp4', '<b>.mp4', expect.any(Function));
      for (const percent of [40, 99.9]) {
        report({ percent, loaded: percent, total: 100 });
        vi.advanceTimersByTime(1);
        expect(dialogs.progress.setText).toHaveBeenLastCalledWith(`${percent}%`);
        expect(dialogs.progress.setProgress).toHaveBeenLastCalledWith(percent);
      }
      expect(dialogs.progress.closed).toBe(false);
      report({ percent: 100, loaded: 100, total: 100 });
      vi.advanceTimersByTime(1);
      expect(dialogs.progress.closed).toBe(true);
      expect(vi.getTimerCount()).toBe(0);
      const file = { name: '_b_.mp4', where: 'в папке «Загрузки»', id: 7 };
      finish({ ok: true, file });
      await done;
      expect(cancel).not.toHaveBeenCalled();
      const offer = dialogs.showCustomDialog.mock.calls[0]![0] as {
        title: string;
        contentHtml: string;
        buttons: { text: string; onClick?: () => void }[];
      };
      expect(offer.title).toBe('Видео сохранено');
      expect(offer.contentHtml).toBe(
        '<div class="dialog-text" style="overflow-wrap: anywhere">Файл «_b_.mp4» сохранён в папке «Загрузки».</div>',
      );
      expect(offer.buttons.map((b) => b.text)).toEqual(['Закрыть', 'Открыть']);
      offer.buttons[1]!.onClick!();
      await vi.waitFor(() => expect(dialogs.showAlert).toHaveBeenCalled());
      expect(openFile).toHaveBeenCalledWith(file);
      expect(dialogs.showAlert).toHaveBeenLastCalledWith(expect.stringContaining('Не удалось открыть видео'));
    });

    it.each<[DownloadFailure, string]>([
      ['connection', 'Не удалось скачать видео. Проверьте связь и попробуйте ещё раз.'],
      ['notVideo', 'Не удалось скачать видео: сервер прислал не видеозапись. Файл не сохранён. Попробуйте позже.'],
      ['server', 'Не удалось скачать видео: сервер не отдал запись. Попробуйте позже.'],
      ['noSpace', 'Недостаточно места в памяти телефона: видео не сохранено. Освободите место и попробуйте ещё раз.'],
    ])('a download that ends short of 100 (%s) closes the dialog and its timer and says so', async (reason, text) => {
      const { done } = await startDownload();
      report({ percent: 40, loaded: 40, total: 100 });
      vi.advanceTimersByTime(1);
      finish({ ok: false, reason });
      await done;
      expect(dialogs.progress.closed).toBe(true);
      expect(vi.getTimerCount()).toBe(0);
      expect(cancel).not.toHaveBeenCalled();
      expect(dialogs.showAlert).toHaveBeenCalledTimes(1);
      expect(dialogs.showAlert).toHaveBeenLastCalledWith(text);
    });

    it('a dialog closed by Back stops its timer, touches the dialog no more and cancels the download', async () => {
      const { done } = await startDownload();
      report({ percent: 40, loaded: 40, total: 100 });
      vi.advanceTimersByTime(1);
      dialogs.progress.closeByKit();
      expect(vi.getTimerCount()).toBe(0);
      expect(cancel).toHaveBeenCalledTimes(1);
      const updates = dialogs.progress.setText.mock.calls.length;
      report({ percent: 60, loaded: 60, total: 100 });
      vi.advanceTimersByTime(100);
      expect(dialogs.progress.setText).toHaveBeenCalledTimes(updates);
      finish({ ok: false, reason: 'cancelled' });
      await done;
      expect(dialogs.showAlert).toHaveBeenLastCalledWith('Скачивание отменено.');
    });
  });
});
