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
  downloadFolders,
  downloadPlain,
  downloadWithProgress,
  maxNameBytes,
  numberedName,
  openDownloadedFile,
  progressOf,
  safeFileName,
  stallMilliseconds,
  type DownloadProgress,
} from './downloads';

const bytes = (text: string) => new TextEncoder().encode(text).length;
const hasLoneSurrogate = (text: string) =>
  /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);

describe('safe file name', () => {
  it.each([
    ['cam1_2025-03-07.mp4', 'cam1_2025-03-07.mp4'],
    ['запись 1.mp4', 'запись 1.mp4'],
    ['録画 🚗.mp4', '録画 🚗.mp4'],
    ['../../x.mp4', 'x.mp4'],
    ['folder\\sub\\x.mp4', 'x.mp4'],
    ['..', 'video.mp4'],
    ['', 'video.mp4'],
    [' . ', 'video.mp4'],
    ['a:b*c?"d"<e>|f.mp4', 'a_b_c__d__e__f.mp4'],
    ['.hidden.mp4', 'hidden.mp4'],
    ['line\nbreak\u0085.mp4', 'line_break_.mp4'],
    // Bidirectional controls: "clip\u202Egpj.mp4" would read "clipmp4.jpg".
    ['clip\u202Egpj.mp4', 'clipgpj.mp4'],
    ['\u2066a\u2069\u202A\u202B\u202C\u202D\u200E\u200F\u061C.mp4', 'a.mp4'],
    // Zero-width characters.
    ['a\u200Bb\u200Cc\u200Dd\u2060e\uFEFF.mp4', 'abcde.mp4'],
    ['\u202E\u200B', 'video.mp4'],
    // A lone surrogate from the service's JSON is dropped; a composed form is kept.
    ['a\uD800b.mp4', 'ab.mp4'],
    ['cafe\u0301.mp4', 'café.mp4'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it.each([
    ['120 CJK characters', '監視カメラ録画'.repeat(17) + '像.mp4', '.mp4'],
    ['characters outside the BMP', '𝒳'.repeat(100) + '.mp4', '.mp4'],
    ['flags of two code points each', '🇷🇺'.repeat(40) + '.mp4', '.mp4'],
    ['ASCII', 'x'.repeat(300) + '.mp4', '.mp4'],
    ['no extension', 'ж'.repeat(200), 'ж'],
  ])('a long name (%s) fits in 255 UTF-8 bytes, cut between characters, the extension kept', (_, name, end) => {
    const safe = safeFileName(name);
    expect(bytes(safe)).toBeLessThanOrEqual(maxNameBytes);
    expect(bytes(safe)).toBeGreaterThan(maxNameBytes - 8);
    expect(safe.endsWith(end)).toBe(true);
    expect(hasLoneSurrogate(safe)).toBe(false);
    // What is kept is the name's own beginning, whole characters only.
    const stem = safe.slice(0, safe.length - (end === '.mp4' ? 4 : 0));
    expect(name.startsWith(stem)).toBe(true);
    const graphemes = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(name)].map((s) => s.index);
    expect(graphemes).toContain(stem.length);
  });

  it.each([
    ['x.mp4', 1, 'x (1).mp4'],
    ['x.mp4', 12, 'x (12).mp4'],
    ['x', 2, 'x (2)'],
    ['x.tar.mp4', 1, 'x.tar (1).mp4'],
  ])('%j, number %d, is %j', (name, n, numbered) => {
    expect(numberedName(name, n)).toBe(numbered);
  });

  it('a numbered long name still fits, its number and extension kept', () => {
    const numbered = numberedName(safeFileName('録'.repeat(120) + '.mp4'), 12);
    expect(bytes(numbered)).toBeLessThanOrEqual(maxNameBytes);
    expect(numbered.endsWith('録 (12).mp4')).toBe(true);
  });
});

describe('download folder by Android version', () => {
  afterEach(() => {
    delete window.cordova;
    delete window.device;
  });

  it.each([
    ['8.1.0', ['file:///storage/emulated/0/Download/', 'file:///ext/files/', 'file:///data/files/']],
    ['9', ['file:///storage/emulated/0/Download/', 'file:///ext/files/', 'file:///data/files/']],
    ['10', ['file:///ext/files/', 'file:///data/files/']],
    ['14', ['file:///ext/files/', 'file:///data/files/']],
    [undefined, ['file:///ext/files/', 'file:///data/files/']],
  ])('Android %s', (version, urls) => {
    window.cordova = {
      platformId: 'android',
      file: {
        externalRootDirectory: 'file:///storage/emulated/0/',
        externalDataDirectory: 'file:///ext/files/',
        dataDirectory: 'file:///data/files/',
      },
    };
    window.device = { platform: 'Android', ...(version ? { version } : {}) };
    const folders = downloadFolders();
    expect(folders.map((f) => f.url)).toEqual(urls);
    // The user reads where the file is, never a path.
    for (const { where } of folders) expect(where).not.toMatch(/[/\\]|Android|data/);
  });
});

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
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

const folderUrls = {
  download: 'file:///storage/emulated/0/Download/',
  app: 'file:///storage/emulated/0/Android/data/ru.orlenta.video/files/',
  internal: 'file:///data/user/0/ru.orlenta.video/files/',
};

class MemoryFileSystem {
  folders = new Map<string, Map<string, string>>(Object.values(folderUrls).map((url) => [url, new Map()]));
  /** Folders whose getFile fails as a refused storage permission does. */
  refused = new Set<string>();
  failMoves = false;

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
      remove: (ok: () => void, fail: (e: CordovaFileError) => void) =>
        later(() => (folder.delete(name) ? ok() : fail({ code: 1 }))),
      moveTo: (parent: CordovaDirectoryEntry, newName: string, ok: (e: CordovaEntry) => void, fail) =>
        later(() => {
          const target = this.folders.get(parent.nativeURL!)!;
          if (!folder.has(name) || this.failMoves) return fail({ code: 9 });
          target.set(newName, folder.get(name)!);
          folder.delete(name);
          ok(this.file(parent.nativeURL!, newName));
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
          if (this.refused.has(url)) return fail({ code: 2 });
          if (name.includes(':') || name.includes('/')) return fail({ code: 5 });
          if (options.create && options.exclusive && folder.has(name)) return fail({ code: 12 });
          if (!options.create && !folder.has(name)) return fail({ code: 1 });
          if (!folder.has(name)) folder.set(name, '');
          ok(this.file(url, name));
        }),
      getDirectory: () => undefined,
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

  function phone(version = '14') {
    files = new MemoryFileSystem();
    files.install();
    FakeTransfer.started = [];
    window.cordova = {
      platformId: 'android',
      file: {
        externalRootDirectory: 'file:///storage/emulated/0/',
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
    expect(transfer().target).toMatch(/^file:\/\/\/storage\/emulated\/0\/Android\/data\/ru\.orlenta\.video\/files\/\./);
    transfer().progress(400);
    transfer().progress(1000);
    expect(reports.map((r) => r.percent)).toEqual([40, 99.9]);
    transfer().succeed();
    expect(await job.outcome).toEqual({
      ok: true,
      file: {
        name: 'запись.mp4',
        where: 'в папке приложения Orlenta',
        url: folderUrls.app + encodeURIComponent('запись.mp4'),
      },
    });
    expect(reports.map((r) => r.percent)).toEqual([40, 99.9, 100]);
    expect(reports.at(-1)).toEqual({ percent: 100, loaded: 1000, total: 1000 });
    expect(files.listing(folderUrls.app)).toEqual({ 'запись.mp4': 'v'.repeat(1000) });
  });

  it('Android 9 saves into the shared Download folder, and into the app folder when storage is refused', async () => {
    phone('9');
    let run = await start('a.mp4');
    transfer().succeed();
    expect(await run.job.outcome).toMatchObject({ ok: true, file: { where: 'в папке «Загрузки»' } });
    expect(Object.keys(files.listing(folderUrls.download))).toEqual(['a.mp4']);

    phone('9');
    files.refused.add(folderUrls.download);
    run = await start('a.mp4');
    transfer().succeed();
    expect(await run.job.outcome).toMatchObject({ ok: true, file: { where: 'в папке приложения Orlenta' } });
    expect(Object.keys(files.listing(folderUrls.app))).toEqual(['a.mp4']);
  });

  it.each([
    [['x.mp4'], 'x (1).mp4'],
    [['x.mp4', 'x (1).mp4', 'x (2).mp4'], 'x (3).mp4'],
  ])('with %j already there, the download becomes %j and the others stay as they were', async (there, saved) => {
    for (const name of there) files.folders.get(folderUrls.app)!.set(name, `old ${name}`);
    const { job } = await start('x.mp4');
    transfer().progress(500);
    transfer().succeed();
    expect(await job.outcome).toMatchObject({ ok: true, file: { name: saved } });
    expect(files.listing(folderUrls.app)).toEqual({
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
  ])('a failure (%s) leaves the folder as it was, a file of the same name included', async (_, error, reason) => {
    files.folders.get(folderUrls.app)!.set('x.mp4', 'old');
    const { job, reports } = await start('x.mp4');
    transfer().progress(400);
    transfer().failWith(error);
    expect(await job.outcome).toEqual({ ok: false, reason });
    await flush();
    expect(files.listing(folderUrls.app)).toEqual({ 'x.mp4': 'old' });
    expect(reports.map((r) => r.percent)).toEqual([40]);
  });

  it('a finished file that cannot be put in place is removed, with the name it had claimed', async () => {
    files.folders.get(folderUrls.app)!.set('x.mp4', 'old');
    files.failMoves = true;
    const { job, reports } = await start('x.mp4');
    transfer().progress(1000);
    transfer().succeed();
    expect(await job.outcome).toEqual({ ok: false, reason: 'storage' });
    await flush();
    expect(files.listing(folderUrls.app)).toEqual({ 'x.mp4': 'old' });
    expect(reports.map((r) => r.percent)).toEqual([99.9]);
  });

  it('cancel aborts the transfer and removes its file; a success that was already on its way changes nothing', async () => {
    files.folders.get(folderUrls.app)!.set('x.mp4', 'old');
    const { job } = await start('x.mp4');
    transfer().progress(400);
    job.cancel();
    expect(transfer().aborted).toBe(true);
    expect(await job.outcome).toEqual({ ok: false, reason: 'cancelled' });
    transfer().succeed();
    await flush();
    expect(files.listing(folderUrls.app)).toEqual({ 'x.mp4': 'old' });
  });

  it('cancel before the transfer has started starts none and leaves no file', async () => {
    const job = downloadWithProgress('https://svc.test/shinobi/x.mp4', 'x.mp4', () => undefined);
    job.cancel();
    expect(await job.outcome).toEqual({ ok: false, reason: 'cancelled' });
    await flush();
    expect(FakeTransfer.started).toEqual([]);
    expect(files.listing(folderUrls.app)).toEqual({});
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
    expect(files.listing(folderUrls.app)).toEqual({});
  });

  it('with no folder to write to, it fails without starting a transfer', async () => {
    window.cordova!.file = { externalDataDirectory: 'file:///nowhere/' };
    const { job } = await start('x.mp4');
    expect(await job.outcome).toEqual({ ok: false, reason: 'storage' });
    expect(FakeTransfer.started).toEqual([]);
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

describe('plain download', () => {
  afterEach(() => {
    delete window.cordova;
  });

  it('a same-origin address goes through a download link, the page staying', () => {
    const clicks: Array<{ href: string; download: string; external: boolean }> = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push({ href: this.href, download: this.download, external: this.classList.contains('external') });
    });
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(downloadPlain(window.location.origin + '/shinobi/a.mp4', '../a.mp4')).toBe('link');
    // "external": the kit's click handling would otherwise cancel the download.
    expect(clicks).toEqual([{ href: window.location.origin + '/shinobi/a.mp4', download: 'a.mp4', external: true }]);
    expect(open).not.toHaveBeenCalled();
    expect(click).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });

  it('a cross-origin address opens in a new tab', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(downloadPlain('https://elsewhere.test/a.mp4', 'a.mp4')).toBe('newTab');
    expect(open).toHaveBeenCalledWith('https://elsewhere.test/a.mp4', '_blank', 'noopener');
  });

  it('the iOS shell opens the system browser', () => {
    const opened: string[] = [];
    window.cordova = { platformId: 'ios', InAppBrowser: { open: (url: string) => opened.push(url) } };
    expect(downloadPlain('https://svc.test/shinobi/a.mp4')).toBe('systemBrowser');
    expect(opened).toEqual(['https://svc.test/shinobi/a.mp4']);
  });

  it.each(['reg', '', 'javascript:alert(1)'])('%j names no recording and goes nowhere', (url) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(downloadPlain(url)).toBe('none');
    expect(open).not.toHaveBeenCalled();
  });
});
