import { measureFirstLoad } from './measures/firstLoad';
import { measureHeap } from './measures/heap';
import { measureLighthouse } from './measures/lighthouse';
import { measureSheet } from './measures/sheet';
import { measureStartup } from './measures/startup';
import { measureTap, type TapPath } from './measures/tap';
import type { MeasureContext } from './measures/alternate';
import { buildEarlierApps } from './measures/earlier';
import { openBenchSite } from './pages';
import { commitOf, table, writeSitting, type Rate, type Row } from './results';

// `npm run bench`: the app against floors built in this repository from the
// same pinned packages, in Debian's Chromium, against the demo service on
// loopback; each measure is in bench/measures/. Prints the table and writes
// the sitting to bench/sittings/ (untracked). docs/benchmark.md gives the
// method, the floors and the targets.

const env = process.env;
const runs = Math.max(1, Number(env.BENCH_RUNS ?? 9));
const settings = {
  runs,
  ratioRuns: Math.max(1, Number(env.BENCH_RATIO_RUNS ?? 3 * runs)),
  lighthouseRuns: Math.max(1, Number(env.BENCH_LIGHTHOUSE_RUNS ?? runs)),
  heapMinutes: Number(env.BENCH_HEAP_MINUTES ?? 10),
  only: (env.BENCH_ONLY ?? 'start,tap,load,sheet,lighthouse,heap').split(','),
  tapPaths: (env.BENCH_TAP_PATHS ?? 'native,hls.js').split(',') as TapPath[],
  rates: (env.BENCH_RATES ?? '1,4').split(',').map(Number) as Rate[],
  sheetRows: (env.BENCH_SHEET_ROWS ?? '9600').split(',').map(Number),
  against: (env.BENCH_AGAINST ?? '').split(',').filter(Boolean),
};
const only = new Set(settings.only);

const site = await openBenchSite('bench-app');
const earlier = await buildEarlierApps(settings.against);
const ctx: MeasureContext = { site, runs, ratioRuns: settings.ratioRuns, rates: settings.rates };
const rows: Row[] = [];
const allRuns: Record<string, unknown> = {};
const take = ({ rows: more, runs: moreRuns }: { rows: Row[]; runs: Record<string, unknown> }) => {
  rows.push(...more);
  Object.assign(allRuns, moreRuns);
};

try {
  if (only.has('start')) take(await measureStartup(ctx, earlier));
  if (only.has('tap')) take(await measureTap(ctx, settings.tapPaths, earlier));
  if (only.has('load')) take(measureFirstLoad(site.appDir));
  if (only.has('sheet')) take(await measureSheet(ctx, settings.sheetRows));
  if (only.has('lighthouse')) take(await measureLighthouse(site.origin, settings.lighthouseRuns));
  if (only.has('heap') && settings.heapMinutes > 0) {
    take(await measureHeap(site.browser, site.origin, runs, settings.heapMinutes));
  }
  const sitting = {
    measured: new Date().toISOString().slice(0, 16).replace('T', ' ') + ' UTC',
    commit: commitOf(),
    chromium: site.browser.version(),
    settings,
    rows,
    runs: allRuns,
  };
  const path = writeSitting(sitting);
  console.log(
    `\nMeasured ${sitting.measured} at ${sitting.commit}, Chromium ${sitting.chromium}, ${settings.ratioRuns} runs of each page for the ratios, ${runs} of the others\n`,
  );
  console.log(table(rows));
  console.log(`\nWritten to ${path}`);
} finally {
  for (const build of earlier) await build.close();
  await site.close();
}
