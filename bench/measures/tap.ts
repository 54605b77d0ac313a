import { frameProbe, hideNativeHls, openTapPage, probeDone, tapPageUrl, throttle, type TapPage } from '../pages';
import { rateName, ratioRow, type Measured, type Rate, type Row } from '../results';
import { alternate, type MeasureContext } from './alternate';
import { earlierRows, printEarlierRows, type EarlierApp } from './earlier';

// The tap: a touch on "Кавелон онлайн" (as a phone user taps) to the first
// advancing frame, on the native path and on hls.js (native HLS hidden),
// the app against its floor, with the floor whose player is there from load
// as a second line, and the app of earlier commits (BENCH_AGAINST) in the
// same alternation.

export type TapPath = 'native' | 'hls.js';

/** The targets on the ratio to the floor. */
const limits: Record<TapPath, Record<Rate, number>> = { native: { 1: 1.1, 4: 1.2 }, 'hls.js': { 1: 1.1, 4: 1.1 } };

async function firstFrame(ctx: MeasureContext, url: string, app: boolean, path: TapPath, rate: Rate): Promise<number> {
  const init = [frameProbe, ...(path === 'hls.js' ? [hideNativeHls] : [])];
  const { context, page, tap } = await openTapPage(ctx.site.browser, url, app, init);
  await throttle(context, page, rate);
  const done = probeDone(page);
  await tap();
  await done;
  const value = await page.evaluate(() => {
    const w = window as { __tapAt?: number; __frameAt?: number };
    return w.__frameAt! - w.__tapAt!;
  });
  await context.close();
  return value;
}

export async function measureTap(ctx: MeasureContext, paths: TapPath[], earlier: EarlierApp[]): Promise<Measured> {
  const measured: Measured = { rows: [], runs: {} };
  /** Rows of the app at earlier commits: printed after the measure. */
  const comparisons: Row[] = [];
  const pages: TapPage[] = ['app', 'floor', 'shownFloor'];
  const kinds = [...pages, ...earlier.map((build) => build.kind)];
  for (const path of paths) {
    for (const rate of ctx.rates) {
      console.log(`Tap to the first advancing frame, ${path}, ${rateName(rate)}, ${ctx.ratioRuns} runs each ...`);
      const runsOf = await alternate(kinds, ctx.ratioRuns, (kind) => {
        const build = earlier.find((b) => b.kind === kind);
        const url = build?.url ?? tapPageUrl(ctx.site.origin, kind as TapPage);
        return firstFrame(ctx, url, build !== undefined || kind === 'app', path, rate);
      });
      const { app, floor, shownFloor } = runsOf;
      measured.runs[`firstFrame ${path} ${rate}x`] = { app, floor };
      measured.runs[`firstFrame ${path} ${rate}x, floor with its player from load`] = { app, floor: shownFloor };
      const measure = `Tap "Кавелон онлайн" → first advancing frame, ${path}, ${rateName(rate)}`;
      measured.rows.push(ratioRow(measure, app, floor, limits[path][rate]));
      measured.rows.push(ratioRow(`${measure}; floor with its player from load`, app, shownFloor, null));
      comparisons.push(...earlierRows(measure, earlier, runsOf, app, floor));
    }
  }
  printEarlierRows(comparisons);
  return measured;
}
