import { phoneContext, probeDone, probeDoneLine, throttle } from '../pages';
import { rateName, ratioRow, type Measured, type Rate } from '../results';
import { alternate, type MeasureContext } from './alternate';

// Cold start: navigation to the first frame in which the login keypad is
// laid out in view, on the app and on the floor (the kit's login screen
// alone on its lite core, bare/login.html).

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

async function coldStart({ site }: MeasureContext, kind: 'app' | 'floor', rate: Rate): Promise<number> {
  const context = await phoneContext(site.browser);
  await context.addInitScript(keypadProbe);
  const page = await context.newPage();
  await throttle(context, page, rate);
  const done = probeDone(page);
  await page.goto(kind === 'app' ? `${site.origin}/` : `${site.origin}/bare/login.html`);
  await done;
  const value = await page.evaluate(() => (window as { __visibleAt?: number }).__visibleAt!);
  await context.close();
  return value;
}

export async function measureStartup(ctx: MeasureContext): Promise<Measured> {
  const measured: Measured = { rows: [], runs: {} };
  for (const rate of ctx.rates) {
    console.log(`Cold start, ${rateName(rate)}, ${ctx.ratioRuns} runs each ...`);
    const pair = await alternate(['app', 'floor'] as const, ctx.ratioRuns, (kind) => coldStart(ctx, kind, rate));
    measured.runs[`coldStart ${rate}x`] = pair;
    measured.rows.push(
      ratioRow(
        `Cold start to the login keypad visible, ${rateName(rate)}`,
        pair.app,
        pair.floor,
        rate === 4 ? 1.1 : null,
      ),
    );
  }
  return measured;
}
