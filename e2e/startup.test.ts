import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  collectConsole,
  newAppContext,
  pauseClock,
  routeService,
  type RecordedRequest,
  serviceOrigin,
} from './support/browser';
import { closeAfterTest } from './support/cleanup';
import { openPhone } from './support/phone';
import type { TestServer } from './support/server';
import { withBuiltApp } from './support/suite';
import { primaryColor } from '../src/app/colors';

const service = serviceOrigin;
let browser: Browser;
let app: TestServer;

withBuiltApp((b, a) => {
  browser = b;
  app = a;
});

const refused = JSON.stringify({ status: 'false', user_id: '' });
/** The start-up wait's check on the shell's browser platform: a device record present then ends the wait. */
const deviceCheckMs = 3000;

function accountRequests(recorded: RecordedRequest[]): string[] {
  return recorded.filter((r) => r.path === '/api/shinobi.php').map((r) => r.body);
}

describe('start-up in the built app', () => {
  it('outside the shell: shows the login screen, warns and sends auto_vhod without an identifier', async () => {
    const context = await newAppContext(browser);
    const page = await context.newPage();
    const consoleLines = collectConsole(page);
    const recorded = await routeService(page, service, () => refused);
    await page.goto(app.origin + '/');
    await expect.poll(() => accountRequests(recorded)).toEqual(['{"status":"auto_vhod","uuid":null}']);
    expect(consoleLines).toContain('warning: uuid не получен');
    expect(await page.title()).toBe('video');
    expect(await page.locator('#app').textContent()).not.toContain('Загрузка');
    expect(recorded[0]?.headers['content-type']).toBe('application/json');
    expect(consoleLines.filter((l) => l.startsWith('error') || l.startsWith('pageerror'))).toEqual([]);
  });

  it.each([
    ['android', 'device-42', 'device-42'],
    ['ios', 'device-42', 'device-42'],
    // Device.java leaves out an identifier the system does not give (ANDROID_ID null).
    ['android', null, 'stored-7'],
  ] as const)(
    'on %s with the device identifier %s: auto_vhod goes at once with the stored one; the report stores %s',
    async (platform, uuid, storedAfter) => {
      const phone = closeAfterTest(
        await openPhone(browser, {
          platform,
          device: { uuid },
          storage: { uuid: 'stored-7' },
          holdDeviceInfo: true,
        }),
      );
      const consoleLines = collectConsole(phone.page);
      const recorded = await routeService(phone.page, service, () => refused);
      await phone.start();
      await expect.poll(() => accountRequests(recorded)).toEqual(['{"status":"auto_vhod","uuid":"stored-7"}']);
      expect(consoleLines).toContain('warning: uuid не получен');
      phone.releaseDevice();
      await phone.page.evaluate(() => new Promise((ready) => document.addEventListener('deviceready', ready)));
      expect(await phone.page.evaluate(() => localStorage.getItem('uuid'))).toBe(storedAfter);
      expect(accountRequests(recorded)).toHaveLength(1);
    },
  );

  // cordova-browser is no platform of this project, so its "browser" platform
  // identifier exists only as hand-written globals.
  it('in the shell on its browser platform: waits for the device-ready report', async () => {
    const context = await newAppContext(browser, { shell: { platformId: 'browser', uuid: 'desk-1' } });
    const page = await context.newPage();
    const recorded = await routeService(page, service, () => refused);
    await page.clock.install();
    await page.goto(app.origin + '/');
    // Held still, then moved to just before the device check's bound: no report, so still waiting.
    await pauseClock(page);
    const now = await page.evaluate(() => performance.now());
    await page.clock.fastForward(Math.max(0, deviceCheckMs - now - 200));
    // A few tasks of the page's own (posted messages run on a held clock): a start-up set going would have mounted.
    await page.evaluate(async () => {
      for (let task = 0; task < 3; task++)
        await new Promise<void>((done) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done();
          channel.port2.postMessage(null);
        });
    });
    expect(accountRequests(recorded)).toEqual([]);
    expect(await page.locator('#app').textContent()).toBe('Загрузка');
    await page.clock.resume();
    // The loading text is set in the face of the kit's md theme (the theme here), not the browser's default serif.
    const widths = await page.evaluate(() => {
      const mount = document.getElementById('app')!;
      const range = document.createRange();
      range.selectNodeContents(mount);
      const context = document.createElement('canvas').getContext('2d')!;
      const measure = (family: string) => {
        context.font = `${getComputedStyle(mount).fontSize} ${family}`;
        return context.measureText('Загрузка').width;
      };
      return {
        shown: range.getBoundingClientRect().width,
        theme: measure('Roboto, system-ui, Noto, Helvetica, Arial, sans-serif'),
        serif: measure('serif'),
      };
    });
    expect(widths.theme).not.toBeCloseTo(widths.serif, 0);
    expect(widths.shown).toBeCloseTo(widths.theme, 0);
    await page.evaluate(() => (window as unknown as { __fireDeviceReady: () => void }).__fireDeviceReady());
    await expect.poll(() => accountRequests(recorded)).toEqual(['{"status":"auto_vhod","uuid":"desk-1"}']);
  });

  it('draws no frame of the screens before the kit has set its theme', async () => {
    const context = await newAppContext(browser);
    // Every frame from the first one notes whether the kit's root is laid
    // out and whether the root element carries the kit's theme class yet.
    await context.addInitScript(`(() => {
      window.__frames = [];
      const look = () => {
        const root = document.getElementById('framework7-root');
        const themed = /\\b(md|ios)\\b/.test(document.documentElement.className);
        window.__frames.push((root && root.getClientRects().length > 0 ? 'drawn' : 'hidden') + (themed ? ' themed' : ''));
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })();`);
    const page = await context.newPage();
    await routeService(page, service, () => refused);
    await page.goto(app.origin + '/');
    const frames = () => page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
    await expect.poll(frames).toContain('drawn themed');
    expect(await frames()).not.toContain('drawn');
  });

  it('sets the page shell up as a phone page with a strict security policy', async () => {
    const context = await newAppContext(browser);
    const page = await context.newPage();
    await routeService(page, service, () => refused);
    await page.goto(app.origin + '/');
    const meta = await page.evaluate(() =>
      Object.fromEntries(
        [...document.querySelectorAll('meta[name], meta[http-equiv]')].map((m): [string, string | null] => [
          m.getAttribute('name') ?? m.getAttribute('http-equiv') ?? '',
          m.getAttribute('content'),
        ]),
      ),
    );
    expect(meta.viewport).toContain('viewport-fit=cover');
    expect(meta.viewport).toContain('user-scalable=no');
    expect(meta['theme-color']).toBe('#fff');
    expect(meta['format-detection']).toBe('telephone=no');
    const csp = meta['Content-Security-Policy'] ?? '';
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toContain('unsafe-eval');
    expect(csp).toContain(service);
    // Only the app's own stylesheet and script preload are fetched ahead of the
    // policy (the preload scanner holds back what follows it); every script comes after it.
    const head = await page.evaluate(() =>
      [...document.head.children].map((el) => ({
        tag: el.tagName.toLowerCase(),
        rel: el.getAttribute('rel') ?? el.getAttribute('http-equiv') ?? el.getAttribute('charset') ?? '',
        sameOrigin: new URL(el.getAttribute('href') ?? location.href, location.href).origin === location.origin,
      })),
    );
    const policyAt = head.findIndex((el) => el.rel === 'Content-Security-Policy');
    expect(head.slice(0, policyAt).map(({ tag, rel, sameOrigin }) => `${tag} ${rel} ${sameOrigin}`)).toEqual([
      'meta utf-8 true',
      'link stylesheet true',
      'link modulepreload true',
    ]);
    expect(head.findIndex((el) => el.tag === 'script')).toBeGreaterThan(policyAt);
  });

  it('shows the colour scheme generated for the primary colour that the kit is given', async () => {
    const context = await newAppContext(browser);
    const page = await context.newPage();
    await routeService(page, service, () => refused);
    await page.goto(app.origin + '/');
    await page.locator('.login-screen.modal-in').waitFor();
    const colours = await page.evaluate(() => {
      type KitRoot = HTMLElement & { f7?: { params: { colors?: { primary?: string } } } };
      const style = getComputedStyle(document.documentElement);
      return {
        setting: document.querySelector<KitRoot>('.framework7-root')?.f7?.params.colors?.primary,
        scheme: style.getPropertyValue('--f7-ios-primary').trim(),
        named: style.getPropertyValue('--f7-color-primary').trim(),
      };
    });
    expect(colours).toEqual({ setting: primaryColor, scheme: primaryColor, named: primaryColor });
  });
});
