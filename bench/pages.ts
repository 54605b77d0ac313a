import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { freePort, startDemoService } from '../demo/main';
import { androidUserAgent, launchBrowser, phoneViewport } from '../e2e/support/browser';

// What the benchmark, its traces and its phase timing share: the builds
// served by the demo service, the browser, the phone-like page, the tap's
// pages, and the probes' way of saying that a figure is taken.

const root = resolve(import.meta.dirname, '..');
const vite = resolve(root, 'node_modules/vite/bin/vite.js');

/** Builds the app of the checkout at `cwd` (this one by default) for the service at `origin` into `outDir`. */
export function buildApp(origin: string, outDir: string, cwd = root): void {
  execFileSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, VITE_SERVER_ORIGIN: origin, OUT_DIR: outDir },
  });
}

/**
 * Builds the app for `origin` into `appDir` and the floor pages into its
 * `bare/` folder, so that both are served from the same origin, the same way.
 */
export function buildAppAndFloors(origin: string, appDir: string): void {
  buildApp(origin, appDir);
  execFileSync(process.execPath, [vite, 'build', '--config', 'bench/vite.config.ts', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, OUT_DIR: resolve(appDir, 'bare') },
  });
  writeBlankLoginFloor(resolve(appDir, 'bare'));
}

/**
 * The start-up floor's second line: the built login floor with an empty mount
 * element, which draws no text before its script runs; the same files
 * otherwise, since a page of its own would change how the build splits them.
 */
function writeBlankLoginFloor(bareDir: string): void {
  const page = readFileSync(resolve(bareDir, 'login.html'), 'utf8');
  const blank = page.replace('<div id="app">Загрузка</div>', '<div id="app"></div>');
  if (blank === page) throw new Error('bare/login.html: its mount element no longer shows "Загрузка"');
  writeFileSync(resolve(bareDir, 'login-blank.html'), blank);
}

/** The app and the floors built for a demo service on a free loopback port, and the browser. */
export interface BenchSite {
  origin: string;
  /** The built app; the floors are in its `bare/` folder. */
  appDir: string;
  browser: Browser;
  close(): Promise<void>;
}

/** Builds the app and the floors into `.e2e/<folder>`, serves them and launches the browser. */
export async function openBenchSite(folder: string): Promise<BenchSite> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const appDir = resolve(root, '.e2e', folder);
  console.log(`Building the app for ${origin} and the floors ...`);
  buildAppAndFloors(origin, appDir);
  const demo = await startDemoService({ port, appDir, announce: () => undefined });
  const browser = await launchBrowser();
  return {
    origin,
    appDir,
    browser,
    close: async () => {
      await browser.close();
      await demo.close();
    },
  };
}

/** The demo account's device: a context that stores it signs in by itself. */
export const demoDevice = 'demo-device-1';

/**
 * The tap's pages: the app; the floor, which creates its player at the tap
 * on a page that drew the video controls out of view from load; and the
 * floor page whose player is there from load (`shownFloor`).
 */
export type TapPage = 'app' | 'floor' | 'shownFloor';

/** The address of a tap page of the site at `origin`. */
export function tapPageUrl(origin: string, kind: TapPage): string {
  if (kind === 'app') return `${origin}/`;
  const floor = `${origin}/bare/player.html?src=${encodeURIComponent(`${origin}/live/wash/index.m3u8`)}`;
  return kind === 'floor' ? floor : `${floor}&video=shown`;
}

/**
 * A touch at the middle of `target`, as a phone user taps: its place is
 * read now, and the returned function sends the touch's start and end
 * through the DevTools protocol alone. Playwright's `tap()` would also check
 * the target from inside the page at the first event (its hit-target
 * listener, `elementsFromPoint` and the accessibility tree), work of the
 * benchmark on the page's main thread inside the figure, dearer on a larger page.
 */
export async function touchTarget(page: Page, target: Locator): Promise<() => Promise<void>> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('the element to tap is not drawn');
  return () => page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * A phone-like page at `url` (the app, signed in, if `signIn`) with the init
 * scripts given, settled: loaded, its idle-time fetches done, its button to
 * tap ("Кавелон онлайн") visible; `tap` touches that button.
 */
export async function openTapPage(
  browser: Browser,
  url: string,
  signIn: boolean,
  init: string[],
): Promise<{ context: BrowserContext; page: Page; tap: () => Promise<void> }> {
  const context = await phoneContext(browser, signIn ? { uuid: demoDevice } : {});
  for (const script of init) await context.addInitScript(script);
  const page = await context.newPage();
  await page.goto(url);
  const button = signIn ? page.locator('.button', { hasText: 'Кавелон онлайн' }) : page.locator('#play');
  await button.waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  return { context, page, tap: await touchTarget(page, button) };
}

/** Slows the page's CPU down `rate` times (1: full speed). */
export async function throttle(context: BrowserContext, page: Page, rate: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * A fresh context that looks like the phone the app is for: Android user
 * agent, touch screen, mobile viewport; `storage` seeded into localStorage.
 */
export async function phoneContext(browser: Browser, storage: Record<string, string> = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 1,
    userAgent: androidUserAgent,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript(`(() => {
    if (sessionStorage.getItem('__seeded')) return;
    for (const [key, value] of ${JSON.stringify(Object.entries(storage))}) localStorage.setItem(key, value);
    sessionStorage.setItem('__seeded', '1');
  })();`);
  return context;
}

/** The console line a page's probe writes once its figure is taken. */
export const probeDoneLine = '__bench_probe_done';

/**
 * Resolves when the page's probe writes `probeDoneLine`; start it before the
 * action it measures. Waiting on the console runs nothing in the page, where
 * a polled page function would take the page's own time (at the start, the
 * evaluation of Playwright's injected script) inside the figure.
 */
export function probeDone(page: Page, timeout = 60_000): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (line) => line.text() === probeDoneLine, timeout });
}

/**
 * The tap's time (`__tapAt`, the pointerdown event's time stamp) and the
 * first advancing frame after it (`__frameAt`): the first video frame
 * presented whose media time is past that of the first frame presented
 * (`__firstFrameAt`), so playback has begun and moves on.
 *
 * Video frame callbacks coalesce: the compositor presents frames off the
 * main thread, and a callback reports only the latest frame presented since
 * the last rendering step. When playback starts within a frame of the
 * first picture, the first callback already reports the third frame
 * presented (`presentedFrames`), whose media time is past the earlier ones'
 * (playback runs forward from its start), so that frame advances: waiting
 * for one more would add a video frame, in about half of the runs, on any page.
 */
export const frameProbe = `(() => {
  addEventListener('pointerdown', (event) => { window.__tapAt = event.timeStamp; }, { capture: true, once: true });
  let watched = null;
  let firstMediaTime;
  const onFrame = (now, metadata) => {
    const first = firstMediaTime === undefined;
    if (first) {
      firstMediaTime = metadata.mediaTime;
      window.__firstFrameAt = now;
    }
    if (first ? metadata.presentedFrames > 1 : metadata.mediaTime > firstMediaTime) {
      window.__frameAt = now;
      console.info(${JSON.stringify(probeDoneLine)});
      return;
    }
    watched.requestVideoFrameCallback(onFrame);
  };
  const look = () => {
    const video = window.__tapAt !== undefined && document.querySelector('video:not([inert])');
    if (video && video !== watched) {
      watched = video;
      firstMediaTime = undefined;
      video.requestVideoFrameCallback(onFrame);
    }
    if (window.__frameAt === undefined) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/** The platform's HLS playback hidden, so that hls.js plays. */
export const hideNativeHls = `(() => {
  const original = HTMLMediaElement.prototype.canPlayType;
  HTMLMediaElement.prototype.canPlayType = function (type) {
    return /mpegurl/i.test(type) ? '' : original.call(this, type);
  };
})();`;
