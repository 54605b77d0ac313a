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

/** One call of the shell's download plugin through the page's own cordova.js and plugin JavaScript. */
function plugin(page: Page, action: string, ...args: unknown[]): Promise<{ ok: boolean; value: unknown }> {
  return page.evaluate(
    ({ action, args }) =>
      new Promise<{ ok: boolean; value: unknown }>((resolve) => {
        const w = window as unknown as {
          cordova: { plugins: { recordingDownloads: Record<string, (...a: unknown[]) => void> } };
        };
        w.cordova.plugins.recordingDownloads[action]!(
          ...args,
          (value: unknown) => resolve({ ok: true, value }),
          (value: unknown) => resolve({ ok: false, value }),
        );
      }),
    { action, args },
  );
}

const recording = 'https://svc.test/shinobi/rec.mp4';

describe('the Android harness runs what the shell ships', () => {
  it("serves the prepared platform's cordova.js and plugins, and deviceready follows the native answers", async () => {
    const phone = await started({ platform: 'android', device: { uuid: 'dev-7', version: '11' } });
    const shipped = readFileSync(join(wwwDir(inject('phoneProject'), 'android'), 'cordova.js'), 'utf8');
    const version = /PLATFORM_VERSION_BUILD_LABEL = '([^']+)'/.exec(shipped)?.[1];
    expect(version).toBe(readPackage(join(rootDir, 'node_modules/cordova-android')).version);
    const seen = await phone.page.evaluate(() => {
      const w = window as unknown as {
        cordova: { platformId: string; version: string };
        device: { uuid: string; version: string; platform: string };
      };
      return {
        platformId: w.cordova.platformId,
        version: w.cordova.version,
        device: [w.device.uuid, w.device.version, w.device.platform],
      };
    });
    expect(seen).toEqual({
      platformId: 'android',
      version,
      device: ['dev-7', '11', 'Android'],
    });
    expect(phone.unhandled).toEqual([]);
  });

  it('DownloadManager never writes over a file: a taken name becomes name-1, then name-2; identity encoding asked', async () => {
    const phone = await started({
      platform: 'android',
      files: { externalRootDirectory: { 'Download/rec.mp4': 'the user’s' } },
      server: { holdAt: 0.5 },
    });
    const first = await plugin(phone.page, 'enqueue', recording, 'rec.mp4', 'rec.mp4');
    const second = await plugin(phone.page, 'enqueue', recording, 'rec.mp4', 'rec.mp4');
    expect([first, second]).toEqual([
      { ok: true, value: { id: 1, shared: true } },
      { ok: true, value: { id: 2, shared: true } },
    ]);
    const system = phone.downloads!;
    await expect
      .poll(() => system.downloads.map((d) => d.path))
      .toEqual(['/storage/emulated/0/Download/rec-1.mp4', '/storage/emulated/0/Download/rec-2.mp4']);
    // The partial file sits under its final name while the transfer runs.
    expect(system.shade()).toEqual(['rec.mp4: running 50%', 'rec.mp4: running 50%']);
    expect(system.downloads[0]!.requests).toEqual([{ 'Accept-Encoding': 'identity', Connection: 'close' }]);
    for (const d of system.downloads) d.release();
    await Promise.all(system.downloads.map((d) => d.done));
    const rows = (await plugin(phone.page, 'query', [1, 2, 3])).value as Record<string, unknown>[];
    expect(rows.map((r) => [r.id, r.status, r.localUri, r.size, r.head])).toEqual([
      [1, 8, 'file:///storage/emulated/0/Download/rec-1.mp4', 1000, '000000206674797069736f6d'],
      [2, 8, 'file:///storage/emulated/0/Download/rec-2.mp4', 1000, '000000206674797069736f6d'],
    ]);
    expect(phone.files('externalRootDirectory')['Download/rec.mp4']?.toString()).toBe('the user’s');
    expect([...system.mediaStore]).toEqual([
      '/storage/emulated/0/Download/rec-1.mp4',
      '/storage/emulated/0/Download/rec-2.mp4',
    ]);
    expect(phone.unhandled).toEqual([]);
  });

  it('remove() stops the transfer and deletes its file, its row and its notification; an HTTP error is the reason itself', async () => {
    const phone = await started({
      platform: 'android',
      server: (url) => (url.endsWith('404') ? { status: 404 } : { holdAt: 0.5 }),
    });
    await plugin(phone.page, 'enqueue', recording, 'rec.mp4', 'rec.mp4');
    await plugin(phone.page, 'enqueue', recording + '?404', 'gone.mp4', 'gone.mp4');
    const system = phone.downloads!;
    await expect.poll(() => system.shade()).toEqual(['rec.mp4: running 50%', 'gone.mp4: failed']);
    expect(Object.keys(phone.files('externalRootDirectory'))).toEqual(['Download/rec.mp4']);
    const failed = (await plugin(phone.page, 'query', [2])).value as Record<string, unknown>[];
    expect(failed.map((r) => [r.status, r.reason])).toEqual([[16, 404]]);
    expect(await plugin(phone.page, 'remove', [1, 2])).toEqual({ ok: true, value: 2 });
    expect(phone.files('externalRootDirectory')).toEqual({});
    expect(system.shade()).toEqual([]);
    expect((await plugin(phone.page, 'query', [1, 2])).value).toEqual([]);
  });

  it('up to Android 9 the permission dialog pauses the activity; refused, the download goes to the app folder', async () => {
    const phone = await started({ platform: 'android', device: { version: '9' }, permissionAnswer: 'deny' });
    await phone.page.evaluate(() => {
      const w = window as unknown as { __events: string[] };
      w.__events = [];
      for (const type of ['pause', 'resume']) document.addEventListener(type, () => w.__events.push(type));
    });
    expect(await plugin(phone.page, 'enqueue', recording, 'rec.mp4', 'rec.mp4')).toEqual({
      ok: true,
      value: { id: 1, shared: false },
    });
    expect(await phone.page.evaluate(() => (window as unknown as { __events: string[] }).__events)).toEqual([
      'pause',
      'resume',
    ]);
    expect(phone.permissions!.requests).toEqual([
      { permissions: ['WRITE_EXTERNAL_STORAGE'], shown: true, granted: false },
    ]);
    await phone.downloads!.downloads[0]!.done;
    expect(Object.keys(phone.files('externalDataDirectory'))).toEqual(['Download/rec.mp4']);
  });

  it('on Android 14 a frozen app gets no answer until it runs again; a relaunched app finds the download the system went on with', async () => {
    const phone = await started({ platform: 'android', device: { version: '14' }, server: { holdAt: 0.5 } });
    await phone.page.clock.install();
    await plugin(phone.page, 'enqueue', recording, 'rec.mp4', 'rec.mp4');
    await phone.leaveApp();
    const asked = plugin(phone.page, 'query', [1]);
    let answered = false;
    void asked.then(() => (answered = true));
    phone.downloads!.downloads[0]!.release();
    await phone.downloads!.downloads[0]!.done;
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answered).toBe(false);
    await phone.returnToApp();
    expect(((await asked).value as { status: number }[])[0]!.status).toBe(8);
    await phone.relaunch();
    await phone.page.evaluate(() => new Promise((ready) => document.addEventListener('deviceready', ready)));
    expect(((await plugin(phone.page, 'query', [1])).value as { status: number }[])[0]!.status).toBe(8);
  });
});

describe('the iOS harness', () => {
  it("runs cordova-ios's bridge with the shipped plugins", async () => {
    const phone = await started({ platform: 'ios' });
    expect(
      await phone.page.evaluate(() => (window as unknown as { cordova: { platformId: string } }).cordova.platformId),
    ).toBe('ios');
    expect(phone.unhandled).toEqual([]);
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
