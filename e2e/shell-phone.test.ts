import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pauseClock, routeService, serviceOrigin, transitionsEnded } from './support/browser';
import type { Phone, PhoneOptions } from './support/phone';
import { withPhones } from './support/suite';
import { preparedConfig } from './support/phone/prepared';
import { hideNativeHls, livePath, livePlaylist, mediaRoot } from './videoMedia';
import { button } from './support/screen';

// The shell as a phone shows it, on the phone harness (the prepared
// platforms' cordova.js and plugin JavaScript, native side faked): the
// splash screen when the shell never reports ready, links that leave the
// app, the iOS safe areas on every screen, and the app in the background.

const service = serviceOrigin;
/** Start-up's bound for the device-ready report, and what it then says. */
const shellSilenceMs = 10_000;
const shellSilenceText = 'Оболочка устройства не отвечает. Закройте приложение и откройте его снова.';
const shots = resolve(import.meta.dirname, '../screenshots');
const phones = withPhones();

beforeAll(() => {
  mkdirSync(shots, { recursive: true });
});

const signedInReply = {
  status: 'true',
  user_id: '7',
  login: 'demo',
  kavelon: `${service}/live/wash/index.m3u8`,
  api: `${service}/live/cam1/index.m3u8`,
  api1: '',
  arhiv_url: `${service}/archive/cam1`,
  arhiv_url1: '',
  quantity: '1',
  cam_name: 'Парковка',
  version: '1.0',
  message: '',
};

interface LiveRequests {
  /** Paths of live requests with the time each arrived. */
  seen: { path: string; at: number }[];
}

/** A phone whose service signs in (or refuses) and serves a live stream from the fixtures. */
async function phoneWith(
  options: PhoneOptions & { signedIn?: boolean; beforeStart?: (phone: Phone) => Promise<void> },
): Promise<{ phone: Phone; live: LiveRequests }> {
  const phone = await phones.openPhone(options);
  await routeService(phone.page, service, (request) => {
    if (request.path === '/api/shinobi.php')
      return JSON.stringify(options.signedIn ? signedInReply : { status: 'false', user_id: '' });
    return undefined;
  });
  // A sliding window over the looping fixture segments (registered last, so it answers first).
  const live: LiveRequests = { seen: [] };
  const started = Date.now();
  await phone.page.route(`${service}/live/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    live.seen.push({ path, at: Date.now() });
    const match = livePath.exec(path);
    const headers = { 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' };
    if (!match) return route.fulfill({ status: 404, body: '' });
    if (match[2] === 'index.m3u8')
      return route.fulfill({
        body: livePlaylist((Date.now() - started) / 1000),
        contentType: 'application/vnd.apple.mpegurl',
        headers,
      });
    const segment = resolve(mediaRoot, match[1]!, match[2]!);
    return route.fulfill({ path: segment, contentType: 'video/mp2t', headers });
  });
  await options.beforeStart?.(phone);
  await phone.start();
  await phone.page.locator(options.signedIn ? '.MainMenu' : '.enterApp').waitFor({ state: 'visible' });
  return { phone, live };
}

describe('the splash screen', () => {
  it.each([
    ['android', 'mapped'],
    ['ios', 'mapped'],
    // cordova.js maps its modules onto navigator only once its bridge and plugins are up.
    ['android', 'not mapped yet'],
    ['ios', 'not mapped yet'],
  ] as const)(
    'on %s, navigator.splashscreen %s, without a device-ready report: kept up until the bound, then hidden, with the notice over the app',
    async (platform, mapping) => {
      const { phone } = await phoneWith({
        platform,
        holdDeviceInfo: true,
        beforeStart: (p) => p.page.clock.install(),
      });
      const { page } = phone;
      if (mapping === 'not mapped yet') {
        await page.evaluate(() => delete (navigator as { splashscreen?: unknown }).splashscreen);
        expect(await page.evaluate(() => 'splashscreen' in navigator)).toBe(false);
      }
      // The phones mount without waiting; the splash stays over the login screen.
      expect(phone.splash).toEqual({ visible: true, hideCalls: 0 });
      // Held still, the clock cannot move on between reading it and fast-forwarding to just before the bound.
      await pauseClock(page);
      const now = await page.evaluate(() => performance.now());
      await page.clock.fastForward(Math.max(0, shellSilenceMs - now - 200));
      await phone.settled();
      expect(phone.splash.visible).toBe(true);
      await page.clock.fastForward(2200);
      // The hide call reaches Node as a message of its own.
      await expect.poll(() => phone.splash).toEqual({ visible: false, hideCalls: 1 });
      await page.clock.resume();
      const notice = page.locator('.dialog.modal-in');
      await notice.waitFor({ state: 'visible' });
      expect((await notice.locator('.dialog-text').textContent())?.trim()).toBe(shellSilenceText);
      // A report that comes after all changes nothing that the user sees.
      phone.releaseDevice();
      await page.evaluate(() => new Promise((ready) => document.addEventListener('deviceready', ready)));
      expect(phone.splash.visible).toBe(false);
      expect(await page.locator('.dialog.modal-in').count()).toBe(1);
    },
  );
});

describe('links that leave the app', () => {
  it.each([
    ['android', 'the support picture on the login screen', false, '.enterApp .support-link'],
    ['android', 'the icon credit under the main menu', true, '.footer-attribution a'],
    ['ios', 'the icon credit under the main menu', true, '.footer-attribution a'],
  ] as const)('on %s, %s opens in the system browser', async (platform, _name, signedIn, selector) => {
    const { phone } = await phoneWith({ platform, signedIn });
    const link = phone.page.locator(selector);
    const href = await link.getAttribute('href');
    await link.click();
    await expect.poll(() => phone.opened).toEqual([expect.objectContaining({ url: href, target: '_system' })]);
    expect(phone.page.url()).toBe('https://localhost/index.html');
  });
});

describe('the iOS safe areas', () => {
  const orientations = [
    { name: 'portrait', viewport: { width: 390, height: 844 }, insets: { top: 47, bottom: 34, left: 0, right: 0 } },
    { name: 'landscape', viewport: { width: 844, height: 390 }, insets: { top: 0, bottom: 21, left: 47, right: 47 } },
  ];
  type Insets = (typeof orientations)[number]['insets'];

  /**
   * Content (texts, fields, buttons, the video) that the user can see and
   * that lies in an inset: at the top and sides as the screen opens, at the
   * bottom once each scroll area is scrolled to its end.
   */
  async function contentInInsets(page: Page, insets: Insets): Promise<string[]> {
    const check = (edges: string[]) =>
      page.evaluate(
        ({ insets, edges }) => {
          const selector =
            'h1, .block-title, .login-screen-title, .button, input, .item-title, .navbar .title, .navbar .link, p, video, .footer-attribution';
          const width = innerWidth;
          const height = innerHeight;
          const found: string[] = [];
          for (const el of document.querySelectorAll<HTMLElement>(selector)) {
            const r = el.getBoundingClientRect();
            if (r.width === 0 || r.height === 0 || r.bottom <= 0 || r.top >= height || r.right <= 0 || r.left >= width)
              continue;
            // Only what is on top where it stands: not under an overlay or another page.
            const x = Math.min(Math.max(r.left + r.width / 2, 0), width - 1);
            const y = Math.min(Math.max(r.top + r.height / 2, 0), height - 1);
            const hit = document.elementFromPoint(x, y);
            if (!hit || !(el.contains(hit) || hit.contains(el))) continue;
            const name = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
            const off = 0.5;
            if (edges.includes('top') && r.top < insets.top - off) found.push(`${name} top ${r.top}`);
            if (edges.includes('bottom') && r.bottom > height - insets.bottom + off)
              found.push(`${name} bottom ${r.bottom}`);
            if (r.left < insets.left - off) found.push(`${name} left ${r.left}`);
            if (r.right > width - insets.right + off) found.push(`${name} right ${r.right}`);
          }
          return found;
        },
        { insets, edges },
      );
    const atStart = await check(['top']);
    await page.evaluate(() => {
      for (const el of document.querySelectorAll<HTMLElement>('.page-content')) el.scrollTop = el.scrollHeight;
    });
    const atEnd = await check(['bottom']);
    await page.evaluate(() => {
      for (const el of document.querySelectorAll<HTMLElement>('.page-content')) el.scrollTop = 0;
    });
    return [...atStart, ...atEnd];
  }

  async function openWithInsets(signedIn: boolean, orientation: (typeof orientations)[number]): Promise<Phone> {
    const { phone } = await phoneWith({
      platform: 'ios',
      signedIn,
      viewport: orientation.viewport,
      beforeStart: async (p) => {
        const cdp = await p.context.newCDPSession(p.page);
        await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: orientation.insets });
      },
    });
    // The kit reads the insets through env(); they must have reached the page.
    expect(
      await phone.page.evaluate(() =>
        getComputedStyle(document.documentElement).getPropertyValue('--f7-safe-area-top'),
      ),
    ).toBe(`${orientation.insets.top}px`);
    return phone;
  }

  async function look(page: Page, screen: string, orientation: (typeof orientations)[number]): Promise<string[]> {
    // The kit's page, panel and sheet transitions have ended.
    await transitionsEnded(page);
    await page.screenshot({ path: `${shots}/safe-area-${screen}-${orientation.name}.png` });
    return (await contentInInsets(page, orientation.insets)).map((v) => `${screen}: ${v}`);
  }

  it.each(orientations)('$name: the signed-out screens keep their content out of the insets', async (orientation) => {
    const phone = await openWithInsets(false, orientation);
    const { page } = phone;
    const found = await look(page, 'login', orientation);
    await page.locator('.enter-restore').click();
    await page.locator('.restore').waitFor({ state: 'visible' });
    found.push(...(await look(page, 'restore', orientation)));
    await button(page, 'Выйти').click();
    await page.locator('.enter-register').click();
    await page.locator('.soglashenie').waitFor({ state: 'visible' });
    found.push(...(await look(page, 'agreement', orientation)));
    await page.getByText('Я принимаю условия').click();
    await page.getByRole('button', { name: 'Принять и продолжить' }).click();
    await page.locator('.dialog.modal-in .dialog-button').click();
    await page.locator('.registration-form').waitFor({ state: 'visible' });
    found.push(...(await look(page, 'registration-form', orientation)));
    expect(found).toEqual([]);
  });

  it.each(orientations)('$name: the signed-in screens keep their content out of the insets', async (orientation) => {
    const phone = await openWithInsets(true, orientation);
    const { page } = phone;
    const found = await look(page, 'main-menu', orientation);
    await button(page, 'Кавелон онлайн').click();
    await page.locator('#hls_video').waitFor({ state: 'visible' });
    found.push(...(await look(page, 'live', orientation)));
    await button(page, 'меню').click();
    await button(page, 'Архив').click();
    await page.locator('.arhiv').waitFor({ state: 'visible' });
    found.push(...(await look(page, 'archive', orientation)));
    await page.locator('.menu-open').click();
    await page.locator('.panel.panel-in').waitFor({ state: 'visible' });
    found.push(...(await look(page, 'panel', orientation)));
    expect(found).toEqual([]);
  });
});

describe('the app in the background', () => {
  /**
   * What the native side does on pause and resume, after
   * CordovaWebViewImpl.handlePause/handleResume: the pause event and, with
   * KeepRunning false, the web view's JavaScript timers paused
   * (SystemWebViewEngine.setPaused: WebView.pauseTimers), which the page's
   * clock stands in for; on resume the timers run again, then the resume
   * event. The page's clock must have been installed before start.
   */
  function lifecycle(phone: Phone) {
    const keepRunning = preparedConfig(inject('phoneProject'), 'android').getPreference('KeepRunning') !== 'false';
    return {
      async pause() {
        await phone.pause();
        if (!keepRunning) await pauseClock(phone.page);
      },
      async resume() {
        if (!keepRunning) await phone.page.clock.resume();
        await phone.resume();
      },
    };
  }

  /** Counts the page's own calls that start or stop a video. */
  const countVideoCalls = (): void => {
    const w = window as unknown as { __videoCalls: string[] };
    w.__videoCalls = [];
    const proto = HTMLMediaElement.prototype as unknown as Record<string, (this: HTMLMediaElement) => unknown>;
    for (const name of ['play', 'pause', 'load']) {
      const original = proto[name]!;
      proto[name] = function (this: HTMLMediaElement) {
        w.__videoCalls.push(name);
        return original.call(this);
      };
    }
  };

  async function videoNow(page: Page) {
    return page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('#hls_video')!;
      return {
        time: video.currentTime,
        paused: video.paused,
        src: video.currentSrc,
        calls: [...(window as unknown as { __videoCalls: string[] }).__videoCalls],
      };
    });
  }

  it.each([
    ['hls.js', true],
    ['native HLS', false],
  ])(
    'on Android (%s): paused with its timers, plays on after resume; the app itself stops and starts nothing',
    { timeout: 60_000 },
    async (_path, withHlsJs) => {
      const { phone, live } = await phoneWith({
        platform: 'android',
        signedIn: true,
        beforeStart: async (p) => {
          if (withHlsJs) await p.context.addInitScript(hideNativeHls);
          await p.context.addInitScript(countVideoCalls);
          await p.page.clock.install();
        },
      });
      const { page } = phone;
      await button(page, 'Кавелон онлайн').click();
      await expect.poll(async () => (await videoNow(page)).time, { timeout: 20_000 }).toBeGreaterThan(0.5);
      const before = await videoNow(page);
      const shell = lifecycle(phone);

      await shell.pause();
      const pausedAt = Date.now();
      // A window longer than a segment, in which a playing live stream would load its next one.
      await new Promise((wait) => setTimeout(wait, 4500));
      const whilePaused = live.seen.filter((r) => r.at > pausedAt + 250);
      await shell.resume();

      // hls.js loads by its timers: nothing goes out once they stop. A
      // native player loads by itself, which only a phone can show.
      if (withHlsJs) expect(whilePaused).toEqual([]);
      const resumedAt = Date.now();
      const after = await videoNow(page);
      await expect.poll(async () => (await videoNow(page)).time, { timeout: 20_000 }).toBeGreaterThan(after.time + 1);
      expect(live.seen.some((r) => r.at > resumedAt && r.path.endsWith('.ts'))).toBe(true);
      // The app left the element alone: same source, no play, pause or load of its own.
      const now = await videoNow(page);
      expect([now.src, now.paused]).toEqual([before.src, false]);
      expect(now.calls).toEqual(before.calls);
    },
  );
});
