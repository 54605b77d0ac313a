import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CordovaEntry, FileTransferError, FileTransferProgress } from '../app/device';
import {
  downloadFolders,
  downloadPlain,
  downloadWithProgress,
  progressOf,
  safeFileName,
  type DownloadProgress,
} from './downloads';

describe('safe file name', () => {
  it.each([
    ['cam1_2025-03-07.mp4', 'cam1_2025-03-07.mp4'],
    ['../../etc/passwd', 'passwd'],
    ['folder\\sub\\x.mp4', 'x.mp4'],
    ['..', 'video.mp4'],
    ['', 'video.mp4'],
    ['a:b*c?"d"<e>|f.mp4', 'a_b_c__d__e__f.mp4'],
    ['.hidden.mp4', 'hidden.mp4'],
    ['line\nbreak.mp4', 'line_break.mp4'],
    ['запись 1.mp4', 'запись 1.mp4'],
  ])('%j becomes %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('shortens a long name keeping its extension', () => {
    const safe = safeFileName('x'.repeat(300) + '.mp4');
    expect(safe).toHaveLength(120);
    expect(safe.endsWith('.mp4')).toBe(true);
  });
});

describe('download folder by Android version', () => {
  afterEach(() => {
    delete window.cordova;
    delete window.device;
  });

  it.each([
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
    window.device = { platform: 'Android', ...(version ? { version } : {}) } as typeof window.device;
    expect(downloadFolders().map((f) => f.url)).toEqual(urls);
  });
});

describe('Android download with FileTransfer', () => {
  type Transfer = {
    onprogress: ((e: FileTransferProgress) => void) | null;
    source?: string;
    target?: string;
    succeed: () => void;
    fail: (e: FileTransferError) => void;
  };
  let started: Transfer | undefined;
  const transfer = (): Transfer => started!;
  const removed: string[] = [];

  beforeEach(() => {
    removed.length = 0;
    started = undefined;
    window.cordova = { platformId: 'android', file: { externalDataDirectory: 'file:///ext/files/' } };
    window.resolveLocalFileSystemURL = (url, ok) => {
      const file = (name: string): CordovaEntry => ({
        isFile: true,
        isDirectory: false,
        name,
        fullPath: '/' + name,
        toURL: () => url + encodeURIComponent(name),
        remove: (done) => {
          removed.push(name);
          done();
        },
      });
      ok({
        isFile: false,
        isDirectory: true,
        name: 'files',
        fullPath: '/',
        toURL: () => url,
        getFile: (name: string, _o: unknown, done: (e: CordovaEntry) => void) => done(file(name)),
      } as unknown as CordovaEntry);
    };
    window.FileTransfer = class {
      onprogress: ((e: FileTransferProgress) => void) | null = null;
      download(source: string, target: string, ok: () => void, fail: (e: FileTransferError) => void) {
        started = Object.assign(this, { source, target, succeed: ok, fail });
      }
      abort() {}
    } as unknown as typeof window.FileTransfer;
  });

  afterEach(() => {
    delete window.cordova;
    delete window.resolveLocalFileSystemURL;
    delete window.FileTransfer;
  });

  it('streams to a safely named file, reporting progress, and 100 only when finished', async () => {
    const reports: DownloadProgress[] = [];
    const outcome = downloadWithProgress('https://svc/shinobi/x.mp4', '../evil/запись.mp4', (p) => reports.push(p));
    await vi.waitFor(() => expect(started).toBeDefined());
    expect(transfer().source).toBe('https://svc/shinobi/x.mp4');
    expect(transfer().target).toBe('file:///ext/files/' + encodeURIComponent('запись.mp4'));
    transfer().onprogress?.({ lengthComputable: true, loaded: 400, total: 1000 });
    transfer().onprogress?.({ lengthComputable: true, loaded: 1000, total: 1000 });
    transfer().succeed();
    expect(await outcome).toEqual({ ok: true, where: expect.stringContaining('Android/data') });
    expect(reports.map((r) => r.percent)).toEqual([40, 99.9, 100]);
    expect(reports.at(-1)).toEqual({ percent: 100, loaded: 1000, total: 1000 });
  });

  it('a failed download removes the incomplete file and reports failure', async () => {
    const outcome = downloadWithProgress('https://svc/shinobi/x.mp4', 'x.mp4', () => undefined);
    await vi.waitFor(() => expect(started).toBeDefined());
    transfer().fail({ code: 3, http_status: 404 });
    expect(await outcome).toEqual({ ok: false });
    expect(removed).toEqual(['x.mp4']);
  });

  it.each([
    [0, 0, 0],
    [1, 3, 33.3],
    [999, 1000, 99.9],
    [1000, 1000, 99.9],
  ])('progress %d of %d reads %s', (loaded, total, percent) => {
    expect(progressOf(loaded, total).percent).toBe(percent);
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
