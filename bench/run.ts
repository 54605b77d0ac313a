import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { freePort, startDemoService } from '../demo/main';
import { launchBrowser, newAppContext, phoneViewport } from '../e2e/support/browser';

// `npm run bench`: the app against bare pages built with the same tools, in
// Debian's Chromium, against the demo service on loopback. Every figure is
// the median of BENCH_RUNS runs (default 5), each in a fresh browser
// context, with the smallest and largest run beside it.

const root = resolve(import.meta.dirname, '..');
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const heapMinutes = Number(process.env.BENCH_HEAP_MINUTES ?? 10);
const listingRows = 5000;
const demoDevice = 'demo-device-1';

interface Spread {
  median: number;
  min: number;
  max: number;
  all: number[];
}

function spread(values: number[]): Spread {
  const all = [...values].sort((a, b) => a - b);
  const mid = Math.floor(all.length / 2);
  const median = all.length % 2 ? all[mid] : (all[mid - 1] + all[mid]) / 2;
  return { median, min: all[0], max: all[all.length - 1], all: values };
}

const ms = (s: Spread) => `${s.median.toFixed(0)} ms (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

// ---------------------------------------------------------------- build

const port = await freePort();
const origin = `http://127.0.0.1:${port}`;
const appDir = resolve(root, '.e2e/bench-app');
const vite = resolve(root, 'node_modules/vite/bin/vite.js');
console.log(`Building the app for ${origin} and the bare pages ...`);
execFileSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_SERVER_ORIGIN: origin, OUT_DIR: appDir },
});
// The bare pages sit in the app's folder, so they are served from the same origin.
execFileSync(process.execPath, [vite, 'build', '--config', 'bench/vite.config.ts', '--logLevel', 'error'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, OUT_DIR: resolve(appDir, 'bare') },
});

const demo = await startDemoService({ port, appDir, announce: () => undefined });
const browser: Browser = await launchBrowser();
const appUrl = `${origin}/`;
const stream = `${origin}/live/wash/index.m3u8`;

// ---------------------------------------------------------------- probes

/** Records in `__visibleAt` the time of the first frame in which `selector` is laid out. */
function visibleProbe(selector: string) {
  return `(() => {
    const look = () => {
      const el = document.querySelector(${JSON.stringify(selector)});
      const box = el && el.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight) {
        window.__visibleAt = performance.now();
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;
}

/** After `__tapAt` is set: the first video frame presented, in `__frameAt`. */
const frameProbe = `(() => {
  const look = () => {
    const video = window.__tapAt !== undefined && document.querySelector('video');
    if (video) video.requestVideoFrameCallback((now) => { window.__frameAt = now; });
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/** The platform's HLS playback hidden, so that hls.js plays. */
const hideNativeHls = `(() => {
  const original = HTMLMediaElement.prototype.canPlayType;
  HTMLMediaElement.prototype.canPlayType = function (type) {
    return /mpegurl/i.test(type) ? '' : original.call(this, type);
  };
})();`;

type Globals = { __visibleAt?: number; __tapAt?: number; __frameAt?: number };

async function throttle(context: BrowserContext, page: Page, rate: number) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function signedInApp(init: string[]): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newAppContext(browser, { storage: { uuid: demoDevice } });
  for (const script of init) await context.addInitScript(script);
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.locator('.button', { hasText: 'Кавелон онлайн' }).waitFor({ state: 'visible', timeout: 20_000 });
  return { context, page };
}

// ---------------------------------------------------------------- start-up

const firstLoadFiles = new Map<string, Set<string>>([
  ['app', new Set()],
  ['bare', new Set()],
]);

async function coldStart(kind: 'app' | 'bare'): Promise<number> {
  const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 1 });
  await context.addInitScript(
    visibleProbe(kind === 'app' ? '.login-screen.modal-in .keypad-key' : '.login-screen.modal-in .keypad-key'),
  );
  const page = await context.newPage();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === origin && /\.(js|css)$/.test(url.pathname)) firstLoadFiles.get(kind)!.add(url.pathname);
  });
  await throttle(context, page, 4);
  await page.goto(kind === 'app' ? appUrl : `${origin}/bare/login.html`);
  const at = await page.waitForFunction(() => (window as Globals).__visibleAt, undefined, { timeout: 30_000 });
  const value = (await at.jsonValue()) as number;
  await context.close();
  return value;
}

// ---------------------------------------------------------------- first frame

async function firstFrame(kind: 'app' | 'bare', path: 'native' | 'hls.js'): Promise<number> {
  const init = [frameProbe, ...(path === 'hls.js' ? [hideNativeHls] : [])];
  let context: BrowserContext;
  let page: Page;
  if (kind === 'app') {
    ({ context, page } = await signedInApp(init));
  } else {
    context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 1 });
    for (const script of init) await context.addInitScript(script);
    page = await context.newPage();
    await page.goto(`${origin}/bare/player.html?src=${encodeURIComponent(stream)}`);
  }
  // Let the page settle (the app fetches hls.js ahead where it will need it).
  await page.waitForLoadState('networkidle');
  await page.evaluate((kindOfPage) => {
    const button =
      kindOfPage === 'app'
        ? [...document.querySelectorAll<HTMLElement>('.button')].find((b) => b.textContent?.trim() === 'Кавелон онлайн')
        : document.getElementById('play');
    (window as Globals).__tapAt = performance.now();
    button!.click();
  }, kind);
  const frame = await page.waitForFunction(
    () => {
      const w = window as Globals;
      return w.__frameAt !== undefined && w.__tapAt !== undefined ? w.__frameAt - w.__tapAt : undefined;
    },
    undefined,
    { timeout: 30_000 },
  );
  const value = (await frame.jsonValue()) as number;
  await context.close();
  return value;
}

// ---------------------------------------------------------------- listing

const pad = (n: number) => String(n).padStart(2, '0');
const dateTimeText = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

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
  return { startDate: dateTimeText(new Date(lastSlot.getTime() - (rows - 1) * slot)), endDate: dateTimeText(lastSlot) };
}

interface ListingRun {
  shownMs: number;
  rows: number;
  frames: number;
  longFrames: number;
  worstFrameMs: number;
}

async function listing(): Promise<ListingRun> {
  const context = await newAppContext(browser, { storage: { uuid: demoDevice, ...rangeOf(listingRows) } });
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.locator('.button', { hasText: 'Архив' }).click();
  await page.locator('.button', { hasText: /^камера 1$/ }).click();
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

// ---------------------------------------------------------------- heap

interface HeapRun {
  firstMinute: number;
  last: number;
  playedSeconds: number;
}

async function heapOverTime(): Promise<HeapRun> {
  const { context, page } = await signedInApp([hideNativeHls]);
  const cdp = await context.newCDPSession(page);
  await page.locator('.button', { hasText: 'Кавелон онлайн' }).click();
  await page.waitForFunction(
    () => {
      const video = document.querySelector('video');
      return !!video && video.currentTime > 0;
    },
    undefined,
    { timeout: 30_000 },
  );
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const startedAt = Date.now();
  const startTime = await page.evaluate(() => document.querySelector('video')!.currentTime);
  await page.waitForTimeout(60_000);
  const firstMinute = await heap();
  await page.waitForTimeout(Math.max(0, heapMinutes * 60_000 - (Date.now() - startedAt)));
  const last = await heap();
  const playedSeconds = (await page.evaluate(() => document.querySelector('video')!.currentTime)) - startTime;
  await context.close();
  return { firstMinute, last, playedSeconds };
}

// ---------------------------------------------------------------- sizes

function sizes(files: Set<string>, base: string) {
  let raw = { js: 0, css: 0 };
  let gzip = { js: 0, css: 0 };
  for (const path of files) {
    const bytes = readFileSync(resolve(base, '.' + path));
    const kind = path.endsWith('.js') ? 'js' : 'css';
    raw = { ...raw, [kind]: raw[kind] + bytes.length };
    gzip = { ...gzip, [kind]: gzip[kind] + gzipSync(bytes, { level: 9 }).length };
  }
  return { raw, gzip };
}

// ---------------------------------------------------------------- run

try {
  const startApp: number[] = [];
  const startBare: number[] = [];
  console.log(`Cold start, CPU throttled 4x, ${runs} runs each ...`);
  await coldStart('app'); // warms the service and the disk, not counted
  await coldStart('bare');
  for (let i = 0; i < runs; i++) {
    startApp.push(await coldStart('app'));
    startBare.push(await coldStart('bare'));
  }

  const frames: Record<string, { app: number[]; bare: number[] }> = {
    native: { app: [], bare: [] },
    'hls.js': { app: [], bare: [] },
  };
  for (const path of ['native', 'hls.js'] as const) {
    console.log(`First frame, ${path} path, ${runs} runs each ...`);
    for (let i = 0; i < runs; i++) {
      frames[path].app.push(await firstFrame('app', path));
      frames[path].bare.push(await firstFrame('bare', path));
    }
  }

  console.log(`Listing of ${listingRows} recordings, ${runs} runs ...`);
  const listings: ListingRun[] = [];
  for (let i = 0; i < runs; i++) listings.push(await listing());

  let heaps: HeapRun[] = [];
  if (heapMinutes > 0) {
    console.log(`Heap over ${heapMinutes} minutes of live playback (hls.js path), ${runs} pages side by side ...`);
    heaps = await Promise.all(Array.from({ length: runs }, () => heapOverTime()));
  }

  const appSizes = sizes(firstLoadFiles.get('app')!, appDir);
  const bareSizes = sizes(firstLoadFiles.get('bare')!, appDir);

  const s = { startApp: spread(startApp), startBare: spread(startBare) };
  const ratio = (a: number[], b: number[]) => spread(a).median / spread(b).median;
  const shown = spread(listings.map((l) => l.shownMs));
  const longFrames = spread(listings.map((l) => l.longFrames));
  const totalFrames = spread(listings.map((l) => l.frames));
  const worst = spread(listings.map((l) => l.worstFrameMs));
  const growth = heaps.length ? spread(heaps.map((h) => (h.last / h.firstMinute - 1) * 100)) : null;
  const heap1 = heaps.length ? spread(heaps.map((h) => h.firstMinute / 1048576)) : null;
  const heapN = heaps.length ? spread(heaps.map((h) => h.last / 1048576)) : null;
  const mb = (x: Spread) => `${x.median.toFixed(2)} MB (${x.min.toFixed(2)}–${x.max.toFixed(2)})`;

  const rows: string[][] = [
    [
      'Cold start to the login keypad visible, CPU 4x slower',
      ms(s.startApp),
      ms(s.startBare),
      ratio(startApp, startBare).toFixed(2),
      '≤ 0.8',
    ],
    ...(['native', 'hls.js'] as const).map((path) => [
      `Tap on "Кавелон онлайн" to the first frame, ${path} path`,
      ms(spread(frames[path].app)),
      ms(spread(frames[path].bare)),
      ratio(frames[path].app, frames[path].bare).toFixed(2),
      '≤ 1.1',
    ]),
    [`${listingRows} recordings: reply to sheet shown (rows: ${listings[0].rows})`, ms(shown), '', '', '< 300 ms'],
    [
      `${listingRows} recordings: frames over 50 ms while scrolling 3 s`,
      `${longFrames.median} of ${totalFrames.median} (${longFrames.min}–${longFrames.max}); worst ${worst.median.toFixed(0)} ms`,
      '',
      '',
      'smooth',
    ],
    [
      'First load JavaScript, raw / gzip',
      `${kb(appSizes.raw.js)} / ${kb(appSizes.gzip.js)}`,
      `${kb(bareSizes.raw.js)} / ${kb(bareSizes.gzip.js)}`,
      '',
      '',
    ],
    [
      'First load CSS, raw / gzip',
      `${kb(appSizes.raw.css)} / ${kb(appSizes.gzip.css)}`,
      `${kb(bareSizes.raw.css)} / ${kb(bareSizes.gzip.css)}`,
      '',
      '',
    ],
    ...(growth && heap1 && heapN
      ? [
          [`JS heap after 1 min of live playback (hls.js)`, mb(heap1), '', '', ''],
          [
            `JS heap after ${heapMinutes} min, growth over the first minute`,
            `${mb(heapN)}; ${growth.median.toFixed(1)} % (${growth.min.toFixed(1)}–${growth.max.toFixed(1)})`,
            '',
            '',
            '< 20 %',
          ],
        ]
      : []),
  ];
  const table = [
    '| Measure | App: median (min–max) | Bare page | Ratio | Target |',
    '|---|---|---|---|---|',
    ...rows.map((r) => `| ${r.join(' | ')} |`),
  ].join('\n');
  const measured = new Date().toISOString().slice(0, 16).replace('T', ' ') + ' UTC';
  console.log(`\nMeasured ${measured}, ${runs} runs each, Chromium ${browser.version()}\n`);
  console.log(table);
  mkdirSync(resolve(root, '.e2e'), { recursive: true });
  writeFileSync(
    resolve(root, '.e2e/bench-results.json'),
    JSON.stringify(
      { measured, runs, heapMinutes, startApp, startBare, frames, listings, heaps, appSizes, bareSizes, table },
      null,
      2,
    ),
  );
} finally {
  await browser.close();
  await demo.close();
}
