import { buildEarlierApps } from './measures/earlier';
import { frameProbe, hideNativeHls, openBenchSite, openTapPage, probeDone, tapPageUrl, throttle } from './pages';

// `npm run bench:phases`: where the time of a tap on "Кавелон онлайн" goes,
// without a trace. A trace slows the page down unevenly (its records cost
// most where the page does most), so its durations compare badly between
// two pages; here the page only notes the time of each step of the tap, and
// the app and the floor (its player created at the tap) alternate run by run, PHASES_RUNS runs each (21), at CPU PHASES_RATE× (4),
// native HLS or hls.js (PHASES_PATH=hls.js), with the app of earlier commits
// (PHASES_AGAINST, a comma list) in the same alternation. Prints the median
// time of each step after the pointerdown, for each page, and the app's lead
// or lag on the floor.

const rate = Number(process.env.PHASES_RATE ?? 4);
const runs = Math.max(1, Number(process.env.PHASES_RUNS ?? 21));
const path = process.env.PHASES_PATH === 'hls.js' ? 'hls.js' : 'native';
const site = await openBenchSite('phases-app');
const { origin, browser } = site;
const earlier = await buildEarlierApps((process.env.PHASES_AGAINST ?? '').split(',').filter(Boolean));

/** The steps, in the order they happen, each as the page notes it. */
const steps = {
  touchstart: 'touchstart dispatched',
  touchstartDone: "touchstart's listeners done",
  touchend: 'touchend dispatched',
  touchendDone: "touchend's listeners done",
  click: 'click dispatched',
  kitClickDone: "the kit's capturing click listener done",
  srcSet: "the video element's src set (the stream, or hls.js's MediaSource)",
  clickDone: "click's listeners and their microtasks done",
  frameAfterClick: 'first frame after the click begins',
  playlist: 'playlist requested',
  segment: 'first segment requested',
  metadata: 'loadedmetadata',
  firstFrame: 'first frame reported',
  canplay: 'canplay',
  playing: 'playing',
  advancingFrame: 'first advancing frame presented',
} as const;
type Step = keyof typeof steps;

// Times are taken on the page's clock, from the pointerdown's time stamp:
// the frames by the benchmark's own probe, the other steps by listeners on
// the window (capture, and bubble for the click's end; media events reach a
// capture listener on the window though they do not bubble), the requests
// from Resource Timing.
const stepProbe = `(() => {
  const at = window.__steps = {};
  const note = (step) => { if (window.__tapAt !== undefined && at[step] === undefined) at[step] = performance.now(); };
  addEventListener('touchstart', () => note('touchstart'), { capture: true, once: true });
  addEventListener('touchend', () => note('touchend'), { capture: true, once: true });
  addEventListener('touchstart', () => {
    note('touchstartDone');
    // Added after the kit's own, so it runs after the kit's capturing click listener.
    document.addEventListener('click', () => note('kitClickDone'), { capture: true, once: true });
  }, { once: true });
  addEventListener('touchend', () => note('touchendDone'), { once: true });
  const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
  Object.defineProperty(HTMLMediaElement.prototype, 'src', { ...src, set(value) { note('srcSet'); src.set.call(this, value); } });
  addEventListener('click', () => {
    note('click');
    requestAnimationFrame(() => note('frameAfterClick'));
  }, { capture: true, once: true });
  addEventListener('click', () => note('clickDone'), { once: true });
  addEventListener('loadedmetadata', () => note('metadata'), { capture: true });
  addEventListener('canplay', () => note('canplay'), { capture: true });
  addEventListener('playing', () => note('playing'), { capture: true });
})();`;

/** The app, the floor, and the app of each earlier commit. */
const pages = ['app', 'floor', ...earlier.map((build) => build.kind)];

async function tap(kind: string): Promise<Record<Step, number>> {
  const init = [frameProbe, stepProbe, ...(path === 'hls.js' ? [hideNativeHls] : [])];
  const build = earlier.find((b) => b.kind === kind);
  const url = build?.url ?? tapPageUrl(origin, kind === 'app' ? 'app' : 'floor');
  const { context, page, tap } = await openTapPage(browser, url, kind !== 'floor', init);
  await throttle(context, page, rate);
  const done = probeDone(page);
  await tap();
  await done;
  const at: Record<string, number | undefined> = await page.evaluate(() => {
    const w = window as unknown as Record<string, number | undefined> & { __steps: Record<string, number> };
    const tap = w.__tapAt!;
    const after = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
      (entry) => entry.startTime > tap,
    );
    return {
      ...w.__steps,
      tap,
      firstFrame: w.__firstFrameAt,
      advancingFrame: w.__frameAt,
      playlist: after.find((entry) => new URL(entry.name).pathname.endsWith('.m3u8'))?.startTime,
      segment: after.find((entry) => new URL(entry.name).pathname.endsWith('.ts'))?.startTime,
    };
  });
  await context.close();
  const tapAt = at.tap ?? NaN;
  return Object.fromEntries(Object.keys(steps).map((step) => [step, (at[step] ?? NaN) - tapAt])) as Record<
    Step,
    number
  >;
}

const median = (values: number[]): number => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

try {
  const measured = Object.fromEntries(pages.map((kind) => [kind, [] as Record<Step, number>[]]));
  // One run of each first, not counted: the first contexts of a browser start slower.
  for (const kind of pages) await tap(kind);
  for (let i = 0; i < runs; i++) for (const kind of pages) measured[kind]!.push(await tap(kind));
  console.log(`\nTap → each step, ${path}, CPU ${rate}×, median of ${runs} runs each, ms after the pointerdown:\n`);
  const others = pages.slice(2);
  console.log(
    `  ${'step'.padEnd(46)} ${'app'.padStart(6)} ${'floor'.padStart(6)} ${'app − floor'.padStart(12)}` +
      others.map((kind) => ` ${kind.padStart(12)}`).join(''),
  );
  for (const [step, name] of Object.entries(steps) as [Step, string][]) {
    const [app, floor, ...rest] = pages.map((kind) => median(measured[kind]!.map((run) => run[step])));
    console.log(
      `  ${name.padEnd(46)} ${app!.toFixed(0).padStart(6)} ${floor!.toFixed(0).padStart(6)} ${(app! - floor!).toFixed(0).padStart(12)}` +
        rest.map((value) => ` ${value.toFixed(0).padStart(12)}`).join(''),
    );
  }
} finally {
  for (const build of earlier) await build.close();
  await site.close();
}
