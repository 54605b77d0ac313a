import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { freePort, startDemoService } from '../demo/main';
import { chromiumPath, launchBrowser, newAppContext, phoneViewport } from '../e2e/support/browser';
import { firstLoadFiles, totals } from '../e2e/support/firstLoad';
import { chromiumFlags } from '../scripts/chromium.mjs';
import { formatDateTime } from '../src/video/dateTimeText';
import {
  buildApp,
  buildAppAndFloors,
  frameProbe,
  hideNativeHls,
  phoneContext as newPhoneContext,
  probeDone,
  probeDoneLine,
} from './pages';

// `npm run bench`: the app against floors built in this repository from the
// same pinned packages, in Debian's Chromium, against the demo service on
// loopback. Every timed figure is measured unthrottled and with the CPU
// slowed down 4 times (DevTools protocol), as the median of BENCH_RUNS runs
// (default 9), each in a fresh browser context, with the smallest and
// largest run beside it. App and floor runs alternate run by run, so that
// the load of other work on the machine falls on both alike; the ratio to
// the floor is the figure the targets are set on.
//
// The floors:
// - first frame: bare/player.html, one button and one <video> with its
//   controls on the page from load (so their first set-up is done before the
//   tap, as any player that shows controls while it waits can), tapped by
//   touch; no UI kit and no framework; on the hls.js path the same hls.js
//   build (light UMD, its worker from a blob: address) with the app's ten
//   settings. A second line compares with the same page creating its
//   element at the tap, which pays that set-up inside the figure;
// - start-up: bare/login.html, the kit's login screen alone on the kit's
//   lite core, colour scheme generated at build time.

const root = resolve(import.meta.dirname, '..');
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 9));
/**
 * Runs of each page for the figures set as ratios to a floor (start-up, tap):
 * three times BENCH_RUNS by default. At CPU 4× single runs of one page spread
 * by 15–20 % on this machine, and on one build the ratio of two medians of 9
 * ranged from 1.04 to 1.23 between sittings; a cold start or a tap takes
 * about a second, so more runs cost little.
 */
const ratioRuns = Math.max(1, Number(process.env.BENCH_RATIO_RUNS ?? 3 * runs));
const heapMinutes = Number(process.env.BENCH_HEAP_MINUTES ?? 10);
const lighthouseRuns = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? runs));
/** Parts to run, e.g. BENCH_ONLY=start,tap (start, tap, load, listing, lighthouse, heap); all by default. */
const only = new Set((process.env.BENCH_ONLY ?? 'start,tap,load,listing,lighthouse,heap').split(','));
/** The tap's paths and the CPU rates, e.g. BENCH_TAP_PATHS=native BENCH_RATES=4 while working on one. */
const tapPaths = (process.env.BENCH_TAP_PATHS ?? 'native,hls.js').split(',') as Path[];
const rateFilter = new Set((process.env.BENCH_RATES ?? '1,4').split(',').map(Number));
const listingRows = 5000;
const demoDevice = 'demo-device-1';
const allRates = [1, 4] as const;
type Rate = (typeof allRates)[number];
const rates = allRates.filter((rate) => rateFilter.has(rate));
type Path = 'native' | 'hls.js';
/**
 * `createdFloor`: the first-frame floor page creating its element at the tap;
 * `at <commit>`: the app as built from an earlier commit (BENCH_AGAINST).
 */
type Kind = 'app' | 'floor' | 'createdFloor' | `at ${string}`;
/**
 * Earlier commits whose app the tap also measures, alternating with this
 * one's in the same sitting (e.g. BENCH_AGAINST=HEAD~2): a change can then
 * be told from the machine's load, which moves a sitting's figures more than
 * most changes do. Each must use the same packages as this checkout.
 */
const against = (process.env.BENCH_AGAINST ?? '').split(',').filter(Boolean);

interface Spread {
  median: number;
  min: number;
  max: number;
  all: number[];
}

function spread(values: number[]): Spread {
  const all = [...values].sort((a, b) => a - b);
  const at = (i: number): number => {
    const value = all[i];
    if (value === undefined) throw new Error('no measurements to summarise');
    return value;
  };
  const mid = Math.floor(all.length / 2);
  const median = all.length % 2 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
  return { median, min: at(0), max: at(all.length - 1), all: values };
}

const ms = (s: Spread) => `${s.median.toFixed(0)} ms (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const rateName = (rate: Rate) => (rate === 1 ? 'unthrottled' : 'CPU 4×');

// ---------------------------------------------------------------- build

const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const appDir = resolve(root, '.e2e/bench-app');
console.log(`Building the app for ${origin} and the floors ...`);
buildAppAndFloors(origin, appDir);

const demo = await startDemoService({ port, appDir, announce: () => undefined });

/** Builds the app of `ref` (with this checkout's packages) and serves it from a demo service of its own. */
async function buildAt(ref: string): Promise<{ kind: Kind; url: string; close: () => Promise<void> }> {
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
  const atPort = await freePort();
  const atOrigin = `http://127.0.0.1:${atPort}`;
  const atDir = resolve(source, 'dist');
  console.log(`Building the app at ${commit} for ${atOrigin} ...`);
  buildApp(atOrigin, atDir, source);
  const service = await startDemoService({ port: atPort, appDir: atDir, announce: () => undefined });
  return { kind: `at ${commit}`, url: `${atOrigin}/`, close: () => service.close() };
}
const earlier = only.has('tap') ? await Promise.all(against.map(buildAt)) : [];
const browser: Browser = await launchBrowser();
const appUrl = `${origin}/`;
const floorLoginUrl = `${origin}/bare/login.html`;
const stream = `${origin}/live/wash/index.m3u8`;
const createdFloorPlayerUrl = `${origin}/bare/player.html?src=${encodeURIComponent(stream)}`;
const floorPlayerUrl = `${createdFloorPlayerUrl}&video=shown`;

// ---------------------------------------------------------------- probes

/** Records in `__visibleAt` the time of the first frame in which `selector` is laid out in view. */
function visibleProbe(selector: string) {
  return `(() => {
    const look = () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      const box = el && el.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight) {
        window.__visibleAt = performance.now();
        console.info(${JSON.stringify(probeDoneLine)});
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;
}

type Globals = { __visibleAt?: number; __tapAt?: number; __frameAt?: number };

async function throttle(context: BrowserContext, page: Page, rate: Rate) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A phone-like context of the benchmark's browser. */
function phoneContext(storage: Record<string, string> = {}): Promise<BrowserContext> {
  return newPhoneContext(browser, storage);
}

async function signedInApp(init: string[], url = appUrl): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext({ uuid: demoDevice });
  for (const script of init) await context.addInitScript(script);
  const page = await context.newPage();
  await page.goto(url);
  await page.locator('.button', { hasText: 'Кавелон онлайн' }).waitFor({ state: 'visible', timeout: 30_000 });
  return { context, page };
}

// ---------------------------------------------------------------- start-up

async function coldStart(kind: Kind, rate: Rate): Promise<number> {
  const context = await phoneContext();
  await context.addInitScript(visibleProbe('.login-screen.modal-in .keypad-key'));
  const page = await context.newPage();
  await throttle(context, page, rate);
  const done = probeDone(page);
  await page.goto(kind === 'app' ? appUrl : floorLoginUrl);
  await done;
  const value = await page.evaluate(() => (window as Globals).__visibleAt!);
  await context.close();
  return value;
}

// ---------------------------------------------------------------- first frame

async function firstFrame(kind: Kind, path: Path, rate: Rate): Promise<number> {
  const init = [frameProbe, ...(path === 'hls.js' ? [hideNativeHls] : [])];
  let context: BrowserContext;
  let page: Page;
  const app = kind === 'app' ? appUrl : earlier.find((build) => build.kind === kind)?.url;
  if (app) {
    ({ context, page } = await signedInApp(init, app));
  } else {
    context = await phoneContext();
    for (const script of init) await context.addInitScript(script);
    page = await context.newPage();
    await page.goto(kind === 'floor' ? floorPlayerUrl : createdFloorPlayerUrl);
  }
  // Let the page settle: the app fetches what later screens need while idle.
  await page.waitForLoadState('networkidle');
  const button = app ? page.locator('.button', { hasText: 'Кавелон онлайн' }) : page.locator('#play');
  await button.waitFor({ state: 'visible' });
  await page.waitForTimeout(300);
  await throttle(context, page, rate);
  // A touch, as on the phone (the context has a touch screen): the kit
  // handles touches apart from mouse clicks.
  const done = probeDone(page);
  await button.tap();
  await done;
  const value = await page.evaluate(() => {
    const w = window as Globals;
    return w.__frameAt! - w.__tapAt!;
  });
  await context.close();
  return value;
}

// ---------------------------------------------------------------- listing

/** A range that holds exactly `rows` half-hourly recordings up to now. */
function rangeOf(rows: number): { startDate: string; endDate: string } {
  const slot = 30 * 60_000;
  const now = new Date();
  const lastSlot = new Date(
    now.getFullYear(),
    now.getMonth(),
    now.getDate(),
    now.getHours(),
    now.getMinutes() >= 30 ? 30 : 0,
    0,
  );
  return {
    startDate: formatDateTime(new Date(lastSlot.getTime() - (rows - 1) * slot)),
    endDate: formatDateTime(lastSlot),
  };
}

interface ListingRun {
  shownMs: number;
  rows: number;
  frames: number;
  longFrames: number;
  worstFrameMs: number;
}

async function listing(rate: Rate): Promise<ListingRun> {
  const context = await newAppContext(browser, { storage: { uuid: demoDevice, ...rangeOf(listingRows) } });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.locator('.button', { hasText: 'Архив' }).click();
  await page.locator('.button', { hasText: /^камера 1$/ }).click();
  await page.waitForLoadState('networkidle');
  await throttle(context, page, rate);
  // Page scripts as text: the bundler's helpers do not exist in the page.
  await page.evaluate(`(() => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name.includes('/archive/')) window.__replyAt = entry.responseEnd;
    }).observe({ type: 'resource' });
    let found = false;
    const look = () => {
      // The frame after the rows were first in the document: they are painted.
      if (found) { window.__shownAt = performance.now(); return; }
      const sheet = document.querySelector('.actions-modal.modal-in');
      // The sheet keeps only the rows in view in the document; it names the count.
      const list = sheet && sheet.querySelector('.action-sheet-rows[data-rows="${listingRows}"]');
      found = !!list && list.querySelectorAll('.actions-button').length > 0;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
  await page.locator('.button', { hasText: 'Показать архив' }).click();
  const shown = await page.waitForFunction(
    () => {
      const w = window as unknown as { __replyAt?: number; __shownAt?: number };
      return w.__replyAt !== undefined && w.__shownAt !== undefined ? w.__shownAt - w.__replyAt : undefined;
    },
    undefined,
    { timeout: 60_000 },
  );
  const shownMs = (await shown.jsonValue()) as number;
  const rows = Number(await page.locator('.actions-modal.modal-in .action-sheet-rows').getAttribute('data-rows'));

  // Scrolling: wheel turns over the sheet for three seconds, frame gaps recorded.
  await page.waitForTimeout(500);
  await page.evaluate(`(() => {
    window.__gaps = [];
    window.__recording = true;
    let last = performance.now();
    const tick = (now) => {
      window.__gaps.push(now - last);
      last = now;
      if (window.__recording) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  await page.mouse.move(phoneViewport.width / 2, phoneViewport.height / 2);
  for (let i = 0; i < 60; i++) {
    await page.mouse.wheel(0, i < 30 ? 600 : -400);
    await page.waitForTimeout(50);
  }
  const gaps = await page.evaluate(() => {
    const w = window as unknown as { __gaps: number[]; __recording: boolean };
    w.__recording = false;
    return w.__gaps.slice(1);
  });
  await context.close();
  return {
    shownMs,
    rows,
    frames: gaps.length,
    longFrames: gaps.filter((g) => g > 50).length,
    worstFrameMs: Math.max(...gaps),
  };
}

// ---------------------------------------------------------------- Lighthouse

interface LighthouseRun {
  performance: number;
  fcpMs: number;
  tbtMs: number;
}

/** One Lighthouse run, its default mobile settings (simulated slow 4G, CPU 4×), in its own Chromium. */
async function lighthouseRun(url: string): Promise<LighthouseRun> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumFlags],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, { port: chrome.port, logLevel: 'error', onlyCategories: ['performance'] });
    const lhr = result?.lhr;
    if (!lhr || lhr.runtimeError) throw new Error(`Lighthouse failed on ${url}: ${lhr?.runtimeError?.message}`);
    return {
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcpMs: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
      tbtMs: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    };
  } finally {
    chrome.kill();
  }
}

// ---------------------------------------------------------------- heap

interface HeapRun {
  firstMinute: number;
  last: number;
  playedSeconds: number;
}

async function heapOverTime(path: Path): Promise<HeapRun> {
  const { context, page } = await signedInApp(path === 'hls.js' ? [hideNativeHls] : []);
  const cdp = await context.newCDPSession(page);
  await page.locator('.button', { hasText: 'Кавелон онлайн' }).click();
  await page.waitForFunction(
    () => {
      const video = document.querySelector<HTMLVideoElement>('video:not([inert])');
      return !!video && video.currentTime > 0;
    },
    undefined,
    { timeout: 60_000 },
  );
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const startedAt = Date.now();
  const startTime = await page.evaluate(
    () => document.querySelector<HTMLVideoElement>('video:not([inert])')!.currentTime,
  );
  await page.waitForTimeout(Math.min(60_000, heapMinutes * 60_000));
  const firstMinute = await heap();
  await page.waitForTimeout(Math.max(0, heapMinutes * 60_000 - (Date.now() - startedAt)));
  const last = await heap();
  const playedSeconds =
    (await page.evaluate(() => document.querySelector<HTMLVideoElement>('video:not([inert])')!.currentTime)) -
    startTime;
  await context.close();
  return { firstMinute, last, playedSeconds };
}

// ---------------------------------------------------------------- run

/** Runs app and floor (and the other pages asked for) in turn, `ratioRuns` times, after one uncounted warm-up of each. */
async function interleaved(
  measure: (kind: Kind) => Promise<number>,
  kinds: Kind[] = ['app', 'floor'],
): Promise<Partial<Record<Kind, number[]>>> {
  for (const kind of kinds) await measure(kind);
  const result: Partial<Record<Kind, number[]>> = Object.fromEntries(kinds.map((kind) => [kind, []]));
  for (let i = 0; i < ratioRuns; i++) for (const kind of kinds) result[kind]!.push(await measure(kind));
  return result;
}

interface Row {
  measure: string;
  app: string;
  floor: string;
  ratio: string;
  target: string;
  met: boolean | null;
}

const rows: Row[] = [];
/** Rows of the app at earlier commits: printed, not kept in the results file's table. */
const comparisonRows: Row[] = [];
const results: Record<string, unknown> = {};

/** The benchmark's results file: the table's rows, the sittings they come from, and every run's figures. */
const resultsPath = resolve(root, 'bench/results.json');
interface Results {
  rows: (Row & { sitting: string })[];
  sittings: Record<string, unknown>;
  runs: Record<string, unknown>;
}

/** A results file of one whole sitting, as written before rows kept their sittings. */
interface OneSitting {
  measured: string;
  rows: Row[];
  [detail: string]: unknown;
}

function readResults(): Results {
  if (!existsSync(resultsPath)) return { rows: [], sittings: {}, runs: {} };
  const read = JSON.parse(readFileSync(resultsPath, 'utf8')) as Results | OneSitting;
  if ('sittings' in read) return read as Results;
  const { rows: oneRows, ...sitting } = read;
  return {
    rows: oneRows.map((row) => ({ ...row, sitting: read.measured })),
    sittings: { [read.measured]: sitting },
    runs: {},
  };
}

function commitOf(dir: string): string {
  try {
    const head = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: dir, encoding: 'utf8' }).trim();
    const dirty = execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], {
      cwd: dir,
      encoding: 'utf8',
    });
    return dirty.trim() ? `${head} (with changes)` : head;
  } catch {
    return 'unknown';
  }
}

function ratioRow(measure: string, app: Spread, floor: Spread, limit: number | null, into = rows) {
  const ratio = app.median / floor.median;
  into.push({
    measure,
    app: ms(app),
    floor: ms(floor),
    ratio: ratio.toFixed(2),
    target: limit === null ? '' : `≤ ${limit.toFixed(1)}`,
    met: limit === null ? null : ratio <= limit,
  });
}

async function lighthouseRows() {
  console.log(`Lighthouse mobile on the demo service, ${lighthouseRuns} runs each ...`);
  const lh: Record<'app' | 'floor', LighthouseRun[]> = { app: [], floor: [] };
  for (let i = 0; i < lighthouseRuns; i++) {
    lh.app.push(await lighthouseRun(appUrl));
    lh.floor.push(await lighthouseRun(floorLoginUrl));
  }
  results.lighthouse = lh;
  const score = (kind: 'app' | 'floor') => spread(lh[kind].map((r) => r.performance));
  const points = (s: Spread) => `${s.median.toFixed(0)} (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;
  rows.push({
    measure: 'Lighthouse mobile: Performance',
    app: points(score('app')),
    floor: points(score('floor')),
    ratio: (score('app').median / score('floor').median).toFixed(2),
    target: '≥ 95',
    met: score('app').median >= 95,
  });
  for (const [key, name, limit] of [
    ['fcpMs', 'First Contentful Paint', null],
    ['tbtMs', 'Total Blocking Time', 100],
  ] as const) {
    const app = spread(lh.app.map((r) => r[key]));
    const floor = spread(lh.floor.map((r) => r[key]));
    rows.push({
      measure: `Lighthouse mobile: ${name}`,
      app: ms(app),
      floor: ms(floor),
      ratio: floor.median > 0 ? (app.median / floor.median).toFixed(2) : '',
      target: limit === null ? '' : `≤ ${limit} ms`,
      met: limit === null ? null : app.median <= limit,
    });
  }
}

try {
  for (const rate of only.has('start') ? rates : []) {
    console.log(`Cold start, ${rateName(rate)}, ${ratioRuns} runs each ...`);
    const pair = await interleaved((kind) => coldStart(kind, rate));
    results[`coldStart ${rate}x`] = pair;
    ratioRow(
      `Cold start to the login keypad visible, ${rateName(rate)}`,
      spread(pair.app!),
      spread(pair.floor!),
      rate === 4 ? 1.1 : null,
    );
  }

  for (const path of only.has('tap') ? tapPaths : []) {
    for (const rate of rates) {
      console.log(`Tap to the first advancing frame, ${path}, ${rateName(rate)}, ${ratioRuns} runs each ...`);
      const runsOf = await interleaved(
        (kind) => firstFrame(kind, path, rate),
        ['app', ...earlier.map((build) => build.kind), 'floor', 'createdFloor'],
      );
      results[`firstFrame ${path} ${rate}x`] = runsOf;
      const limit = path === 'hls.js' ? 1.1 : rate === 4 ? 1.3 : 1.2;
      const measure = `Tap "Кавелон онлайн" → first advancing frame, ${path}, ${rateName(rate)}`;
      const app = spread(runsOf.app!);
      ratioRow(measure, app, spread(runsOf.floor!), limit);
      ratioRow(`${measure}; floor creating its element at the tap`, app, spread(runsOf.createdFloor!), null);
      for (const { kind } of earlier) {
        const then = spread(runsOf[kind]!);
        ratioRow(`${measure}; the app ${kind}, against the floor`, then, spread(runsOf.floor!), null, comparisonRows);
        ratioRow(`${measure}; this app against the app ${kind}`, app, then, null, comparisonRows);
      }
    }
  }

  const appLoad = firstLoadFiles(appDir);
  const floorLoad = firstLoadFiles(resolve(appDir, 'bare'), 'login.html');
  for (const [kind, limit] of only.has('load')
    ? ([
        ['js', 120],
        ['css', 30],
      ] as const)
    : []) {
    const app = totals(appLoad, kind);
    const floor = totals(floorLoad, kind);
    rows.push({
      measure: `First load ${kind === 'js' ? 'JavaScript' : 'CSS'}, gzip (raw)`,
      app: `${kb(app.gzip)} (${kb(app.raw)})`,
      floor: `${kb(floor.gzip)} (${kb(floor.raw)})`,
      ratio: (app.gzip / floor.gzip).toFixed(2),
      target: `≤ ${limit} KB`,
      met: app.gzip <= limit * 1024,
    });
  }

  for (const rate of only.has('listing') ? rates : []) {
    console.log(`Listing of ${listingRows} recordings, ${rateName(rate)}, ${runs} runs ...`);
    const listings: ListingRun[] = [];
    for (let i = 0; i < runs; i++) listings.push(await listing(rate));
    results[`listing ${rate}x`] = listings;
    const shown = spread(listings.map((l) => l.shownMs));
    const longFrames = spread(listings.map((l) => l.longFrames));
    const totalFrames = spread(listings.map((l) => l.frames));
    const worst = spread(listings.map((l) => l.worstFrameMs));
    rows.push({
      measure: `${listingRows} recordings: reply to sheet shown (rows: ${listings[0]?.rows}), ${rateName(rate)}`,
      app: ms(shown),
      floor: '',
      ratio: '',
      target: rate === 1 ? '< 300 ms' : '',
      met: rate === 1 ? shown.median < 300 : null,
    });
    rows.push({
      measure: `${listingRows} recordings: frames over 50 ms while scrolling 3 s, ${rateName(rate)}`,
      app: `${longFrames.median} of ${totalFrames.median} (${longFrames.min}–${longFrames.max}); worst ${worst.median.toFixed(0)} ms`,
      floor: '',
      ratio: '',
      target: rate === 1 ? 'none' : '',
      met: rate === 1 ? longFrames.median === 0 : null,
    });
  }

  if (only.has('lighthouse')) await lighthouseRows();

  if (heapMinutes > 0 && only.has('heap')) {
    console.log(`Heap over ${heapMinutes} minutes of live playback, both paths, ${runs} pages each side by side ...`);
    const heaps = await Promise.all(
      (['native', 'hls.js'] as const).map(async (path) => ({
        path,
        runs: await Promise.all(Array.from({ length: runs }, () => heapOverTime(path))),
      })),
    );
    results.heap = heaps;
    const mb = (x: Spread) => `${x.median.toFixed(2)} MB (${x.min.toFixed(2)}–${x.max.toFixed(2)})`;
    for (const { path, runs: heapRuns } of heaps) {
      const first = spread(heapRuns.map((h) => h.firstMinute / 1048576));
      const last = spread(heapRuns.map((h) => h.last / 1048576));
      const growth = spread(heapRuns.map((h) => (h.last / h.firstMinute - 1) * 100));
      rows.push({
        measure: `JS heap after ${heapMinutes} min of live playback, ${path}; its own reading after 1 min as the floor`,
        app: `${mb(last)}; ${growth.median >= 0 ? '+' : ''}${growth.median.toFixed(1)} % (${growth.min.toFixed(1)} – ${growth.max.toFixed(1)})`,
        floor: mb(first),
        ratio: (last.median / first.median).toFixed(2),
        target: 'within ±10 %',
        met: heapRuns.every((h) => Math.abs(h.last / h.firstMinute - 1) <= 0.1),
      });
    }
  }

  const measured = new Date().toISOString().slice(0, 16).replace('T', ' ') + ' UTC';
  const sitting = {
    measured,
    commit: commitOf(root),
    chromium: browser.version(),
    runs,
    ratioRuns,
    lighthouseRuns,
    heapMinutes,
  };
  // The results file keeps the latest row of every measure: a run of some
  // parts (BENCH_ONLY) replaces those rows and keeps the others with their sittings.
  const kept = readResults();
  const merged = new Map(kept.rows.map((r) => [r.measure, r]));
  for (const row of rows) merged.set(row.measure, { ...row, sitting: measured });
  const allRows = [...merged.values()];
  const table = [
    '| Measure | App: median (min–max) | Floor: median (min–max) | Ratio | Target | Met | Measured |',
    '|---|---|---|---|---|---|---|',
    ...allRows.map(
      (r) =>
        `| ${r.measure} | ${r.app} | ${r.floor} | ${r.ratio} | ${r.target} | ${r.met === null ? '' : r.met ? 'yes' : 'no'} | ${r.sitting} |`,
    ),
  ].join('\n');
  console.log(
    `\nMeasured ${measured} at ${sitting.commit}, Chromium ${sitting.chromium}, ${ratioRuns} runs of each page for the ratios, ${runs} for the listing (Lighthouse ${lighthouseRuns}, heap ${runs} pages per path), heap over ${heapMinutes} min\n`,
  );
  console.log(table);
  if (comparisonRows.length > 0) {
    console.log('\nThe app at earlier commits, in the same sitting (its "floor" column is what it is set against):\n');
    for (const r of comparisonRows) console.log(`| ${r.measure} | ${r.app} | ${r.floor} | ${r.ratio} |`);
  }
  const sittings = { ...kept.sittings, [measured]: sitting };
  const usedSittings = new Set(allRows.map((r) => r.sitting));
  writeFileSync(
    resultsPath,
    JSON.stringify(
      {
        rows: allRows,
        sittings: Object.fromEntries(Object.entries(sittings).filter(([key]) => usedSittings.has(key))),
        runs: { ...kept.runs, ...results },
      },
      null,
      2,
    ) + '\n',
  );
} finally {
  await browser.close();
  await demo.close();
  for (const build of earlier) await build.close();
}
