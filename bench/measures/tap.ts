import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { resolve } from 'node:path';
import { freePort, startDemoService } from '../../demo/main';
import {
  buildApp,
  frameProbe,
  hideNativeHls,
  openTapPage,
  probeDone,
  tapPageUrl,
  throttle,
  type TapPage,
} from '../pages';
import { rateName, ratioRow, type Measured, type Rate, type Row } from '../results';
import { alternate, type MeasureContext } from './alternate';

// The tap: a touch on "Кавелон онлайн" (as a phone user taps) to the first
// advancing frame, on the native path and on hls.js (native HLS hidden),
// the app against its floor, with the floor whose player is there from load
// as a second line. BENCH_AGAINST adds the app of earlier commits to the
// same alternation, so that a change can be told from the machine's load.

const root = resolve(import.meta.dirname, '../..');
export type TapPath = 'native' | 'hls.js';

/** The targets on the ratio to the floor. */
const limits: Record<TapPath, Record<Rate, number>> = { native: { 1: 1.1, 4: 1.2 }, 'hls.js': { 1: 1.1, 4: 1.1 } };

interface EarlierApp {
  kind: `at ${string}`;
  url: string;
  close(): Promise<void>;
}

/** Builds the app of `ref` (with this checkout's packages) and serves it from a demo service of its own. */
async function buildAt(ref: string): Promise<EarlierApp> {
  const commit = execFileSync('git', ['rev-parse', '--short', ref], { cwd: root, encoding: 'utf8' }).trim();
  const lock = execFileSync('git', ['show', `${commit}:package-lock.json`], { cwd: root, encoding: 'utf8' });
  if (lock !== readFileSync(resolve(root, 'package-lock.json'), 'utf8')) {
    throw new Error(`BENCH_AGAINST ${ref}: its packages differ from this checkout's`);
  }
  const source = resolve(root, `.e2e/bench-at/${commit}`);
  rmSync(source, { recursive: true, force: true });
  mkdirSync(source, { recursive: true });
  execFileSync('sh', ['-c', `git archive ${commit} | tar -x -C "${source}"`], { cwd: root });
  symlinkSync(resolve(root, 'node_modules'), resolve(source, 'node_modules'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const dir = resolve(source, 'dist');
  console.log(`Building the app at ${commit} for ${origin} ...`);
  buildApp(origin, dir, source);
  const service = await startDemoService({ port, appDir: dir, announce: () => undefined });
  return { kind: `at ${commit}`, url: `${origin}/`, close: () => service.close() };
}

async function firstFrame(ctx: MeasureContext, url: string, app: boolean, path: TapPath, rate: Rate): Promise<number> {
  const init = [frameProbe, ...(path === 'hls.js' ? [hideNativeHls] : [])];
  const { context, page, button } = await openTapPage(ctx.site.browser, url, app, init);
  await throttle(context, page, rate);
  const done = probeDone(page);
  await button.tap();
  await done;
  const value = await page.evaluate(() => {
    const w = window as { __tapAt?: number; __frameAt?: number };
    return w.__frameAt! - w.__tapAt!;
  });
  await context.close();
  return value;
}

export async function measureTap(ctx: MeasureContext, paths: TapPath[], against: string[]): Promise<Measured> {
  const measured: Measured = { rows: [], runs: {} };
  const earlier = await Promise.all(against.map(buildAt));
  /** Rows of the app at earlier commits: printed after the table. */
  const comparisons: Row[] = [];
  try {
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
        for (const { kind } of earlier) {
          comparisons.push(ratioRow(`${measure}; the app ${kind}, against the floor`, runsOf[kind] ?? [], floor, null));
          comparisons.push(ratioRow(`${measure}; this app against the app ${kind}`, app, runsOf[kind] ?? [], null));
        }
      }
    }
  } finally {
    for (const build of earlier) await build.close();
  }
  if (comparisons.length > 0) {
    console.log('\nThe app at earlier commits, in the same sitting (its "floor" column is what it is set against):\n');
    for (const r of comparisons) console.log(`| ${r.measure} | ${r.app} | ${r.floor} | ${r.ratio} |`);
  }
  return measured;
}
