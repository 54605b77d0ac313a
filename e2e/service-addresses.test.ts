import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { androidUserAgent, collectConsole, newAppContext } from './support/browser';
import type { TestServer } from './support/server';
import { withBuiltApp } from './support/suite';
import { accountFor, hideNativeHls, signedInService, videoState } from './videoMedia';
import { button } from './support/screen';

// Addresses from the service that are not http(s) count as absent, end to
// end: the player gets no source and no request goes to them, on both ways
// of playing.

let browser: Browser;
let app: TestServer;

withBuiltApp((b, a) => {
  browser = b;
  app = a;
});

const bad = {
  kavelon: 'javascript:alert(1)',
  api: 'data:application/vnd.apple.mpegurl;base64,I0VYVE0zVQ==',
  api1: 'file:///sdcard/Download/cam2.m3u8',
  arhiv_url: 'blob:https://svc.test/0c6f',
  arhiv_url1: 'archive/cam2',
};

/** The live video has no source at all: neither an address nor hls.js's media source. */
async function expectNoSource(page: Page): Promise<void> {
  await page.locator('.LiveControls').waitFor();
  expect(await videoState(page)).toMatchObject({ src: '', hasSource: false });
}

describe.each(['native', 'hls.js'])('addresses of other schemes from the service, %s playback', (path) => {
  it('reach neither the player nor a request', async () => {
    const context = await newAppContext(browser, {
      userAgent: androidUserAgent,
      storage: { startDate: '2025-03-07T10:00:00', endDate: '2025-03-07T12:30:00' },
    });
    if (path === 'hls.js') await context.addInitScript(hideNativeHls);
    const page = await context.newPage();
    const consoleLines = collectConsole(page);
    const asked: string[] = [];
    page.on('request', (request) => asked.push(request.url()));
    const service = await signedInService(page, accountFor(app.origin, bad), () => '[]');
    await page.goto(app.origin + '/');

    // The archive first: "меню" empties the stored range.
    await button(page, 'Архив').click();
    for (const camera of ['1', '2']) {
      await button(page, `камера ${camera}`).click();
      await button(page, `Показать архив камеры ${camera}`).click();
      // Nothing was asked, so the sheet holds only its label and "Отмена".
      const sheet = page.locator('.actions-modal.modal-in');
      await expect.poll(() => sheet.locator('.actions-button').allInnerTexts()).toEqual(['Отмена']);
      await sheet.locator('.actions-button').click();
      await expect.poll(() => page.locator('.actions-modal.modal-in').count()).toBe(0);
    }
    await button(page, 'меню').click();

    await button(page, 'Кавелон онлайн').click();
    await expectNoSource(page);
    await button(page, 'меню').click();
    await button(page, 'Камера онлайн').click();
    await expectNoSource(page);
    await button(page, 'камера 2').click();
    await expectNoSource(page);
    await button(page, 'меню').click();

    expect(service.map((request) => request.path)).toEqual(['/api/shinobi.php']);
    const badAddresses = Object.values(bad);
    expect(asked.filter((url) => badAddresses.some((address) => url.includes(address)))).toEqual([]);
    expect(consoleLines.filter((line) => /^(error|pageerror)/.test(line))).toEqual([]);
  });
});
