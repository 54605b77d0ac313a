import { readFile } from 'node:fs/promises';
import { join, normalize, sep } from 'node:path';
import { contentTypeOf } from './support/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { collectConsole, launchBrowser, newAppContext } from './support/browser';
import { expectFramesAdvance, startJourneyService, type JourneyService } from './journeyService';
import { hideNativeHls } from './videoMedia';
import { button } from './support/screen';

// The app at the Android shell's origin, https://localhost (answered here
// by a route, as cordova-android's WebViewAssetLoader answers it), against
// the demo service as a real server on a loopback port: every request is
// cross-origin, the browser sends its own CORS preflights and the service's
// answers decide. (A routed fake service would answer preflights itself.)
// On a phone the service is https; here it is http on loopback, which a
// secure page may still reach. cordova.js is left out: the shell is
// simulated by its globals.

let browser: Browser;
let service: JourneyService;

beforeAll(async () => {
  [browser, service] = await Promise.all([launchBrowser(), startJourneyService()]);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

interface Preflight {
  url: string;
  origin: string;
  method: string;
  status?: number;
}

/** The built app at `origin`, on Android, with the hls.js path, recording the browser's own preflights. */
async function openAt(origin: string): Promise<{
  context: BrowserContext;
  page: Page;
  preflights: Preflight[];
  consoleLines: string[];
  /** Requests to the service that completed, and those that failed, as "METHOD path". */
  finished: string[];
  failed: string[];
}> {
  const context = await newAppContext(browser, { shell: { platformId: 'android', uuid: 'demo-device-1' } });
  // The service on loopback is an artefact of the test (a phone's service is on
  // the internet): Chromium asks before a page reaches loopback, and here it may.
  await context.grantPermissions(['local-network-access'], { origin });
  await context.route(`${origin}/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    const file = normalize(join(service.appDir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(service.appDir + sep)) return route.fulfill({ status: 404, body: '' });
    try {
      return await route.fulfill({ body: await readFile(file), contentType: contentTypeOf(file) });
    } catch {
      return route.fulfill({ status: 404, body: '' });
    }
  });
  // Live streams through hls.js, whose playlist and segment loads are cross-origin fetches.
  await context.addInitScript(hideNativeHls);
  const page = await context.newPage();
  // Preflights are the browser's own requests: only the network domain shows them.
  const preflights: Preflight[] = [];
  const cdp = await context.newCDPSession(page);
  const byId = new Map<string, Preflight>();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.request.method !== 'OPTIONS') return;
    const seen = {
      url: event.request.url,
      origin: event.request.headers['Origin'] ?? event.request.headers['origin'] ?? '',
      method: event.request.headers['Access-Control-Request-Method'] ?? '',
    };
    byId.set(event.requestId, seen);
    preflights.push(seen);
  });
  cdp.on('Network.responseReceived', (event) => {
    const seen = byId.get(event.requestId);
    if (seen) seen.status = event.response.status;
  });
  await cdp.send('Network.enable');
  const consoleLines = collectConsole(page);
  const finished: string[] = [];
  const failed: string[] = [];
  const toService = (list: string[]) => (request: Request) => {
    if (request.url().startsWith(service.origin)) list.push(`${request.method()} ${new URL(request.url()).pathname}`);
  };
  page.on('requestfinished', toService(finished));
  page.on('requestfailed', toService(failed));
  await page.goto(`${origin}/index.html`);
  return { context, page, preflights, consoleLines, finished, failed };
}

describe('the app at the shell origin against the service elsewhere', () => {
  it(
    'signs in by the device and plays a live stream, each JSON request after a preflight the service allows',
    { timeout: 90_000 },
    async () => {
      const { page, preflights, finished } = await openAt('https://localhost');
      await button(page, 'Кавелон онлайн').waitFor({ state: 'visible', timeout: 20_000 });
      expect(preflights).toContainEqual({
        url: `${service.origin}/api/shinobi.php`,
        origin: 'https://localhost',
        method: 'POST',
        status: 204,
      });
      await button(page, 'Кавелон онлайн').click();
      await expectFramesAdvance(page, '#hls_video');
      expect(finished).toEqual(
        expect.arrayContaining(['POST /api/shinobi.php', expect.stringMatching(/^GET \/live\/.+\.m3u8$/)]),
      );
    },
  );

  it('a page on an origin the service does not allow is refused at the preflight: no sign-in', async () => {
    const { page, preflights, consoleLines, failed } = await openAt('https://elsewhere.test');
    // The service answers the preflight but does not allow the origin, so the POST never goes.
    await expect.poll(() => failed, { timeout: 15_000 }).toContain('POST /api/shinobi.php');
    expect(preflights).toContainEqual(expect.objectContaining({ origin: 'https://elsewhere.test', method: 'POST' }));
    // The console message and the failed request reach Node as separate events, in either order.
    await expect
      .poll(() => consoleLines.join('\n'))
      .toMatch(
        /from origin 'https:\/\/elsewhere\.test' has been blocked by CORS policy: No 'Access-Control-Allow-Origin'/,
      );
    expect(await page.locator('.login-screen.modal-in .keypad').isVisible()).toBe(true);
    expect(await button(page, 'Кавелон онлайн').count()).toBe(0);
  });
});
