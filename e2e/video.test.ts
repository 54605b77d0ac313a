import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { androidUserAgent, collectConsole, launchBrowser, newAppContext } from './support/browser';
import { startServer, type TestServer } from './support/server';
import { accountFor, hideNativeHls, liveMedia, signedInService, videoState, type LiveMedia } from './videoMedia';
import { button } from './support/screen';

// The live view in the built app with real HLS streams, on both ways of
// playing: this Chromium's native HLS, and hls.js with native HLS hidden.

let browser: Browser;
let app: TestServer;
let media: LiveMedia;

beforeAll(async () => {
  browser = await launchBrowser();
  media = liveMedia();
  app = await startServer(inject('distDir'), [media.handler]);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

type Path = 'native' | 'library' | 'claimed';

/**
 * An engine that claims HLS ("maybe") but cannot open a playlist: an HLS
 * address given to a video element is swapped for a playlist this Chromium
 * cannot demux, so the element itself fails with MediaError code 4 and
 * refuses play() as such an engine does. The addresses tried are kept in
 * `__nativeAttempts`.
 */
const claimNativeHlsWithoutDemuxer = (): void => {
  const proto = HTMLMediaElement.prototype;
  const canPlayType = Object.getOwnPropertyDescriptor(proto, 'canPlayType')!.value as (
    this: HTMLMediaElement,
    type: string,
  ) => CanPlayTypeResult;
  proto.canPlayType = function claim(this: HTMLMediaElement, type: string) {
    return /mpegurl/i.test(type) ? 'maybe' : canPlayType.call(this, type);
  };
  const src = Object.getOwnPropertyDescriptor(proto, 'src')!;
  const attempts: string[] = [];
  (window as unknown as { __nativeAttempts: string[] }).__nativeAttempts = attempts;
  Object.defineProperty(proto, 'src', {
    ...src,
    set(this: HTMLMediaElement, value: string) {
      if (!/\.m3u8(\?|#|$)/.test(value)) return src.set!.call(this, value);
      attempts.push(value);
      const unreadable = new Blob(['unreadable'], { type: 'application/vnd.apple.mpegurl' });
      src.set!.call(this, URL.createObjectURL(unreadable));
    },
  });
};

type AddedVideo = {
  id: string;
  controls: boolean;
  inert: boolean;
  hidden: string | null;
  src: string | null;
  /** Whether any of its box lies in the viewport. */
  inView: boolean;
};

/** Keeps in `__addedVideos` how each video element added to the page was drawn, once laid out. */
const recordAddedVideos = (): void => {
  const added: AddedVideo[] = [];
  (window as unknown as { __addedVideos: AddedVideo[] }).__addedVideos = added;
  new MutationObserver((records) => {
    for (const node of records.flatMap((r) => [...r.addedNodes])) {
      if (!(node instanceof HTMLVideoElement)) continue;
      const box = node.getBoundingClientRect();
      added.push({
        id: node.id,
        controls: node.controls,
        inert: node.inert,
        hidden: node.getAttribute('aria-hidden'),
        src: node.getAttribute('src'),
        inView: box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight,
      });
    }
  }).observe(document, { childList: true, subtree: true });
};
const addedVideos = (page: Page) =>
  page.evaluate(() => (window as unknown as { __addedVideos: AddedVideo[] }).__addedVideos);

async function openMainMenu(path: Path) {
  const context = await newAppContext(browser, { userAgent: androidUserAgent });
  if (path === 'library') await context.addInitScript(hideNativeHls);
  if (path === 'claimed') await context.addInitScript(claimNativeHlsWithoutDemuxer);
  await context.addInitScript(recordAddedVideos);
  const page = await context.newPage();
  const consoleLines = collectConsole(page);
  const hlsChunk: string[] = [];
  const workers: string[] = [];
  page.on('request', (request) => {
    if (/\/assets\/hls[^/]*\.js$/.test(request.url())) hlsChunk.push(request.url());
  });
  page.on('worker', (worker) => workers.push(worker.url()));
  await signedInService(page, accountFor(app.origin));
  const opened = media.requests.length;
  await page.goto(app.origin + '/');
  await button(page, 'Кавелон онлайн').waitFor();
  return { context, page, consoleLines, hlsChunk, workers, opened };
}

const tap = (page: Page, name: string) => button(page, name).click();

async function expectPlaying(page: Page): Promise<number> {
  let time = 0;
  await expect
    .poll(async () => (time = (await videoState(page))?.currentTime ?? 0), { timeout: 15_000 })
    .toBeGreaterThan(0.5);
  const before = time;
  await expect
    .poll(async () => (await videoState(page))?.currentTime ?? 0, { timeout: 10_000 })
    .toBeGreaterThan(before + 0.3);
  return before;
}

const requestsSince = (from: number, stream: string) =>
  media.requests.slice(from).filter((p) => p.startsWith(`/live/${stream}/`));
/** Loads of a stream's live playlist since `from`: a live player reloads it once a target duration. */
const playlistLoads = (from: number, stream: string) =>
  requestsSince(from, stream).filter((p) => p.endsWith('/index.m3u8')).length;

describe.each<Path>(['native', 'library'])('live view, %s playback', (path) => {
  it('"Кавелон онлайн" plays the car wash stream; hls.js is loaded only where needed', async () => {
    const { page, consoleLines, hlsChunk, workers, opened } = await openMainMenu(path);
    if (path === 'library') {
      // Fetched while the main menu shows, before any tap.
      await expect.poll(() => hlsChunk.length).toBe(1);
    }
    // While the menu waits for a tap there is no player: only the controls'
    // warm-up, muted, without a source, out of view and out of reach.
    await expect.poll(() => addedVideos(page)).toHaveLength(1);
    const [warmUp] = await addedVideos(page);
    expect(warmUp).toMatchObject({ id: '', controls: true, inert: true, hidden: 'true', src: null, inView: false });
    expect(await page.locator('#hls_video').count()).toBe(0);
    const from = media.requests.length;
    expect(media.requests.slice(opened)).toEqual([]);
    await tap(page, 'Кавелон онлайн');
    await expectPlaying(page);
    // One player asked for the playlist once, then for segments.
    const [first, second] = requestsSince(from, 'wash');
    expect([first, second?.endsWith('.ts')]).toEqual(['/live/wash/index.m3u8', true]);
    // The tap created the player.
    expect((await addedVideos(page)).map((v) => v.id)).toEqual(['', 'hls_video']);
    expect(await page.locator('.LiveControls .button').allTextContents()).toEqual(['меню']);
    const video = await page.evaluate(() => {
      const v = document.querySelector<HTMLVideoElement>('#hls_video')!;
      return { muted: v.muted, controls: v.controls, inline: v.playsInline, className: v.className };
    });
    const { className, ...flags } = video;
    expect(flags).toEqual({ muted: true, controls: true, inline: true });
    expect(className).toContain('video-element');
    if (path === 'native') {
      expect(hlsChunk).toEqual([]);
      expect((await videoState(page))?.src).toBe(`${app.origin}/live/wash/index.m3u8`);
    } else {
      expect(hlsChunk).toHaveLength(1);
      // The light UMD build starts its transmuxing worker from a blob: address.
      expect(workers.some((url) => url.startsWith('blob:'))).toBe(true);
    }
    if (path === 'native') {
      mkdirSync('screenshots', { recursive: true });
      await page.screenshot({ path: 'screenshots/video-live.png' });
    }
    expect(consoleLines.filter((l) => /^(error|pageerror)/.test(l))).toEqual([]);
  });

  it('"камера 1" and "камера 2" switch streams, the old one torn down; "меню" empties the element', async () => {
    const { page } = await openMainMenu(path);
    await tap(page, 'Камера онлайн');
    await expectPlaying(page);
    expect(await page.locator('.LiveControls .button').allTextContents()).toEqual(['камера 1', 'камера 2', 'меню']);

    let from = media.requests.length;
    await tap(page, 'камера 2');
    await expectPlaying(page);
    // Past a live reload of the new stream a request to the old one already in
    // flight at the switch has ended; after two more reloads (each a target
    // duration apart) the old stream would have been polled, had it been left.
    await expect.poll(() => playlistLoads(from, 'cam2')).toBeGreaterThan(1);
    const settled = media.requests.length;
    await expect.poll(() => playlistLoads(settled, 'cam2')).toBeGreaterThan(1);
    expect(requestsSince(settled, 'cam1')).toEqual([]);

    from = media.requests.length;
    await tap(page, 'камера 1');
    await expectPlaying(page);
    expect(requestsSince(from, 'cam1').length).toBeGreaterThan(0);

    await page.evaluate(() => {
      (window as unknown as { __video: Element | null }).__video = document.querySelector('#hls_video');
    });
    await tap(page, 'меню');
    await button(page, 'Архив').waitFor();
    // load() without a source passes through NETWORK_NO_SOURCE and reaches NETWORK_EMPTY
    // only at the element's next stable state, so the state is polled rather than read once.
    const left = () =>
      page.evaluate(() => {
        const v = (window as unknown as { __video: HTMLVideoElement }).__video;
        return {
          connected: v.isConnected,
          paused: v.paused,
          src: v.getAttribute('src'),
          currentTime: v.currentTime,
          networkState: v.networkState,
          children: v.childNodes.length,
        };
      });
    // The player is gone from the page, paused and emptied first.
    await expect
      .poll(left)
      .toEqual({ connected: false, paused: true, src: null, currentTime: 0, networkState: 0, children: 0 });
    expect(await page.locator('#hls_video').count()).toBe(0);
    const stopped = media.requests.length;
    if (path === 'native') {
      mkdirSync('screenshots', { recursive: true });
      await page.screenshot({ path: 'screenshots/video-main-menu.png' });
    }
    // Another stream's reloads measure the time: over two of them the stopped one is never asked for.
    await tap(page, 'Кавелон онлайн');
    await expect.poll(() => playlistLoads(stopped, 'wash')).toBeGreaterThan(2);
    expect(media.requests.slice(stopped).filter((p) => !p.startsWith('/live/wash/'))).toEqual([]);
  });
});

describe('the main menu', () => {
  it('a press moves the focus onto no button, and off the control that held it', async () => {
    const { context, page } = await openMainMenu('native');
    await page.evaluate(() => {
      const focused: string[] = [];
      (window as unknown as { __focused: string[] }).__focused = focused;
      document.addEventListener('focusin', (event) => focused.push((event.target as Element).className));
    });
    await page.locator('.menu-open').focus();
    await tap(page, 'Кавелон онлайн');
    await page.locator('.LiveControls').waitFor();
    const focus = await page.evaluate(() => ({
      focused: (window as unknown as { __focused: string[] }).__focused,
      now: document.activeElement?.tagName,
    }));
    expect(focus.focused.filter((name) => name.includes('big-button'))).toEqual([]);
    expect(focus.focused.some((name) => name.includes('menu-open'))).toBe(true);
    expect(focus.now).toBe('BODY');
    await context.close();
  });

  it('a pressed button shows its pressed colour at the press, with no fade, and has no layer of its own', async () => {
    const { context, page } = await openMainMenu('native');
    const camera = button(page, 'Камера онлайн');
    const look = () =>
      camera.evaluate((element) => {
        const style = getComputedStyle(element);
        return { background: style.backgroundColor, transform: style.transform, fade: style.transitionDuration };
      });
    const atRest = await look();
    expect(atRest).toMatchObject({ transform: 'none', fade: '0s' });
    const box = (await camera.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    const pressed = await look();
    expect(pressed.background).not.toBe(atRest.background);
    await page.mouse.up();
    await context.close();
  });
});

describe('live view, an element that claims HLS but cannot play it', () => {
  it('the same stream then plays through hls.js, after one native attempt', async () => {
    const { page, consoleLines, hlsChunk, workers } = await openMainMenu('claimed');
    // The element claims HLS, so nothing is fetched ahead.
    expect(hlsChunk).toEqual([]);
    const from = media.requests.length;
    await tap(page, 'Кавелон онлайн');
    await expectPlaying(page);
    expect(await page.evaluate(() => (window as unknown as { __nativeAttempts: string[] }).__nativeAttempts)).toEqual([
      `${app.origin}/live/wash/index.m3u8`,
    ]);
    expect(requestsSince(from, 'wash')[0]).toBe('/live/wash/index.m3u8');
    expect(hlsChunk).toHaveLength(1);
    expect(workers.some((url) => url.startsWith('blob:'))).toBe(true);
    expect((await videoState(page))?.src).toMatch(/^blob:/);
    // The refused native start is written as such; nothing else goes wrong.
    expect(consoleLines.filter((l) => l.startsWith('warning: Autoplay failed:'))).toHaveLength(1);
    expect(consoleLines.filter((l) => /^(error|pageerror)/.test(l))).toEqual([]);
  });
});

describe('live view, recovery', () => {
  it('a fatal network error on the hls.js path is recovered once the route is back', async () => {
    const { page, consoleLines } = await openMainMenu('library');
    await tap(page, 'Кавелон онлайн');
    await expectPlaying(page);
    media.cut = true;
    try {
      await expect
        .poll(() => consoleLines.filter((l) => l === 'error: Network error, trying to recover').length, {
          timeout: 30_000,
        })
        .toBeGreaterThan(0);
    } finally {
      media.cut = false;
    }
    const resumedAt = (await videoState(page))?.currentTime ?? 0;
    await expect
      .poll(async () => (await videoState(page))?.currentTime ?? 0, { timeout: 20_000 })
      .toBeGreaterThan(resumedAt + 1);
  });
});
