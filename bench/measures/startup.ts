import { phoneContext, probeDone, probeDoneLine, throttle } from '../pages';
import { rateName, ratioRow, type Measured, type Rate, type Row } from '../results';
import { alternate, type MeasureContext } from './alternate';
import { earlierRows, printEarlierRows, type EarlierApp } from './earlier';

// Cold start: navigation to the first frame in which the login keypad is
// laid out in view, on the app and on the floor (the kit's login screen
// alone on its lite core, its mount element showing "Загрузка" until it is
// mounted, bare/login.html), on the same floor with an empty mount element
// as a second line (login-blank.html, written by the build), and on the app of earlier
// commits (BENCH_AGAINST) in the same alternation.

const keypadProbe = `(() => {
  const look = () => {
    const key = document.querySelector('.login-screen.modal-in .keypad-key');
    const box = key && key.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight) {
      window.__visibleAt = performance.now();
      console.info(${JSON.stringify(probeDoneLine)});
    } else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

async function coldStart({ site }: MeasureContext, url: string, rate: Rate): Promise<number> {
  const context = await phoneContext(site.browser);
  await context.addInitScript(keypadProbe);
  const page = await context.newPage();
  await throttle(context, page, rate);
  const done = probeDone(page);
  await page.goto(url);
  await done;
  const value = await page.evaluate(() => (window as { __visibleAt?: number }).__visibleAt!);
  await context.close();
  return value;
}

export async function measureStartup(ctx: MeasureContext, earlier: EarlierApp[]): Promise<Measured> {
  const measured: Measured = { rows: [], runs: {} };
  const comparisons: Row[] = [];
  const urls: Record<string, string> = {
    app: `${ctx.site.origin}/`,
    floor: `${ctx.site.origin}/bare/login.html`,
    blankFloor: `${ctx.site.origin}/bare/login-blank.html`,
  };
  for (const build of earlier) urls[build.kind] = build.url;
  for (const rate of ctx.rates) {
    console.log(`Cold start, ${rateName(rate)}, ${ctx.ratioRuns} runs each ...`);
    const runsOf = await alternate(Object.keys(urls), ctx.ratioRuns, (kind) => coldStart(ctx, urls[kind]!, rate));
    const { app = [], floor = [], blankFloor = [] } = runsOf;
    measured.runs[`coldStart ${rate}x`] = { app, floor };
    measured.runs[`coldStart ${rate}x, floor with an empty mount element`] = { app, floor: blankFloor };
    const measure = `Cold start to the login keypad visible, ${rateName(rate)}`;
    measured.rows.push(ratioRow(measure, app, floor, rate === 4 ? 1.1 : null));
    measured.rows.push(ratioRow(`${measure}; floor with an empty mount element`, app, blankFloor, null));
    comparisons.push(...earlierRows(measure, earlier, runsOf, app, floor));
  }
  printEarlierRows(comparisons);
  return measured;
}
