import type { Page } from 'playwright-core';
import { formatDateTime } from '../../src/video/dateTimeText';
import { demoDevice, phoneContext, probeDone, probeDoneLine, throttle, touchTarget } from '../pages';
import { median, ms, rateName, spread, type Measured, type Rate } from '../results';
import type { MeasureContext } from './alternate';

// The recordings sheet: a touch on "Показать архив" with a stored range of
// `rows` half-hourly recordings (9,600: 200 days) to the first frame in
// which the open sheet has a row in view; then the sheet is scrolled by the
// wheel from its top to its bottom (40 turns of 600 px, then 40 turns over
// the rest) and every frame's gap is kept. Targets at CPU 4×: in view with
// rows within 200 ms, and no frame over 50 ms while scrolling.

const openLimitMs = 200;
const longFrameMs = 50;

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
  );
  // No rows: a range that ends before the first recording kept.
  if (rows === 0) return { startDate: '2000-01-01T00:00:00', endDate: '2000-01-01T00:10:00' };
  return {
    startDate: formatDateTime(new Date(lastSlot.getTime() - (rows - 1) * slot)),
    endDate: formatDateTime(lastSlot),
  };
}

// The touch on the show-archive button, and the first frame after it in
// which the open sheet shows a row (its label and "Отмена" where it has none)
// laid out in view. Frame gaps are kept from `__recordFrames()` on.
const sheetProbe = (rows: number) => `(() => {
  addEventListener('pointerdown', (event) => {
    if (!event.target.closest || !event.target.closest('.show-archive')) return;
    window.__tapAt = event.timeStamp;
    const look = () => {
      const sheet = document.querySelector('.actions-modal.modal-in');
      const list = sheet && sheet.querySelector('.action-sheet-rows[data-rows="${rows}"]');
      const row = list && (${rows} === 0 ? sheet.querySelector('.actions-button-strong') : list.querySelector('.actions-button[data-index]'));
      const box = row && row.getBoundingClientRect();
      if (box && box.height > 0 && box.top < innerHeight && box.bottom > 0) {
        window.__sheetAt = performance.now();
        console.info(${JSON.stringify(probeDoneLine)});
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, { capture: true });
  window.__recordFrames = () => {
    window.__gaps = [];
    let last = performance.now();
    const tick = (now) => {
      window.__gaps.push(now - last);
      last = now;
      if (window.__gaps) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
})();`;

interface SheetRun {
  openMs: number;
  frames: number;
  longFrames: number;
  worstFrameMs: number;
  /** The scroll reached the sheet's last row. */
  reachedEnd: boolean;
}

const listSelector = '.actions-modal.modal-in .action-sheet-rows';

async function scrollToEnd(page: Page): Promise<boolean> {
  const list = page.locator(listSelector);
  const box = await list.boundingBox();
  if (!box) return false;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const height = await list.evaluate((el) => el.scrollHeight - el.clientHeight);
  const rest = Math.max(0, height - 40 * 600);
  for (let i = 0; i < 80; i++) {
    await page.mouse.wheel(0, i < 40 ? 600 : Math.ceil(rest / 40) + 1);
    await page.waitForTimeout(50);
  }
  // The last turns' scrolling lands in the frames after them.
  await page.waitForTimeout(500);
  return list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
}

async function sheetRun({ site }: MeasureContext, rows: number, rate: Rate): Promise<SheetRun> {
  const context = await phoneContext(site.browser, { uuid: demoDevice, ...rangeOf(rows) });
  await context.addInitScript(sheetProbe(rows));
  const page = await context.newPage();
  await page.goto(`${site.origin}/`);
  await page.locator('.button', { hasText: 'Архив' }).tap();
  await page.locator('.button', { hasText: /^камера 1$/ }).tap();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  const tap = await touchTarget(page, page.locator('.show-archive'));
  await throttle(context, page, rate);
  const done = probeDone(page);
  await tap();
  await done;
  const openMs = await page.evaluate(() => {
    const w = window as { __tapAt?: number; __sheetAt?: number };
    return w.__sheetAt! - w.__tapAt!;
  });
  // The sheet's slide in ends before the scrolling starts.
  await page.waitForTimeout(600);
  await page.evaluate(() => (window as unknown as { __recordFrames(): void }).__recordFrames());
  const reachedEnd = rows === 0 || (await scrollToEnd(page));
  const gaps = await page.evaluate(() => {
    const w = window as unknown as { __gaps: number[] | undefined };
    const kept = w.__gaps ?? [];
    w.__gaps = undefined;
    return kept.slice(1);
  });
  await context.close();
  return {
    openMs,
    frames: gaps.length,
    longFrames: gaps.filter((gap) => gap > longFrameMs).length,
    worstFrameMs: Math.max(0, ...gaps),
    reachedEnd,
  };
}

export async function measureSheet(ctx: MeasureContext, sizes: number[]): Promise<Measured> {
  const measured: Measured = { rows: [], runs: {} };
  for (const rows of sizes) {
    for (const rate of ctx.rates) {
      console.log(`Recordings sheet of ${rows} rows, ${rateName(rate)}, ${ctx.runs} runs ...`);
      const runs: SheetRun[] = [];
      for (let i = 0; i < ctx.runs; i++) runs.push(await sheetRun(ctx, rows, rate));
      measured.runs[`sheet ${rows} ${rate}x`] = runs;
      const targeted = rate === 4;
      const open = spread(runs.map((r) => r.openMs));
      measured.rows.push({
        measure: `Recordings sheet, ${rows} rows: tap "Показать архив" → sheet in view with rows, ${rateName(rate)}`,
        app: ms(open),
        floor: '',
        ratio: '',
        target: targeted ? `≤ ${openLimitMs} ms` : '',
        met: targeted ? open.median <= openLimitMs : null,
      });
      const long = runs.map((r) => r.longFrames);
      const worst = spread(runs.map((r) => r.worstFrameMs));
      const ended = runs.filter((r) => r.reachedEnd).length;
      measured.rows.push({
        measure: `Recordings sheet, ${rows} rows: frames over ${longFrameMs} ms scrolling top to bottom (runs reaching the end: ${ended} of ${runs.length}), ${rateName(rate)}`,
        app: `${median(long)} of ${median(runs.map((r) => r.frames))} (${Math.min(...long)}–${Math.max(...long)}); worst ${ms(worst)}`,
        floor: '',
        ratio: '',
        target: targeted ? 'none in any run' : '',
        met: targeted ? long.every((n) => n === 0) && ended === runs.length : null,
      });
    }
  }
  return measured;
}
