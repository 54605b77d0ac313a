import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  androidUserAgent,
  iphoneUserAgent,
  newAppContext,
  routeService,
  serviceOrigin,
  transitionsEnded,
} from './support/browser';
import type { TestServer } from './support/server';
import { withBuiltApp } from './support/suite';
import { accountFor } from './videoMedia';
import { button } from './support/screen';
import { inDateZone, localDay, pageDates, setPageDate, type LocalDay, type PageDate } from './support/dates';

// The range picker from the keyboard alone, the browser's own Back and
// Forward through the screens, and names for every icon (axe-core, and a
// check that the kit's font icons are hidden from assistive technology).

let browser: Browser;
let app: TestServer;

withBuiltApp((b, a) => {
  browser = b;
  app = a;
});

// Evaluated through the browser's debugging channel, as the page's policy allows no script it does not name.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const firstButton = (page: Page, name: string) => button(page, name).first();

const openCalendar = ':is(.calendar-sheet, .calendar-popover).modal-in';

/** A desktop page (or a phone's, given its agent) whose service signs in while `state.signedIn` is on, and lists one recording. */
async function openApp(state: { signedIn: boolean }, date?: PageDate, phoneAgent?: string): Promise<Page> {
  const context = await newAppContext(browser, {
    viewport: phoneAgent ? { width: 390, height: 844 } : { width: 1280, height: 800 },
    userAgent: phoneAgent,
    ...(date && inDateZone),
  });
  if (date) await setPageDate(context, date);
  const page = await context.newPage();
  await routeService(page, serviceOrigin, (request) => {
    if (request.path === '/api/shinobi.php') {
      return JSON.stringify(
        state.signedIn
          ? { status: 'true', user_id: '7', login: 'demo', version: '1.0', message: '', ...accountFor(app.origin) }
          : { status: 'false' },
      );
    }
    if (request.path.startsWith('/archive/'))
      return JSON.stringify([[{ filename: 'a.mp4', size: 1, href: 'recordings/rec1.mp4' }]]);
    return undefined;
  });
  return page;
}

const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      className: el?.className ?? '',
      date: el?.dataset.date ?? '',
      value: el?.getAttribute('aria-valuenow'),
      name: el?.getAttribute('aria-label'),
    };
  });

/** The kit's data-date of a day: year, month from 0, day. */
const dayKey = ({ year, month, day }: LocalDay) => `${year}-${month - 1}-${day}`;
const pad = (n: number) => String(n).padStart(2, '0');
const monthsOf = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];
/** A day's name as a screen reader reads it: "4 января 2027". */
const dayName = ({ year, month, day }: LocalDay) => `${day} ${monthsOf[month - 1]} ${year}`;

describe.each(pageDates)('the range picker from the keyboard alone on $name', (date) => {
  it('opens on Enter and Alt+Down, moves by day and month, sets the time on its wheels, and closes by "Готово" and Escape', async () => {
    const page = await openApp({ signedIn: true }, date);
    await page.goto(app.origin + '/');
    await firstButton(page, 'Архив').click();
    const start = page.locator('.range-start input');
    await start.focus();
    await page.keyboard.press('Enter');
    await page.locator(openCalendar).waitFor();
    await transitionsEnded(page);
    // The calendar opens on the local today.
    const today = localDay(date);
    expect(await focused(page)).toMatchObject({ date: dayKey(today), name: dayName(today) });

    // The day grid is one Tab stop: Tab goes on to the time, then to "Готово"; Shift+Tab comes back to the same day.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('.calendar-time-selector') !== null)).toBe(true);
    await page.keyboard.press('Tab');
    expect((await focused(page)).className).toContain('calendar-close');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page)).date).toBe(dayKey(today));

    // A day on, then picked.
    await page.keyboard.press('ArrowRight');
    await transitionsEnded(page);
    const tomorrow = localDay(date, 1);
    await expect.poll(async () => (await focused(page)).date).toBe(dayKey(tomorrow));
    expect((await focused(page)).name).toBe(dayName(tomorrow));
    await page.keyboard.press('Enter');
    const picked = await page.evaluate(() => localStorage.getItem('startDate'));
    expect(picked?.slice(0, 10)).toBe(`${tomorrow.year}-${pad(tomorrow.month)}-${pad(tomorrow.day)}`);

    // The time: its wheels take Up and Down, Enter sets it.
    await page.locator(`${openCalendar} .calendar-time-selector a`).focus();
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await focused(page)).className).toContain('picker-column');
    const hourBefore = Number((await focused(page)).value);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(Number((await focused(page)).value)).toBe((hourBefore + 2) % 24);
    await page.keyboard.press('Enter');
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('startDate')?.slice(11, 13)))
      .toBe(pad((hourBefore + 2) % 24));

    // The close control, reached by Tab, says "Готово"; the focus goes back to the field.
    const close = page.locator(`${openCalendar} .calendar-close`);
    expect((await close.textContent())?.trim()).toBe('Готово');
    for (let i = 0; i < 60 && !(await close.evaluate((el) => el === document.activeElement)); i++)
      await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.locator(openCalendar).waitFor({ state: 'detached' });
    await expect.poll(() => start.evaluate((el) => el === document.activeElement)).toBe(true);

    // The end field opens on Alt+Down; Page Down turns to the next month; Escape closes.
    const end = page.locator('.range-end input');
    await end.focus();
    await page.keyboard.press('Alt+ArrowDown');
    await page.locator(openCalendar).waitFor();
    await transitionsEnded(page);
    await page.keyboard.press('PageDown');
    // The same day of the next month, or its last day where it is shorter.
    const next = { year: today.year + Math.floor(today.month / 12), month: (today.month % 12) + 1 };
    const nextMonth = { ...next, day: Math.min(today.day, new Date(Date.UTC(next.year, next.month, 0)).getUTCDate()) };
    await expect.poll(async () => (await focused(page)).date).toBe(dayKey(nextMonth));
    await page.keyboard.press('Space');
    expect(await page.evaluate(() => localStorage.getItem('endDate')?.slice(0, 10))).toBe(
      `${nextMonth.year}-${pad(nextMonth.month)}-${pad(nextMonth.day)}`,
    );
    await page.keyboard.press('Escape');
    await page.locator(openCalendar).waitFor({ state: 'detached' });
  });
});

describe("the browser's Back and Forward", () => {
  it('step back through each screen as the back button does, stay at "/", and never sign the user out', async () => {
    const state = { signedIn: false };
    const page = await openApp(state);
    await page.goto(app.origin + '/');
    await page.locator('.login-screen.modal-in .enter-submit').waitFor();
    const shown = (selector: string) => page.locator(selector).first().isVisible();
    const back = async () => {
      await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
      await transitionsEnded(page);
    };

    // The agreement goes back to the login screen.
    await page.locator('.enter-register').click();
    await page.locator('.soglashenie').waitFor();
    await back();
    await page.locator('.login-screen.modal-in').waitFor();
    expect(await shown('.soglashenie')).toBe(false);

    state.signedIn = true;
    await page.locator('.keypad-key').first().click();
    await page.locator('.enter-submit').click();
    await firstButton(page, 'Кавелон онлайн').waitFor();

    // Live view → main menu.
    await firstButton(page, 'Камера онлайн').click();
    await page.locator('#hls_video').waitFor();
    await back();
    await firstButton(page, 'Кавелон онлайн').waitFor();
    // The player went with the live view.
    expect(await page.locator('#hls_video').count()).toBe(0);

    // Archive with its calendar open: the calendar closes first, then the archive.
    await firstButton(page, 'Архив').click();
    await page.locator('.range-start input').click();
    await page.locator(openCalendar).waitFor();
    await back();
    await page.locator(openCalendar).waitFor({ state: 'detached' });
    expect(await shown('.arhiv')).toBe(true);
    await back();
    await firstButton(page, 'Кавелон онлайн').waitFor();
    expect(await page.locator('.arhiv').count()).toBe(0);

    // The side panel closes on Back.
    await page.locator('.menu-open').click();
    await page.locator('.panel.panel-in').waitFor();
    await back();
    await page.locator('.panel.panel-in').waitFor({ state: 'detached' });

    // Forward has nothing to replay: still the main menu, signed in.
    await page.goForward().catch(() => undefined);
    await transitionsEnded(page);
    expect(await shown('.MainMenu')).toBe(true);
    expect(new URL(page.url()).pathname).toBe('/');

    // From the main menu Back leaves the app, as the back button would.
    state.signedIn = false;
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
  });
});

/** Controls and images without a name (axe-core), and kit font icons a screen reader would read out. */
async function unnamed(page: Page): Promise<string[]> {
  await transitionsEnded(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    interface AxeResult {
      violations: { id: string; nodes: { target: string[] }[] }[];
    }
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<AxeResult> } }).axe;
    const found = await axe.run(document, {
      runOnly: ['button-name', 'link-name', 'image-alt', 'svg-img-alt', 'role-img-alt', 'input-button-name', 'label'],
    });
    const nameless = found.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
    // The kit's icons are letters of an icon font: each must be hidden, or its ligature ("chevron_left_md") is read out.
    const spoken = [...document.querySelectorAll('i.icon, i[class*="icon-"]')]
      .filter((icon) => icon.getClientRects().length > 0 && !icon.closest('[aria-hidden="true"]'))
      .map((icon) => `font icon read out: ${icon.className}`);
    return [...nameless, ...spoken];
  });
}

/**
 * Names as assistive technology reads them (Chromium's accessibility tree,
 * CSS-generated text included) that hold the name of one of the kit's font
 * icons; the icon names are the ligatures its stylesheets write.
 */
async function iconNamesReadOut(page: Page): Promise<string[]> {
  const icons = await page.evaluate(() => {
    const names = new Set<string>();
    const read = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if ('cssRules' in rule) read((rule as CSSGroupingRule).cssRules);
        for (const [, name] of rule.cssText.matchAll(/["']([a-z]+(?:_[a-z0-9]+)+)["']/g)) names.add(name!);
      }
    };
    for (const sheet of document.styleSheets) read(sheet.cssRules);
    return [...names];
  });
  expect(icons).toContain('chevron_right');
  const session = await page.context().newCDPSession(page);
  const { nodes } = (await session.send('Accessibility.getFullAXTree')) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  await session.detach();
  return nodes
    .filter((node) => !node.ignored && icons.some((icon) => node.name?.value.includes(icon)))
    .map((node) => `${node.role?.value}: ${node.name?.value}`);
}

describe('icons have names', () => {
  it('axe finds no control or image without a name, and every kit font icon is hidden, on the screens with icons', async () => {
    const state = { signedIn: false };
    const page = await openApp(state);
    await page.goto(app.origin + '/');
    await page.locator('.login-screen.modal-in .enter-submit').waitFor();
    const findings: Record<string, string[]> = {};
    const check = async (name: string) => {
      const found = [...(await unnamed(page)), ...(await iconNamesReadOut(page))];
      if (found.length) findings[name] = found;
    };
    /** Opens an overlay by `opener`, checks it, and closes it by Escape. */
    const checkOverlay = async (name: string, opener: string, overlay: string) => {
      await page.locator(opener).click();
      await page.locator(overlay).waitFor();
      await check(name);
      await page.keyboard.press('Escape');
      await page.locator(overlay).waitFor({ state: 'detached' });
    };
    await check('login');
    await page.locator('.enter-register').click();
    await page.locator('.soglashenie').waitFor();
    await check('agreement');
    // The form, with text in its fields so that their clear buttons show.
    await page.locator('.agreement-consent-label').click();
    await button(page, 'Принять и продолжить').click();
    await page.locator('.dialog.modal-in .dialog-button').click();
    await page.locator('.registration-form').waitFor();
    for (const input of await page.locator('.registration-form input').all()) await input.fill('12345');
    await check('registration form');
    await checkOverlay('camera sheet', '.camera-chooser', '.actions-modal.modal-in');
    await button(page, 'Назад').click();
    await page.locator('.login-screen.modal-in').waitFor();
    await page.locator('.enter-restore').click();
    await page.locator('.restore input').fill('demo@example.test');
    await check('restore');
    await button(page, 'Выйти').click();
    await page.locator('.login-screen.modal-in').waitFor();

    state.signedIn = true;
    await page.locator('.keypad-key').first().click();
    await page.locator('.enter-submit').click();
    await firstButton(page, 'Архив').waitFor();
    await check('main menu');
    await checkOverlay('side panel', '.menu-open', '.panel.panel-in');
    await firstButton(page, 'Архив').click();
    await page.locator('.range-start input').click();
    await page.locator(openCalendar).waitFor();
    await check('calendar');
    await page.locator(`${openCalendar} .calendar-time-selector a`).click();
    await page.locator('.calendar-time-picker-popover.modal-in').waitFor();
    await check('time wheels');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.locator(openCalendar).waitFor({ state: 'detached' });
    await page.evaluate(() => {
      localStorage.setItem('startDate', '2026-12-25T00:00:00');
      localStorage.setItem('endDate', '2026-12-25T23:00:00');
    });
    await firstButton(page, 'камера 1').click();
    await firstButton(page, 'Показать архив камеры 1').click();
    await page.locator('.actions-modal.modal-in').waitFor();
    await check('recordings sheet');
    expect(findings).toEqual({});
  });

  it.each([
    ['md', androidUserAgent],
    ['ios', iphoneUserAgent],
  ])('the days of the months beside the shown one read at 4.5:1 or more in the %s look', async (_look, agent) => {
    const page = await openApp({ signedIn: true }, pageDates[1], agent);
    await page.goto(app.origin + '/');
    await firstButton(page, 'Архив').click();
    await page.locator('.range-start input').click();
    await page.locator(openCalendar).waitFor();
    await transitionsEnded(page);
    // Each such day's text against what lies under it: the nearest background colour, over white where it is see-through.
    const ratios = await page.evaluate((calendar) => {
      const rgba = (text: string) => {
        const [r = 0, g = 0, b = 0, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number);
        return { r, g, b, a };
      };
      type Colour = ReturnType<typeof rgba>;
      const over = (top: Colour, under: Colour): Colour => ({
        r: top.r * top.a + under.r * (1 - top.a),
        g: top.g * top.a + under.g * (1 - top.a),
        b: top.b * top.a + under.b * (1 - top.a),
        a: 1,
      });
      const luminance = ({ r, g, b }: Colour) => {
        const [R, G, B] = [r, g, b].map((v) => {
          const c = v / 255;
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * R! + 0.7152 * G! + 0.0722 * B!;
      };
      const white = { r: 255, g: 255, b: 255, a: 1 };
      const days = document.querySelectorAll<HTMLElement>(
        `${calendar} .calendar-month-current :is(.calendar-day-prev, .calendar-day-next) .calendar-day-number`,
      );
      return [...days].map((day) => {
        let background = white;
        const layers: Colour[] = [];
        for (let el: HTMLElement | null = day; el; el = el.parentElement) {
          const colour = rgba(getComputedStyle(el).backgroundColor);
          if (colour.a > 0) layers.push(colour);
          if (colour.a === 1) break;
        }
        for (const layer of layers.reverse()) background = over(layer, background);
        const text = over(rgba(getComputedStyle(day).color), background);
        const [light, dark] = [luminance(text), luminance(background)].sort((x, y) => y - x);
        return Math.round(((light! + 0.05) / (dark! + 0.05)) * 100) / 100;
      });
    }, openCalendar);
    // 31 January 2027: the grid shows days of December and of February.
    expect(ratios.length).toBeGreaterThan(0);
    expect(ratios.filter((ratio) => ratio < 4.5)).toEqual([]);
  });
});
