import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { androidUserAgent, phoneViewport } from '../e2e/support/browser';

// What the benchmark and its traces share: the builds, the phone-like page
// and the probes' way of saying that a figure is taken.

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
 */
export const frameProbe = `(() => {
  addEventListener('pointerdown', (event) => { window.__tapAt = event.timeStamp; }, { capture: true, once: true });
  let watched = null;
  let firstMediaTime;
  const onFrame = (now, metadata) => {
    if (firstMediaTime === undefined) {
      firstMediaTime = metadata.mediaTime;
      window.__firstFrameAt = now;
    } else if (metadata.mediaTime > firstMediaTime) {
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
