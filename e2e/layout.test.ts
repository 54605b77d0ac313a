import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { androidUserAgent, iphoneUserAgent, routeService, serviceOrigin, transitionsEnded } from './support/browser';
import type { TestServer } from './support/server';
import { withBuiltApp } from './support/suite';
import { accountFor, signedInReply } from './videoMedia';
import { button } from './support/screen';
import { inDateZone, pageDates, setPageDate, type PageDate } from './support/dates';

// Every screen whole on every shape: phones upright and sideways, tablets
// with a touch screen and no hovering pointer, desktops with a mouse, in
// the kit's Android look (md) and, on the phones, its iOS look. On each
// screen the primary controls lie inside the viewport and are on top at
// their centre, and no text in a row or button is cut. A screenshot of each
// screen goes to screenshots/layout/.

let browser: Browser;
let app: TestServer;

withBuiltApp((b, a) => {
  browser = b;
  app = a;
});

const shots = resolve(import.meta.dirname, '../screenshots/layout');

interface Shape {
  name: string;
  viewport: { width: number; height: number };
  touch: boolean;
  looks: ('md' | 'ios')[];
}

const shapes: Shape[] = [
  { name: 'phone-320x568', viewport: { width: 320, height: 568 }, touch: true, looks: ['md', 'ios'] },
  { name: 'phone-360x640', viewport: { width: 360, height: 640 }, touch: true, looks: ['md', 'ios'] },
  { name: 'phone-390x844', viewport: { width: 390, height: 844 }, touch: true, looks: ['md', 'ios'] },
  { name: 'phone-844x390', viewport: { width: 844, height: 390 }, touch: true, looks: ['md', 'ios'] },
  { name: 'tablet-800x1280', viewport: { width: 800, height: 1280 }, touch: true, looks: ['md'] },
  { name: 'tablet-1280x800', viewport: { width: 1280, height: 800 }, touch: true, looks: ['md'] },
  { name: 'desktop-1280x800', viewport: { width: 1280, height: 800 }, touch: false, looks: ['md'] },
  { name: 'desktop-1920x1080', viewport: { width: 1920, height: 1080 }, touch: false, looks: ['md'] },
];

// Each screen shows today's date in the calendar: the cases take the page
// dates of the calendar's edges in turn.
const cases = shapes
  .flatMap((shape) => shape.looks.map((look) => ({ shape, look })))
  .map((each, index) => ({ ...each, date: pageDates[index % pageDates.length]! }));

// A stored range, set before the listing, so that it needs no calendar choice.
const storedRange = { startDate: '2026-12-25T00:00:00', endDate: '2026-12-25T23:30:00' };
const listing = JSON.stringify([
  [
    { filename: 'south-gate_2026-12-25_00-30-00.mp4', size: 123456789, href: 'recordings/rec1.mp4' },
    { filename: '', size: 2500000, href: 'recordings/rec2.mp4' },
    { filename: 'x'.repeat(300), size: 1, href: 'recordings/rec1.mp4' },
    { filename: 'длинное имя записи '.repeat(16).trim() + '.mp4', size: 1000000, href: 'recordings/rec2.mp4' },
  ],
]);

async function openShape(
  shape: Shape,
  look: 'md' | 'ios',
  date: PageDate,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...inDateZone,
    viewport: shape.viewport,
    deviceScaleFactor: 1,
    hasTouch: shape.touch,
    isMobile: shape.touch,
    // A desktop browser's own agent gives the md look, as an Android one does.
    userAgent: look === 'ios' ? iphoneUserAgent : shape.touch ? androidUserAgent : undefined,
  });
  await setPageDate(context, date);
  const page = await context.newPage();
  return { context, page };
}

/** What is wrong with the controls `selectors` name: outside the viewport, covered at their centre, or cut text. */
function problemsOf(page: Page, selectors: string[]): Promise<string[]> {
  return page.evaluate((selectors) => {
    const problems: string[] = [];
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    for (const selector of selectors) {
      const found = [...document.querySelectorAll<HTMLElement>(selector)].filter(
        (el) => el.getClientRects().length > 0,
      );
      if (found.length === 0) problems.push(`nothing shows for ${selector}`);
      for (const el of found) {
        const box = el.getBoundingClientRect();
        if (box.left < -0.5 || box.top < -0.5 || box.right > innerWidth + 0.5 || box.bottom > innerHeight + 0.5)
          problems.push(`${describe(el)} lies outside the viewport: ${JSON.stringify(box.toJSON())}`);
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        if (!hit || !(el.contains(hit) || hit.contains(el)))
          problems.push(`${describe(el)} is covered at its centre by ${hit ? describe(hit) : 'nothing'}`);
      }
    }
    // No text cut in a row or a button anywhere on the screen.
    for (const el of document.querySelectorAll<HTMLElement>(
      '.button, .actions-button-text, .actions-label, .current-month-value, .current-year-value',
    )) {
      if (el.getClientRects().length === 0) continue;
      if (el.scrollWidth > el.clientWidth + 1)
        problems.push(`${describe(el)} is cut: ${el.scrollWidth} > ${el.clientWidth}`);
    }
    if (document.documentElement.scrollWidth > innerWidth + 1)
      problems.push(`the page is wider than the viewport: ${document.documentElement.scrollWidth}`);
    return problems;
  }, selectors);
}

/** The calendar, open as a sheet or as a popover. */
const openCalendar = ':is(.calendar-sheet, .calendar-popover).modal-in';

const firstButton = (page: Page, name: string) => button(page, name).first();

describe('every screen whole on every shape', () => {
  it.concurrent.each(cases)('$shape.name, $look look, on $date.name', async ({ shape, look, date }) => {
    const { context, page } = await openShape(shape, look, date);
    let signedIn = false;
    await routeService(page, serviceOrigin, (request) => {
      if (request.path === '/api/shinobi.php') {
        return signedIn ? signedInReply(accountFor(app.origin)) : JSON.stringify({ status: 'false' });
      }
      if (request.path.startsWith('/archive/')) return listing;
      return undefined;
    });
    const found: Record<string, string[]> = {};
    const screen = async (name: string, selectors: string[]) => {
      await transitionsEnded(page);
      mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: resolve(shots, `${shape.name}-${look}-${name}.png`) });
      const problems = await problemsOf(page, selectors);
      if (problems.length) found[name] = problems;
    };
    const tap = (locator: ReturnType<Page['locator']>) => (shape.touch ? locator.tap() : locator.click());

    await page.goto(app.origin + '/');
    await page.locator('.login-screen.modal-in .enter-submit').waitFor();
    expect(await page.evaluate((look) => document.documentElement.classList.contains(look), look)).toBe(true);
    // Above the keypad (not beside it, as on a phone held sideways), the password field's visible box (its row, which both looks draw) lines up with its outer edges.
    const edges = await page.evaluate(() => {
      const field = document.querySelector('.enter-form .item-content')!.getBoundingClientRect();
      const keys = [...document.querySelectorAll('.keypad-key')].map((key) => key.getBoundingClientRect());
      if (field.bottom > Math.min(...keys.map((k) => k.top))) return [0, 0];
      const left = Math.min(...keys.map((k) => k.left));
      const right = Math.max(...keys.map((k) => k.right));
      return [field.left - left, field.right - right].map((gap) => Math.round(Math.abs(gap)));
    });
    expect(edges).toEqual([0, 0]);
    await screen('login', ['.keypad-key', '.enter-submit', '.enter-password', '.enter-links .button']);

    signedIn = true;
    await tap(page.locator('.keypad-key').first());
    await tap(page.locator('.enter-submit'));
    await firstButton(page, 'Кавелон онлайн').waitFor();
    await screen('main-menu', ['.MainMenu .button', '.menu-bar .link']);

    await tap(firstButton(page, 'Камера онлайн'));
    await page.locator('#hls_video').waitFor();
    await screen('live', ['#hls_video', '.LiveControls .button']);

    await tap(firstButton(page, 'меню'));
    await tap(firstButton(page, 'Архив'));
    await firstButton(page, 'Показать архив').waitFor();
    await screen('archive', [
      '.archive-video',
      '.range-start input',
      '.range-end input',
      '.arhiv .button',
      '.LiveControls .button',
    ]);

    // The range field's text sits in the middle of its outlined box.
    const offCentre = await page.evaluate(() => {
      const box = document.querySelector('.range-start .item-inner')!.getBoundingClientRect();
      const field = document.querySelector('.range-start input')!.getBoundingClientRect();
      return Math.abs(box.top + box.bottom - field.top - field.bottom) / 2;
    });
    expect(offCentre).toBeLessThanOrEqual(1);
    await tap(page.locator('.range-start input'));
    await page.locator(openCalendar).waitFor();
    await screen('calendar', [
      '.range-start input',
      // Today in the month in view: the months beside it, out of view, draw it too.
      `${openCalendar} .calendar-month-current .calendar-day-today`,
      `${openCalendar} .calendar-close`,
      `${openCalendar} .current-month-value`,
      `${openCalendar} .current-year-value`,
    ]);
    await tap(page.locator(`${openCalendar} .calendar-close`));
    await page.locator(openCalendar).waitFor({ state: 'detached' });

    // "меню" emptied the stored range on the way here.
    await page.evaluate((range) => {
      for (const [key, value] of Object.entries(range)) localStorage.setItem(key, value);
    }, storedRange);
    await tap(firstButton(page, 'камера 1'));
    await tap(firstButton(page, 'Показать архив камеры 1'));
    await page.locator('.actions-modal.modal-in .actions-button-text').first().waitFor();
    // The rows scroll inside the sheet: the first row, the label and "Отмена" are in view.
    await screen('recordings', [
      '.actions-modal.modal-in .action-sheet-rows .actions-button:first-child',
      '.actions-modal.modal-in .actions-label',
      '.actions-modal.modal-in .actions-button-strong',
    ]);
    const sheetWidth = await page.locator('.actions-modal.modal-in').evaluate((el) => el.getBoundingClientRect().width);
    expect(sheetWidth).toBeLessThanOrEqual(shape.viewport.width);

    await tap(page.locator('.actions-modal.modal-in .actions-button-text').first());
    await page.locator('.actions-modal.modal-in').waitFor({ state: 'detached' });
    await screen('archive-chosen', ['.download-recording', '.show-archive', '.LiveControls .button']);

    // A recording whose name is far wider than the screen: its button keeps one line, and the archive stays whole.
    await tap(firstButton(page, 'Показать архив камеры 1'));
    await tap(page.locator('.actions-modal.modal-in .actions-button-text', { hasText: 'длинное имя записи' }));
    await page.locator('.actions-modal.modal-in').waitFor({ state: 'detached' });
    await screen('archive-chosen-long', ['.download-recording', '.show-archive', '.LiveControls .button']);
    const whole = await page.evaluate(() => {
      const content = document.querySelector('.page-current .page-content')!;
      const height = (selector: string) => document.querySelector(selector)!.getBoundingClientRect().height;
      return {
        scrolls: content.scrollHeight > content.clientHeight + 1,
        underMenuBar:
          document.querySelector('.archive-video')!.getBoundingClientRect().top <
          document.querySelector('.navbar')!.getBoundingClientRect().bottom - 0.5,
        oneLine: height('.download-recording') === height('.show-archive'),
        name: document.querySelector('.download-recording')!.textContent,
      };
    });
    expect(whole).toEqual({
      // Below a window 800 px tall the credit line under "меню" may scroll into view.
      scrolls: whole.scrolls && shape.viewport.height < 800,
      underMenuBar: false,
      oneLine: true,
      name: 'скачать ' + 'длинное имя записи '.repeat(16).trim() + '.mp4',
    });

    await tap(firstButton(page, 'меню'));
    await tap(firstButton(page, 'Выйти'));
    await tap(page.locator('.enter-register'));
    await page.locator('.soglashenie .agreement-text').waitFor();
    await page.locator('.soglashenie .page-content').evaluate((el) => el.scrollTo(0, 400));
    await screen('agreement', ['.soglashenie .navbar .link', '.soglashenie .navbar .title']);

    await context.close();
    expect(found).toEqual({});
  });
});
