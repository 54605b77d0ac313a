import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { routeService, serviceOrigin } from './support/browser';
import type { Phone, PhoneOptions } from './support/phone';
import { withPhones } from './support/suite';
import { wwwDir } from './support/phone/prepared';
import { readPackage, rootDir } from '../build/phoneProject';

// The phone harness runs the shipped runtime: the prepared platforms'
// cordova.js and plugin JavaScript, against native fakes. These tests hold
// it to what a phone does where the app depends on it.

const phones = withPhones();

const refused = JSON.stringify({ status: 'false', user_id: '' });

async function started(options: PhoneOptions): Promise<Phone> {
  const phone = await phones.openPhone(options);
  await routeService(phone.page, serviceOrigin, () => refused);
  await phone.start();
  await phone.page.evaluate(() => new Promise((ready) => document.addEventListener('deviceready', ready)));
  return phone;
}

interface DownloadResult {
  ok: boolean;
  nativeURL?: string;
  error?: { code: number; http_status?: number; exception?: string };
  progress: number[];
}

/** A download through the page's real FileTransfer, into `name` of a `cordova.file` folder. */
function download(
  page: Page,
  folder: string,
  name: string,
  address: 'toURL' | 'nativeURL' | 'toInternalURL',
  source = 'https://svc.test/shinobi/rec.mp4',
  abortWhenStalled = false,
): Promise<DownloadResult> {
  return page.evaluate(
    ({ folder, name, address, source, abortWhenStalled }) =>
      new Promise<DownloadResult>((resolve, reject) => {
        const w = window as unknown as {
          cordova: { file: Record<string, string> };
          resolveLocalFileSystemURL: (u: string, ok: (e: unknown) => void, fail: (e: unknown) => void) => void;
          FileTransfer: new () => {
            onprogress: (e: { loaded: number }) => void;
            download(s: string, t: string, ok: (e: { nativeURL: string }) => void, fail: (e: unknown) => void): void;
            abort(): void;
          };
        };
        w.resolveLocalFileSystemURL(
          w.cordova.file[folder] ?? '',
          (dir) =>
            (dir as { getFile: (...a: unknown[]) => void }).getFile(
              name,
              { create: true, exclusive: false },
              (file: { toURL(): string; toInternalURL(): string; nativeURL: string }) => {
                const target = address === 'nativeURL' ? file.nativeURL : file[address]();
                const transfer = new w.FileTransfer();
                const progress: number[] = [];
                transfer.onprogress = (event) => {
                  progress.push(event.loaded);
                  if (abortWhenStalled && progress.length === 2) setTimeout(() => transfer.abort(), 50);
                };
                transfer.download(
                  source,
                  target,
                  (entry) => resolve({ ok: true, nativeURL: entry.nativeURL, progress }),
                  (error) => resolve({ ok: false, error: error as DownloadResult['error'], progress }),
                );
              },
              reject,
            ),
          reject,
        );
      }),
    { folder, name, address, source, abortWhenStalled },
  );
}

describe('the Android harness runs what the shell ships', () => {
  it("serves the prepared platform's cordova.js and plugins, and deviceready follows the native answers", async () => {
    const phone = await started({ platform: 'android', device: { uuid: 'dev-7', version: '11' } });
    const shipped = readFileSync(join(wwwDir(inject('phoneProject'), 'android'), 'cordova.js'), 'utf8');
    const version = /PLATFORM_VERSION_BUILD_LABEL = '([^']+)'/.exec(shipped)?.[1];
    expect(version).toBe(readPackage(join(rootDir, 'node_modules/cordova-android')).version);
    const seen = await phone.page.evaluate(() => {
      const w = window as unknown as {
        cordova: { platformId: string; version: string; file: Record<string, string> };
        device: { uuid: string; version: string; platform: string };
      };
      return {
        platformId: w.cordova.platformId,
        version: w.cordova.version,
        device: [w.device.uuid, w.device.version, w.device.platform],
        externalData: w.cordova.file.externalDataDirectory,
      };
    });
    expect(seen).toEqual({
      platformId: 'android',
      version,
      device: ['dev-7', '11', 'Android'],
      externalData: 'file:///storage/emulated/0/Android/data/ru.orlenta.video/files/',
    });
    expect(phone.unhandled).toEqual([]);
  });

  it('toURL() is the web view address __cdvfile_, and a download to it fails as on a phone; to nativeURL it writes', async () => {
    const phone = await started({ platform: 'android', transfers: { body: 'recording' } });
    const web = await download(phone.page, 'externalDataDirectory', 'a.mp4', 'toURL');
    expect(phone.transfers[0]?.target).toBe('https://localhost/__cdvfile_files-external__/a.mp4');
    expect(web).toMatchObject({ ok: false, error: { code: 3, http_status: 200 }, progress: [] });
    // toInternalURL() is the same web address on the https scheme.
    expect((await download(phone.page, 'externalDataDirectory', 'b.mp4', 'toInternalURL')).ok).toBe(false);

    const native = await download(phone.page, 'externalDataDirectory', 'c.mp4', 'nativeURL');
    expect(native.ok).toBe(true);
    expect(native.nativeURL).toBe('file:///storage/emulated/0/Android/data/ru.orlenta.video/files/c.mp4');
    expect(native.progress.at(-1)).toBe('recording'.length);
    const folder = phone.files('externalDataDirectory');
    expect(Object.keys(folder)).toEqual(['a.mp4', 'b.mp4', 'c.mp4']);
    expect(folder['c.mp4']?.toString()).toBe('recording');
    // The file the failed downloads were given stays empty: getFile created it, nothing wrote to it.
    expect(folder['a.mp4']?.length).toBe(0);
  });

  it('reports the server and the connection as FileTransfer.java does, and removes what it wrote', async () => {
    const kept = 'an earlier good download';
    const phone = await started({
      platform: 'android',
      files: {
        externalDataDirectory: Object.fromEntries(
          ['404', '500', 'cut', 'offline', 'stall'].map((n) => [`${n}.mp4`, kept]),
        ),
      },
    });
    const rows = [
      { name: '404', plan: { status: 404, body: 'no such recording' }, code: 1, http: 404 },
      { name: '500', plan: { status: 500 }, code: 1, http: 500 },
      { name: '304', plan: { status: 304 }, code: 5, http: 304 },
      // FileTransferError keeps a status of 0 as null.
      { name: 'offline', plan: { offline: true }, code: 3, http: null },
      { name: 'cut', plan: { failAt: 0.4, chunks: 10 }, code: 3, http: 200 },
      { name: 'stall', plan: { stallAt: 0.5, chunks: 4 }, code: 4, http: -1 },
    ];
    for (const row of rows) {
      phone.setTransfers(row.plan);
      const result = await download(
        phone.page,
        'externalDataDirectory',
        `${row.name}.mp4`,
        'nativeURL',
        undefined,
        row.name === 'stall',
      );
      expect([row.name, result.ok, result.error?.code, result.error?.http_status]).toEqual([
        row.name,
        false,
        row.code,
        row.http,
      ]);
    }
    // The plugin deletes its target whatever happened, an earlier file of that name included.
    expect(Object.keys(phone.files('externalDataDirectory'))).toEqual(['304.mp4']);
    const cut = phone.transfers.find((t) => t.target.endsWith('cut.mp4'));
    expect(cut?.progress.map((p) => p.loaded)).toEqual([100, 200, 300, 400]);
    expect(phone.transfers.find((t) => t.target.endsWith('stall.mp4'))?.state).toBe('aborted');

    const plain = await download(phone.page, 'externalDataDirectory', 'x.mp4', 'nativeURL', 'http://svc.test/x.mp4');
    expect(plain.error).toMatchObject({ code: 3, http_status: 401 });
  });

  /** What the page's file API gets for each way of writing to the shared storage. */
  async function sharedWrites(phone: Phone) {
    return phone.page.evaluate(async () => {
      type Entry = {
        getFile: (...a: unknown[]) => void;
        getDirectory: (...a: unknown[]) => void;
        moveTo: (...a: unknown[]) => void;
      };
      const w = window as unknown as {
        cordova: { file: Record<string, string> };
        resolveLocalFileSystemURL: (u: string, ok: (e: Entry) => void, fail: (e: { code: number }) => void) => void;
      };
      const call = <T>(run: (ok: (v: T) => void, fail: (e: { code: number }) => void) => void) =>
        new Promise<T | string>((resolve) => run(resolve, (e) => resolve(`error ${e.code}`)));
      const said = (v: unknown) => (typeof v === 'string' ? v : 'ok');
      const root = (await call<Entry>((ok, fail) =>
        w.resolveLocalFileSystemURL(w.cordova.file.externalRootDirectory ?? '', ok, fail),
      )) as Entry;
      const download = (await call<Entry>((ok, fail) =>
        w.resolveLocalFileSystemURL(w.cordova.file.externalRootDirectory + 'Download/', ok, fail),
      )) as Entry;
      // DirectoryEntry.getFile sends a __cdvfile_ address: the plugin asks for no permission.
      const created = await call<Entry>((ok, fail) => download.getFile('x.mp4', { create: true }, ok, fail));
      return {
        getFileInDownload: said(created),
        getFileInRoot: said(await call<Entry>((ok, fail) => root.getFile('y.mp4', { create: true }, ok, fail))),
        // getDirectory goes through the plugin's permission check.
        getDirectoryDownload: said(
          await call<Entry>((ok, fail) => root.getDirectory('Download', { create: true }, ok, fail)),
        ),
        moveOverOthers:
          typeof created === 'string'
            ? 'not created'
            : said(await call<Entry>((ok, fail) => created.moveTo(download, 'other.mp4', ok, fail))),
      };
    });
  }

  it.each([
    // [version, permission, the user's answer, getFile in Download, getFile in the root, getDirectory, moveTo over another app's file, dialog shown]
    ['7.0', 'granted', 'allow', 'ok', 'ok', 'ok', 'ok', false],
    ['7.0', 'ask', 'deny', 'error 9', 'error 9', 'error 2', 'not created', true],
    ['9', 'ask', 'allow', 'error 9', 'error 9', 'ok', 'not created', true],
    ['9', 'deniedForGood', 'allow', 'error 9', 'error 9', 'error 2', 'not created', false],
    // requestLegacyExternalStorage, and the permission declared up to API 29.
    ['10', 'granted', 'allow', 'ok', 'ok', 'ok', 'ok', false],
    // Scoped storage: the app's own new files in Download, no permission; another app's file never.
    ['11', 'ask', 'allow', 'ok', 'error 9', 'error 2', 'error 9', false],
    ['13', 'ask', 'allow', 'ok', 'error 9', 'ok', 'error 9', false],
    ['14', 'ask', 'allow', 'ok', 'error 9', 'ok', 'error 9', false],
  ] as const)(
    'Android %s, storage permission %s (answer %s): getFile in Download %s, in the root %s; getDirectory %s; moveTo over another app’s file %s',
    async (version, state, answer, inDownload, inRoot, getDirectory, moveOver, shown) => {
      const phone = await started({
        platform: 'android',
        device: { version },
        permissions: { WRITE_EXTERNAL_STORAGE: state },
        permissionAnswer: answer,
        files: { externalRootDirectory: { 'Download/other.mp4': 'another app' } },
      });
      expect(await sharedWrites(phone)).toEqual({
        getFileInDownload: inDownload,
        getFileInRoot: inRoot,
        getDirectoryDownload: getDirectory,
        moveOverOthers: moveOver,
      });
      expect(phone.permissions!.requests.some((r) => r.shown)).toBe(shown);
      // Only the old storage model, with the permission, lets a rename replace another app's file.
      expect(phone.files('externalRootDirectory')['Download/other.mp4']?.toString()).toBe(
        moveOver === 'ok' ? '' : 'another app',
      );
    },
  );

  it('a write past the free room fails as a broken connection does, with ENOSPC in its exception', async () => {
    const phone = await started({ platform: 'android', freeBytes: 300 });
    const full = await download(phone.page, 'externalDataDirectory', 'full.mp4', 'nativeURL');
    expect(full).toMatchObject({ ok: false, error: { code: 3, http_status: 200 } });
    expect(full.error?.exception).toMatch(/ENOSPC/);
    expect(phone.files('externalDataDirectory')).toEqual({});
  });

  it("moveTo reads the new name back through the folder's address, and the file opener takes only what its FileProvider covers", async () => {
    const phone = await started({
      platform: 'android',
      files: { externalDataDirectory: { 'cam1.mp4': 'the user’s' }, applicationStorageDirectory: { 'a.mp4': 'a' } },
    });
    const answers = await phone.page.evaluate(async () => {
      type Entry = { name: string; getFile: (...a: unknown[]) => void; moveTo: (...a: unknown[]) => void };
      const w = window as unknown as {
        cordova: {
          file: Record<string, string>;
          plugins: { fileOpener2: { open: (p: string, t: string, c: object) => void } };
        };
        resolveLocalFileSystemURL: (u: string, ok: (e: Entry) => void, fail: (e: unknown) => void) => void;
      };
      const call = <T>(run: (ok: (v: T) => void, fail: (e: unknown) => void) => void) =>
        new Promise<unknown>((resolve) => run(resolve, (e) => resolve(e)));
      const dir = (await call<Entry>((ok, fail) =>
        w.resolveLocalFileSystemURL(w.cordova.file.externalDataDirectory ?? '', ok, fail),
      )) as Entry;
      const fresh = (await call<Entry>((ok, fail) => dir.getFile('new.mp4', { create: true }, ok, fail))) as Entry;
      const moved = (await call<Entry>((ok, fail) => fresh.moveTo(dir, 'cam%31.mp4', ok, fail))) as Entry;
      const open = (path: string) =>
        call((ok, fail) => w.cordova.plugins.fileOpener2.open(path, 'video/mp4', { success: ok, error: fail }));
      return {
        moved: moved.name,
        covered: await open(w.cordova.file.externalDataDirectory + 'cam1.mp4'),
        notCovered: await open(w.cordova.file.applicationStorageDirectory + 'a.mp4'),
      };
    });
    const appData = phone.folders.applicationStorageDirectory;
    expect(answers).toEqual({
      moved: 'cam1.mp4',
      // The success callback of an answer without a message.
      covered: 'OK',
      notCovered: `Failed to find configured root that contains ${appData}a.mp4`,
    });
    // The decoded name landed on the user's file.
    expect(phone.files('externalDataDirectory')).toEqual({ 'cam1.mp4': Buffer.alloc(0) });
  });
});

describe('the iOS harness', () => {
  it("runs cordova-ios's bridge; a file's address is app://localhost or cdvfile:, and FileTransfer writes to cdvfile:", async () => {
    const phone = await started({ platform: 'ios', transfers: { body: 'ios' } });
    const urls = await phone.page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const w = window as unknown as {
            cordova: { platformId: string; file: Record<string, string> };
            resolveLocalFileSystemURL: (u: string, ok: (e: never) => void, fail: (e: unknown) => void) => void;
          };
          w.resolveLocalFileSystemURL(
            w.cordova.file.documentsDirectory ?? '',
            (dir: { getFile: (...a: unknown[]) => void }) =>
              dir.getFile(
                'a.mp4',
                { create: true },
                (f: { toURL(): string; toInternalURL(): string; nativeURL: string }) =>
                  resolve([w.cordova.platformId, f.toURL(), f.toInternalURL(), f.nativeURL]),
                reject,
              ),
            reject,
          );
        }),
    );
    const home = phone.folders.documentsDirectory;
    expect(urls).toEqual([
      'ios',
      `app://localhost/_app_file_${home}a.mp4`,
      'cdvfile://localhost/persistent/a.mp4',
      `file://${home}a.mp4`,
    ]);
    expect((await download(phone.page, 'documentsDirectory', 'a.mp4', 'toInternalURL')).ok).toBe(true);
    expect(phone.files('documentsDirectory')['a.mp4']?.toString()).toBe('ios');
    expect(phone.unhandled).toEqual([]);
  });
});

describe('the native answers behind the file API', () => {
  it('getFile, getDirectory, moveTo, remove, readEntries and getFileMetadata as LocalFilesystem.java does', async () => {
    const phone = await started({
      platform: 'android',
      files: { externalDataDirectory: { 'old.mp4': 'kept', 'sub/inner.txt': 'x' } },
    });
    const results = await phone.page.evaluate(async () => {
      type Entry = {
        name: string;
        fullPath: string;
        isFile: boolean;
        getFile: (...a: unknown[]) => void;
        getDirectory: (...a: unknown[]) => void;
        moveTo: (...a: unknown[]) => void;
        remove: (...a: unknown[]) => void;
        getMetadata: (...a: unknown[]) => void;
        createReader: () => { readEntries: (...a: unknown[]) => void };
      };
      const w = window as unknown as {
        cordova: { file: Record<string, string> };
        resolveLocalFileSystemURL: (u: string, ok: (e: Entry) => void, fail: (e: { code: number }) => void) => void;
      };
      const call = <T>(run: (ok: (v: T) => void, fail: (e: { code: number }) => void) => void) =>
        new Promise<T | string>((resolve) => run(resolve, (e) => resolve(`error ${e.code}`)));
      const dir = (await call<Entry>((ok, fail) =>
        w.resolveLocalFileSystemURL(w.cordova.file.externalDataDirectory ?? '', ok, fail),
      )) as Entry;
      const name = (v: Entry | string) => (typeof v === 'string' ? v : v.name);
      const fresh = (await call<Entry>((ok, fail) =>
        dir.getFile('new.mp4', { create: true, exclusive: true }, ok, fail),
      )) as Entry;
      return {
        exclusiveTaken: name(
          await call<Entry>((ok, fail) => dir.getFile('old.mp4', { create: true, exclusive: true }, ok, fail)),
        ),
        reused: name(
          await call<Entry>((ok, fail) => dir.getFile('old.mp4', { create: true, exclusive: false }, ok, fail)),
        ),
        missing: name(await call<Entry>((ok, fail) => dir.getFile('none.mp4', {}, ok, fail))),
        fileAsDirectory: name(await call<Entry>((ok, fail) => dir.getDirectory('old.mp4', {}, ok, fail))),
        notEmpty: await call<unknown>((ok, fail) =>
          dir.getDirectory('sub', {}, (sub: Entry) => sub.remove(ok, fail), fail),
        ),
        moved: name(await call<Entry>((ok, fail) => fresh.moveTo(dir, 'old.mp4', ok, fail))),
        size: await call<{ size: number }>((ok, fail) =>
          dir.getFile('old.mp4', {}, (f: Entry) => f.getMetadata(ok, fail), fail),
        ).then((m) => (typeof m === 'string' ? m : m.size)),
        listed: await call<Entry[]>((ok, fail) => dir.createReader().readEntries(ok, fail)).then((list) =>
          typeof list === 'string' ? list : list.map((e) => `${e.name}${e.isFile ? '' : '/'}`).sort(),
        ),
      };
    });
    expect(results).toEqual({
      exclusiveTaken: 'error 12',
      reused: 'old.mp4',
      missing: 'error 1',
      fileAsDirectory: 'error 11',
      notEmpty: 'error 9',
      // rename(2) replaces a file already there: the move itself protects nothing.
      moved: 'old.mp4',
      size: 0,
      listed: ['old.mp4', 'sub/'],
    });
    expect(phone.files('externalDataDirectory')).toEqual({
      'old.mp4': Buffer.alloc(0),
      'sub/inner.txt': Buffer.from('x'),
    });
  });
});

describe('the app lifecycle', () => {
  it.each(['android', 'ios'] as const)(
    'on %s: pause and resume reach the page through cordova.js',
    async (platform) => {
      const phone = await started({ platform });
      await phone.page.evaluate(() => {
        const w = window as unknown as { __events: string[] };
        w.__events = [];
        for (const type of ['pause', 'resume']) document.addEventListener(type, () => w.__events.push(type));
      });
      await phone.pause();
      await phone.resume();
      await expect
        .poll(() => phone.page.evaluate(() => (window as unknown as { __events: string[] }).__events))
        .toEqual(['pause', 'resume']);
    },
  );
});
