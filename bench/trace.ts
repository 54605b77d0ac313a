import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import {
  frameProbe,
  hideNativeHls,
  openBenchSite,
  openTapPage,
  phoneContext,
  probeDone,
  probeDoneLine,
  tapPageUrl,
  type TapPage,
} from './pages';

// `npm run bench:trace`: where the time of one tap on "Кавелон онлайн" goes,
// from a DevTools performance trace at CPU 4× (TRACE_RATE), native HLS or
// hls.js (TRACE_PATH=hls.js), on the app or a floor page (TRACE_PAGE=floor,
// or shownFloor for the one whose player is there from load), tapped by
// touch. Prints the main thread's time by kind of work between the tap and
// the first advancing frame, and its longest pieces.
// TRACE_KIND=start traces a cold start instead: from the navigation to the
// login keypad's first visible frame, on the app or on its floor login page.
// The trace and the profile are kept in .e2e/ (<kind>-trace.json, <kind>-profile.cpuprofile) for DevTools.

const root = resolve(import.meta.dirname, '..');
const rate = Number(process.env.TRACE_RATE ?? 4);
const path = process.env.TRACE_PATH === 'hls.js' ? 'hls.js' : 'native';
const tracedPage: TapPage =
  process.env.TRACE_PAGE === 'floor' || process.env.TRACE_PAGE === 'shownFloor' ? process.env.TRACE_PAGE : 'app';
const floor = tracedPage !== 'app';
const kind = process.env.TRACE_KIND === 'start' ? 'start' : 'tap';
// TRACE_PROFILE=0 leaves out the sampling profile and the invalidation
// records: both slow a throttled page down, so durations read closer to an
// untraced run, at the cost of the by-function breakdown. TRACE_INVALIDATIONS=0
// keeps the profile and leaves out only the invalidation records, which
// make DOM removals read far longer than they are.
const sampling = process.env.TRACE_PROFILE !== '0';
const site = await openBenchSite('trace-app');
const { origin, browser } = site;
const tracePath = resolve(root, `.e2e/${kind}-trace.json`);
const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  ...(sampling && process.env.TRACE_INVALIDATIONS !== '0'
    ? ['disabled-by-default-devtools.timeline.invalidationTracking']
    : []),
  'blink.user_timing',
  'v8.execute',
  'blink',
  'loading',
];
mkdirSync(resolve(root, '.e2e'), { recursive: true });

interface TraceEvent {
  name: string;
  ph: string;
  cat?: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown>; beginData?: Record<string, unknown> };
}

async function startProfiler(cdp: CDPSession): Promise<void> {
  if (!sampling) return;
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
}

async function stopProfiler(cdp: CDPSession): Promise<Profile> {
  if (!sampling) return { startTime: 0, endTime: 0, samples: [], nodes: [] };
  return (await cdp.send('Profiler.stop')).profile;
}

/** Marks the tap and the first advancing frame, as the benchmark's probe finds them, on the trace's timeline. */
const tapMarks = `(() => {
  addEventListener('pointerdown', () => performance.mark('tap'), { capture: true, once: true });
  const info = console.info;
  console.info = (line, ...rest) => {
    if (line === ${JSON.stringify(probeDoneLine)}) performance.mark('advancing-frame');
    info.call(console, line, ...rest);
  };
})();`;

async function traceTap(): Promise<Profile> {
  const init = [...(path === 'hls.js' ? [hideNativeHls] : []), tapMarks, frameProbe];
  const { context, page, tap } = await openTapPage(browser, tapPageUrl(origin, tracedPage), !floor, init);
  return record(context, page, tap);
}

async function traceStart(): Promise<Profile> {
  const context = await phoneContext(browser);
  await context.addInitScript(`(() => {
    const look = () => {
      const key = document.querySelector('.login-screen.modal-in .keypad-key');
      const box = key && key.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0 && box.top < innerHeight) {
        performance.mark('keypad-visible');
        console.info(${JSON.stringify(probeDoneLine)});
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`);
  const page = await context.newPage();
  return record(context, page, () => page.goto(floor ? `${origin}/bare/login.html` : `${origin}/`));
}

/**
 * Traces and profiles `action` at the CPU rate, until the page's probe writes
 * `probeDoneLine` and 200 ms after; then closes the context.
 */
async function record(context: BrowserContext, page: Page, action: () => Promise<unknown>): Promise<Profile> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await browser.startTracing(page, { path: tracePath, categories: traceCategories });
  await startProfiler(cdp);
  const done = probeDone(page);
  await action();
  await done;
  await page.waitForTimeout(200);
  const profile = await stopProfiler(cdp);
  await browser.stopTracing();
  await context.close();
  return profile;
}

/** The parts of a DevTools sampling profile read here. */
interface Profile {
  startTime: number;
  endTime: number;
  samples?: number[];
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[];
}

try {
  const profile = kind === 'start' ? await traceStart() : await traceTap();
  writeFileSync(resolve(root, `.e2e/${kind}-profile.cpuprofile`), JSON.stringify(profile));
  const { traceEvents } = JSON.parse(readFileSync(tracePath, 'utf8')) as { traceEvents: TraceEvent[] };
  const mark = (name: string) =>
    traceEvents.find((e) => e.name === name && (e.cat?.includes('user_timing') || e.cat?.includes('loading')));
  const tap = kind === 'start' ? mark('navigationStart') : mark('tap');
  const frame = kind === 'start' ? mark('keypad-visible') : mark('advancing-frame');
  if (!tap || !frame) throw new Error(`the trace holds no ${kind === 'start' ? 'navigation' : 'tap'} or no end mark`);
  const main = traceEvents.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === tap.pid,
  );
  const onMain = traceEvents.filter(
    (e) => e.pid === tap.pid && e.tid === main?.tid && e.ph === 'X' && e.ts >= tap.ts && e.ts <= frame.ts,
  );
  // Time by kind: only the outermost piece of each kind counts, so nested calls are not counted twice.
  const kinds = [
    'UpdateLayoutTree',
    'Layout',
    'EventDispatch',
    'FunctionCall',
    'EvaluateScript',
    'v8.compile',
    'ParseHTML',
    'Paint',
    'PrePaint',
    'Layerize',
    'UpdateLayer',
    'RunMicrotasks',
    'TimerFire',
    'FireAnimationFrame',
    'XHRReadyStateChange',
    'HitTest',
    'ScheduleStyleRecalculation',
    'ParseAuthorStyleSheet',
    'MajorGC',
    'MinorGC',
    'V8.GC_SCAVENGER',
    'CommitLoad',
  ];
  const spans = new Map<string, number>();
  const counts = new Map<string, number>();
  for (const kind of kinds) {
    let end = -1;
    for (const e of onMain.filter((x) => x.name === kind).sort((a, b) => a.ts - b.ts)) {
      if (e.ts < end) continue;
      end = e.ts + (e.dur ?? 0);
      spans.set(kind, (spans.get(kind) ?? 0) + (e.dur ?? 0) / 1000);
      counts.set(kind, (counts.get(kind) ?? 0) + 1);
    }
  }
  const total = (frame.ts - tap.ts) / 1000;
  const tasks = onMain.filter((e) => e.name === 'RunTask').reduce((sum, e) => sum + (e.dur ?? 0) / 1000, 0);
  console.log(
    kind === 'start'
      ? `\nNavigation → login keypad visible, ${floor ? 'floor' : 'app'}, CPU ${rate}×: ${total.toFixed(0)} ms; main thread busy ${tasks.toFixed(0)} ms`
      : `\nTap → first advancing frame, ${floor ? 'floor' : 'app'}, ${path}, CPU ${rate}×: ${total.toFixed(0)} ms; main thread busy ${tasks.toFixed(0)} ms`,
  );
  for (const [kind, time] of [...spans].sort((a, b) => b[1] - a[1])) {
    console.log(`  ${kind.padEnd(28)} ${time.toFixed(1).padStart(7)} ms  (${counts.get(kind)}×)`);
  }
  console.log('\nLongest pieces:');
  const interesting = onMain
    .filter((e) => kinds.includes(e.name))
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, 20);
  for (const e of interesting) {
    const data = { ...(e.args?.beginData ?? {}), ...(e.args?.data ?? {}) };
    const detail = [
      data.type,
      data.functionName,
      data.url,
      typeof data.elementCount === 'number' && `${data.elementCount} elements`,
      typeof data.dirtyObjects === 'number' && `${data.dirtyObjects} objects`,
    ]
      .filter(Boolean)
      .join(' ');
    console.log(
      `  +${((e.ts - tap.ts) / 1000).toFixed(0).padStart(4)} ms ${e.name.padEnd(20)} ${((e.dur ?? 0) / 1000).toFixed(1).padStart(6)} ms ${String(detail).slice(0, 90)}`,
    );
  }
  // Script time by function (self time, from the sampling profile taken alongside).
  const self = new Map<string, number>();
  const interval = (profile.endTime - profile.startTime) / Math.max(1, profile.samples?.length ?? 1) / 1000;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  for (const id of profile.samples ?? []) {
    const node = byId.get(id)!;
    const f = node.callFrame;
    if (['(idle)', '(program)', '(garbage collector)'].includes(f.functionName) && !f.url) continue;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + interval);
  }
  console.log('\nScript self time (sampled):');
  for (const [key, time] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`  ${time.toFixed(1).padStart(6)} ms ${key}`);
  }
} finally {
  await site.close();
}
