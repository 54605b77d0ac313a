import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumPath } from '../../e2e/support/browser';
import { chromiumFlags } from '../../scripts/chromium.mjs';
import { ms, spread, type Measured, type Spread } from '../results';

// Lighthouse's default mobile audit (simulated slow 4G, CPU 4×) of the app
// and of the start-up floor, each run in a Chromium of its own.

interface LighthouseRun {
  performance: number;
  fcpMs: number;
  tbtMs: number;
}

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

export async function measureLighthouse(origin: string, runs: number): Promise<Measured> {
  console.log(`Lighthouse mobile on the demo service, ${runs} runs each ...`);
  const lh: Record<'app' | 'floor', LighthouseRun[]> = { app: [], floor: [] };
  for (let i = 0; i < runs; i++) {
    lh.app.push(await lighthouseRun(`${origin}/`));
    lh.floor.push(await lighthouseRun(`${origin}/bare/login.html`));
  }
  const points = (s: Spread) => `${s.median.toFixed(0)} (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;
  const score = (kind: 'app' | 'floor') => spread(lh[kind].map((r) => r.performance));
  const rows: Measured['rows'] = [
    {
      measure: 'Lighthouse mobile: Performance',
      app: points(score('app')),
      floor: points(score('floor')),
      ratio: (score('app').median / score('floor').median).toFixed(2),
      target: '≥ 95',
      met: score('app').median >= 95,
    },
  ];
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
  return { rows, runs: { lighthouse: lh } };
}
