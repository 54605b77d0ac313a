import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { livePlaylist as slidingWindow, parseVodPlaylist } from '../demo/live';
import type { BrowserContext, Page } from 'playwright-core';
import { routeService, type RecordedRequest, serviceOrigin } from './support/browser';
import { sendFile, type Handler } from './support/server';

// Test media for the video browser tests: live streams made from the HLS
// fixtures (a sliding window over their looping segments) served beside the
// built app, and a signed-in account whose addresses point at them.

export const mediaRoot = resolve(import.meta.dirname, '../fixtures/media');

// Every fixture stream loops the same three segments, as its VOD playlist lists them.
const fixtureLoop = parseVodPlaylist(readFileSync(resolve(mediaRoot, 'wash', 'index.m3u8'), 'utf8'));

/** The live playlist `elapsed` seconds in, as the demo service writes it: the last three complete segments. */
export const livePlaylist = (elapsed: number): string => slidingWindow(fixtureLoop, elapsed, 3);

/** A live request's path: its stream, and the playlist or the segment file asked for. */
export const livePath = /^\/live\/(wash|cam1|cam2)\/(index\.m3u8|seg\d+\.ts)$/;

export interface LiveMedia {
  handler: Handler;
  /** While on, every live request fails at the socket. */
  cut: boolean;
  /** Paths of live requests, in order. */
  requests: string[];
}

/** Serves /live/<stream>/index.m3u8 and its segments for the fixture streams. */
export function liveMedia(): LiveMedia {
  const started = Date.now();
  const media: LiveMedia = {
    cut: false,
    requests: [],
    handler: (req, res) => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      const match = livePath.exec(path);
      if (!match) return false;
      media.requests.push(path);
      if (media.cut) {
        res.socket?.destroy();
        return true;
      }
      if (match[2] === 'index.m3u8') {
        res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl', 'Cache-Control': 'no-store' });
        res.end(livePlaylist((Date.now() - started) / 1000));
        return true;
      }
      sendFile(req, res, resolve(mediaRoot, match[1]!, match[2]!));
      return true;
    },
  };
  return media;
}

export interface Account {
  kavelon: string;
  api: string;
  api1: string;
  quantity: string;
  arhiv_url: string;
  arhiv_url1: string;
}

export function accountFor(appOrigin: string, overrides: Partial<Account> = {}): Account {
  return {
    kavelon: `${appOrigin}/live/wash/index.m3u8`,
    api: `${appOrigin}/live/cam1/index.m3u8`,
    api1: `${appOrigin}/live/cam2/index.m3u8`,
    quantity: '2',
    arhiv_url: `${serviceOrigin}/archive/cam1`,
    arhiv_url1: `${serviceOrigin}/archive/cam2`,
    ...overrides,
  };
}

/** The service's reply to a sign-in that succeeds with `account`. */
export function signedInReply(account: Account): string {
  return JSON.stringify({
    status: 'true',
    user_id: '7',
    login: 'demo',
    cam_name: 'Парковка',
    version: '1.0',
    message: '',
    ...account,
  });
}

/**
 * The fake service: the automatic sign-in succeeds with `account`; archive
 * listings come from `listing`; recordings under /shinobi/ are the fixture
 * MP4s. Anything else fails as a network failure.
 */
export async function signedInService(
  page: Page | BrowserContext,
  account: Account,
  listing: (request: RecordedRequest) => string | undefined = () => undefined,
): Promise<RecordedRequest[]> {
  const recorded = await routeService(page, serviceOrigin, (request) => {
    if (request.path === '/api/shinobi.php') return signedInReply(account);
    if (request.path.startsWith('/archive/')) {
      const body = listing(request);
      return body === undefined ? undefined : { body, contentType: 'application/json' };
    }
    return undefined;
  });
  await page.route(`${serviceOrigin}/shinobi/**`, async (route) => {
    const name = new URL(route.request().url()).pathname.replace('/shinobi/', '');
    if (!/^recordings\/rec[12]\.mp4$/.test(name)) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({
      path: resolve(mediaRoot, name),
      contentType: 'video/mp4',
      headers: { 'Access-Control-Allow-Origin': '*' },
    });
  });
  return recorded;
}

/** Makes the page's video elements answer "" for HLS, as browsers without native HLS do. */
export const hideNativeHls = (): void => {
  // eslint-disable-next-line @typescript-eslint/unbound-method -- kept to be called on each element: original.call(this, ...)
  const original = HTMLMediaElement.prototype.canPlayType;
  HTMLMediaElement.prototype.canPlayType = function canPlayType(this: HTMLMediaElement, type: string) {
    return /mpegurl/i.test(type) ? '' : original.call(this, type);
  };
};

/** The live video's state. */
export async function videoState(
  page: Page,
): Promise<{ src: string; currentTime: number; paused: boolean; hasSource: boolean } | null> {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('#hls_video');
    if (!video) return null;
    return {
      src: video.currentSrc,
      currentTime: video.currentTime,
      paused: video.paused,
      hasSource: video.hasAttribute('src'),
    };
  });
}
