import type { Browser } from 'playwright-core';
import { hideNativeHls, openTapPage, tapPageUrl } from '../pages';
import { spread, type Measured, type Spread } from '../results';

// The JS heap after `minutes` of live playback against its own reading
// after one minute, both paths, pages side by side, garbage collected
// before each reading. The target is on growth, which a leak shows: the
// heap may also fall, when V8 lets go of the bytecode it compiled eagerly
// for functions that playback never calls.

type HeapPath = 'native' | 'hls.js';

interface HeapRun {
  firstMinute: number;
  last: number;
  playedSeconds: number;
}

const playedTime = () => document.querySelector<HTMLVideoElement>('#hls_video')?.currentTime ?? 0;

async function heapOverTime(browser: Browser, origin: string, path: HeapPath, minutes: number): Promise<HeapRun> {
  const init = path === 'hls.js' ? [hideNativeHls] : [];
  const { context, page, tap } = await openTapPage(browser, tapPageUrl(origin, 'app'), true, init);
  const cdp = await context.newCDPSession(page);
  await tap();
  await page.waitForFunction(playedTime, undefined, { timeout: 60_000 });
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const startedAt = Date.now();
  const startTime = await page.evaluate(playedTime);
  await page.waitForTimeout(Math.min(60_000, minutes * 60_000));
  const firstMinute = await heap();
  await page.waitForTimeout(Math.max(0, minutes * 60_000 - (Date.now() - startedAt)));
  const last = await heap();
  const playedSeconds = (await page.evaluate(playedTime)) - startTime;
  await context.close();
  return { firstMinute, last, playedSeconds };
}

export async function measureHeap(browser: Browser, origin: string, pages: number, minutes: number): Promise<Measured> {
  console.log(`Heap over ${minutes} minutes of live playback, both paths, ${pages} pages each side by side ...`);
  const heaps = await Promise.all(
    (['native', 'hls.js'] as const).map(async (path) => ({
      path,
      runs: await Promise.all(Array.from({ length: pages }, () => heapOverTime(browser, origin, path, minutes))),
    })),
  );
  const mb = (x: Spread) => `${x.median.toFixed(2)} MB (${x.min.toFixed(2)}–${x.max.toFixed(2)})`;
  const rows: Measured['rows'] = heaps.map(({ path, runs }) => {
    const first = spread(runs.map((h) => h.firstMinute / 1048576));
    const last = spread(runs.map((h) => h.last / 1048576));
    const growth = spread(runs.map((h) => (h.last / h.firstMinute - 1) * 100));
    return {
      measure: `JS heap after ${minutes} min of live playback, ${path}; its own reading after 1 min as the floor`,
      app: `${mb(last)}; ${growth.median >= 0 ? '+' : ''}${growth.median.toFixed(1)} % (${growth.min.toFixed(1)} – ${growth.max.toFixed(1)})`,
      floor: mb(first),
      ratio: (last.median / first.median).toFixed(2),
      target: 'at most +10 %',
      met: runs.every((h) => h.last / h.firstMinute - 1 <= 0.1),
    };
  });
  return { rows, runs: { heap: heaps } };
}
