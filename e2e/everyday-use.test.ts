import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  androidUserAgent,
  collectConsole,
  iphoneUserAgent,
  launchBrowser,
  newAppContext,
  newTestContext,
  transitionsEnded,
} from './support/browser';
import { expectFramesAdvance, startJourneyService, type JourneyService } from './journeyService';
import { addressToOpen } from '../scripts/welcome';
import { button, dialogWith } from './support/screen';

// How the screens fit, respond to a keyboard and take a finger, on the built
// app against the demo service: two phone themes at 390×844 and desktop
// windows of 1280×800 and 1024×768.

let browser: Browser;
let service: JourneyService;
const shots = resolve(import.meta.dirname, '../screenshots');

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  service = await startJourneyService();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

interface Window {
  name: string;
  viewport: { width: number; height: number };
  userAgent?: string;
}

const phoneMd: Window = { name: 'phone-md', viewport: { width: 390, height: 844 }, userAgent: androidUserAgent };
const phoneIos: Window = { name: 'phone-ios', viewport: { width: 390, height: 844 }, userAgent: iphoneUserAgent };
const desktop: Window = { name: 'desktop-1280', viewport: { width: 1280, height: 800 } };
const smallDesktop: Window = { name: 'desktop-1024', viewport: { width: 1024, height: 768 } };

async function openApp(window: Window): Promise<Page> {
  const context = await newAppContext(browser, { viewport: window.viewport, userAgent: window.userAgent });
  const page = await context.newPage();
  // The address that `npm start` prints: it stores the demo login, then opens the app.
  await page.goto(addressToOpen(service.origin));
  await page.locator('.login-screen.modal-in .keypad').waitFor({ state: 'visible' });
  return page;
}

const loginField = (page: Page) => page.locator('.login-screen.modal-in .enter-password');

async function signInByKeyboard(page: Page): Promise<void> {
  await page.keyboard.type('12345');
  await page.keyboard.press('Enter');
  await button(page, 'Кавелон онлайн').waitFor({ state: 'visible', timeout: 15_000 });
}

const shot = (page: Page, window: Window, name: string) =>
  page.screenshot({ path: resolve(shots, `everyday-${window.name}-${name}.png`) });

type Box = { top: number; bottom: number; left: number; right: number };
const box = (page: Page, selector: string): Promise<Box> =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    });

describe('the live picture and the archive fit the window', () => {
  it.each([phoneMd, phoneIos, desktop, smallDesktop])(
    '$name: the control row stays on screen under the picture; the app is a column of phone width',
    async (window) => {
      const page = await openApp(window);
      await signInByKeyboard(page);
      await button(page, 'Камера онлайн').click();
      await expectFramesAdvance(page, '#hls_video');
      await transitionsEnded(page);
      await shot(page, window, 'live');
      const video = await box(page, '#hls_video');
      const menu = await box(page, '.LiveControls .button:text-is("меню")');
      const cameras = await box(page, '.LiveControls .button:text-is("камера 2")');
      expect(cameras.top).toBeGreaterThanOrEqual(video.bottom);
      expect(menu.bottom).toBeLessThanOrEqual(window.viewport.height);

      const root = await box(page, '#framework7-root');
      const width = root.right - root.left;
      if (window.viewport.width > 560) {
        expect(width).toBeLessThanOrEqual(480);
        expect(Math.abs(root.left - (window.viewport.width - root.right))).toBeLessThanOrEqual(1);
      } else {
        expect(width).toBe(window.viewport.width);
      }

      await button(page, 'меню').click();
      await button(page, 'Архив').click();
      await page.locator('.range-end input').waitFor({ state: 'visible' });
      await transitionsEnded(page);
      await shot(page, window, 'archive');
      const archiveVideo = await box(page, '.archive-video');
      const showArchive = await box(page, '.show-archive');
      const archiveMenu = await box(page, '.LiveControls .button:text-is("меню")');
      expect(showArchive.top).toBeGreaterThan(archiveVideo.bottom);
      expect(archiveMenu.bottom).toBeLessThanOrEqual(window.viewport.height);
    },
  );
});

describe('a phone held sideways', () => {
  it('keeps the whole screen, and the control row stays beside the picture', async () => {
    const context = await newTestContext(browser, {
      viewport: { width: 844, height: 390 },
      userAgent: androidUserAgent,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(addressToOpen(service.origin));
    await page.locator('.login-screen.modal-in .keypad').waitFor({ state: 'visible' });
    await signInByKeyboard(page);
    await button(page, 'Кавелон онлайн').click();
    await page.locator('#hls_video').waitFor({ state: 'visible' });
    await transitionsEnded(page);
    await page.screenshot({ path: resolve(shots, 'everyday-phone-landscape-live.png') });
    const root = await box(page, '#framework7-root');
    expect(root.right - root.left).toBe(844);
    const video = await box(page, '#hls_video');
    const menu = await box(page, '.LiveControls .button:text-is("меню")');
    expect(menu.left).toBeGreaterThanOrEqual(video.right);
    expect(menu.bottom).toBeLessThanOrEqual(390);
  });
});

describe('a finger on a big button', () => {
  it.each([phoneMd, phoneIos])('$name: it looks pressed while held, with no ripple of the kit', async (window) => {
    const page = await openApp(window);
    await signInByKeyboard(page);
    await transitionsEnded(page);
    const target = button(page, 'Камера онлайн');
    const look = () =>
      target.evaluate((el) => ({
        background: getComputedStyle(el).backgroundColor,
        ripples: el.querySelectorAll('.ripple-wave').length,
      }));
    const before = await look();
    const at = (await target.boundingBox())!;
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
    await page.mouse.down();
    // The kit's buttons change colour with a short transition.
    await expect.poll(async () => (await look()).background).not.toBe(before.background);
    expect((await look()).ripples).toBe(0);
    // Released away from the button, so that no click follows.
    await page.mouse.move(1, 1);
    await page.mouse.up();
    await expect.poll(look).toEqual(before);
  });
});

describe('a physical keyboard', () => {
  it('digits, Backspace and Delete drive the keypad; Enter presses "ВХОД"; typing in a dialog does not', async () => {
    const page = await openApp(desktop);
    const consoleLines = collectConsole(page);
    const field = loginField(page);
    await page.keyboard.type('98');
    await page.keyboard.press('Delete');
    await expect.poll(() => field.inputValue()).toBe('');
    await page.keyboard.type('1239');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('45');
    await page.keyboard.type('ab +');
    await expect.poll(() => field.inputValue()).toBe('*****');
    await shot(page, desktop, 'keyboard-typed');
    await page.keyboard.press('Enter');
    await button(page, 'Кавелон онлайн').waitFor({ state: 'visible', timeout: 15_000 });
    expect(consoleLines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('an empty password with Enter shows the refusal, and Enter answers its OK without typing into the keypad', async () => {
    const page = await openApp(desktop);
    await page.keyboard.press('Enter');
    const dialog = await dialogWith(page, 'все поля надо заполнять');
    await page.keyboard.type('7');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });
    expect(await loginField(page).inputValue()).toBe('');
  });

  it('Enter on a focused "Регистрация" opens registration, not a sign-in', async () => {
    const page = await openApp(desktop);
    await page.locator('.enter-register').focus();
    await page.keyboard.press('Enter');
    await page.locator('.soglashenie').waitFor({ state: 'visible' });
  });

  it('Escape closes the topmost dialog as its Cancel would, then the panel, the time picker, then the calendar, and nothing more', async () => {
    const page = await openApp(desktop);
    const plainAlerts: string[] = [];
    page.on('dialog', (d) => {
      plainAlerts.push(d.message());
      void d.accept();
    });
    await signInByKeyboard(page);
    await page.locator('.menu-open').click();
    await page.locator('.account-panel.panel-in').waitFor({ state: 'visible' });
    await page.locator('.panel-change-camera').click();
    const prompt = await dialogWith(page, 'введите свой номер телефона');
    await transitionsEnded(page);
    await shot(page, desktop, 'prompt-over-panel');

    await page.keyboard.press('Escape');
    await prompt.waitFor({ state: 'detached', timeout: 10_000 });
    await transitionsEnded(page);
    expect(await page.locator('.account-panel.panel-in').count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.locator('.account-panel.panel-in').waitFor({ state: 'detached', timeout: 10_000 });
    await page.keyboard.press('Escape');
    await transitionsEnded(page);
    // Cancel sends nothing: no code request, so no plain alert; the main menu stays.
    expect(plainAlerts).toEqual([]);
    expect(await button(page, 'Кавелон онлайн').count()).toBe(1);

    // The calendar sheet, then an alert whose only button is OK.
    await button(page, 'Архив').click();
    await page.locator('.range-start input').click();
    const calendar = page.locator('.calendar.modal-in');
    await calendar.waitFor({ state: 'visible' });
    await transitionsEnded(page);
    await shot(page, desktop, 'calendar');
    await page.locator('.calendar-time-selector a').click();
    const timePicker = page.locator('.calendar-time-picker-popover.modal-in');
    await timePicker.waitFor({ state: 'visible' });
    await transitionsEnded(page);
    await page.keyboard.press('Escape');
    await timePicker.waitFor({ state: 'detached', timeout: 10_000 });
    expect(await calendar.isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await calendar.waitFor({ state: 'hidden', timeout: 10_000 });
    await button(page, 'Показать архив').click();
    const alert = await dialogWith(page, 'Введите дату поиска');
    await page.keyboard.press('Escape');
    await alert.waitFor({ state: 'detached', timeout: 10_000 });
    await page.keyboard.press('Escape');
    await transitionsEnded(page);
    expect(await page.locator('.arhiv').count()).toBe(1);
  });

  it('a click outside the calendar closes it', async () => {
    const page = await openApp(desktop);
    await signInByKeyboard(page);
    await button(page, 'Архив').click();
    await page.locator('.range-end input').click();
    const calendar = page.locator('.calendar.modal-in');
    await calendar.waitFor({ state: 'visible' });
    await transitionsEnded(page);
    await page.mouse.click(640, 40);
    await calendar.waitFor({ state: 'hidden', timeout: 10_000 });
  });

  it('an action sheet opened from the keyboard takes the focus, keeps Tab inside, reaches "Отмена" and closes by it from the keyboard', async () => {
    const page = await openApp(desktop);
    await page.locator('.enter-register').click();
    await page.locator('.agreement-consent-label').click();
    await page.locator('.agreement-accept').click();
    await page.keyboard.press('Enter');
    await page.locator('.camera-chooser').waitFor({ state: 'visible' });
    await page.locator('.camera-chooser a').focus();
    await page.keyboard.press('Enter');
    const sheet = page.locator('.actions-modal.modal-in');
    await sheet.waitFor({ state: 'visible' });
    await transitionsEnded(page);
    const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
    const seen: string[] = [await focused()];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      seen.push(await focused());
    }
    expect(seen[0]).toBe('Стоянка «Север», въезд');
    expect(seen).toContain('Отмена');
    expect(await page.evaluate(() => !!document.activeElement?.closest('.actions-modal'))).toBe(true);
    while ((await focused()) !== 'Отмена') await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await sheet.waitFor({ state: 'detached', timeout: 10_000 });
    // The focus is back on the control that opened the sheet.
    expect(await page.evaluate(() => !!document.activeElement?.closest('.camera-chooser'))).toBe(true);
    // The sheet's open flag followed: it opens again.
    await page.locator('.camera-chooser a').focus();
    await page.keyboard.press('Enter');
    await page.locator('.actions-modal.modal-in').waitFor({ state: 'visible' });
    await expect.poll(focused).toBe('Стоянка «Север», въезд');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.camera-chosen').textContent()).toContain('Стоянка «Север», въезд');
  });
});

/** Marks the controls a user can see and tap on the screen, and measures them. */
function markControls(page: Page) {
  return page.evaluate(() => {
    const selector = [
      'a[href]',
      'button',
      'input',
      'select',
      'textarea',
      '[role=button]',
      '.button',
      '.link',
      '.actions-button',
      '.calendar-day',
      '.dialog-button',
      '.item-link',
    ].join(', ');
    const controls: { id: number; text: string; width: number; height: number }[] = [];
    let id = 0;
    document.querySelectorAll('[data-control]').forEach((el) => el.removeAttribute('data-control'));
    // While a dialog, sheet, the panel or the login screen is open, its controls are the screen's.
    const overlays = [...document.querySelectorAll<HTMLElement>('.modal-in:not(.login-screen), .panel.panel-in')];
    const scope = overlays.at(-1) ?? document.querySelector('.login-screen.modal-in') ?? document;
    const bounds = scope instanceof HTMLElement ? scope.getBoundingClientRect() : null;
    for (const el of scope.querySelectorAll<HTMLElement>(selector)) {
      // The day grid is one Tab stop: one day is in the Tab order, the arrow keys reach the others (keyboard-history.test.ts).
      if (el.matches('.calendar-day[tabindex="-1"]')) continue;
      const r = el.getBoundingClientRect();
      // The calendar keeps the months beside the shown one off to its sides, clipped.
      if (bounds && (r.right <= bounds.left || r.left >= bounds.right)) continue;
      const style = getComputedStyle(el);
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      if (r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth) continue;
      // Only what lies on top where it is drawn: not a control under an overlay.
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const top = document.elementFromPoint(x, y);
      if (!top || !(el.contains(top) || top.contains(el))) continue;
      // A control inside another (a picture in a link) counts as the outer one.
      if (el.parentElement?.closest('[data-control]')) continue;
      el.dataset.control = String(id);
      const text = (el.getAttribute('aria-label') || el.textContent || el.getAttribute('placeholder') || el.className)
        .trim()
        .slice(0, 40);
      controls.push({ id: id++, text, width: Math.round(r.width), height: Math.round(r.height) });
    }
    return controls;
  });
}

interface Reached {
  ids: Set<number>;
  badRings: string[];
}

/** Presses Tab round the screen and notes which marked controls took the focus, and how it showed. */
async function tabRound(page: Page, presses: number): Promise<Reached> {
  const ids = new Set<number>();
  const badRings: string[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    const focus = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      // The kit animates some controls' colours: read the ring as it ends up.
      el.getAnimations().forEach((animation) => animation.finish());
      const marked = el.closest<HTMLElement>('[data-control]');
      const style = getComputedStyle(el);
      return {
        id: marked ? Number(marked.dataset.control) : -1,
        ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
        colour: style.outlineColor,
        text: (el.textContent || el.className).trim().slice(0, 30),
        tag: el.tagName,
      };
    });
    // The video's own controls draw the browser's focus ring inside the element.
    if (!focus || focus.tag === 'VIDEO') continue;
    if (focus.id >= 0) ids.add(focus.id);
    if (!focus.ring || focus.colour !== 'rgb(69, 22, 69)') badRings.push(`${focus.text}: ${focus.colour}`);
  }
  return { ids, badRings };
}

describe('every control of every screen', () => {
  const screens: [string, (page: Page) => Promise<void>][] = [
    ['login', async () => {}],
    [
      'main menu',
      async (page) => {
        await signInByKeyboard(page);
      },
    ],
    [
      'live view',
      async (page) => {
        await button(page, 'Камера онлайн').click();
        await page.locator('#hls_video').waitFor({ state: 'visible' });
      },
    ],
    [
      'archive',
      async (page) => {
        await button(page, 'меню').click();
        await button(page, 'Архив').click();
        await page.locator('.range-end input').waitFor({ state: 'visible' });
      },
    ],
    [
      'calendar',
      async (page) => {
        await page.locator('.range-start input').click();
        await page.locator('.calendar.modal-in').waitFor({ state: 'visible' });
      },
    ],
    [
      'time picker',
      async (page) => {
        await page.locator('.calendar-time-selector a').click();
        await page.locator('.calendar-time-picker-popover.modal-in').waitFor({ state: 'visible' });
      },
    ],
    [
      'account panel',
      async (page) => {
        await page.keyboard.press('Escape');
        await page.locator('.calendar-time-picker-popover.modal-in').waitFor({ state: 'detached' });
        await page.keyboard.press('Escape');
        await page.locator('.calendar.modal-in').waitFor({ state: 'hidden' });
        await page.locator('.menu-open').click();
        await page.locator('.account-panel.panel-in').waitFor({ state: 'visible' });
      },
    ],
    [
      'share dialog',
      async (page) => {
        await page.keyboard.press('Escape');
        await page.locator('.account-panel.panel-in').waitFor({ state: 'detached' });
        await transitionsEnded(page);
        await page.locator('.menu-share').click();
        await dialogWith(page, 'Поделиться программой');
      },
    ],
    [
      'user agreement',
      async (page) => {
        await page.keyboard.press('Escape');
        await page.locator('.dialog.modal-in').waitFor({ state: 'detached' });
        await button(page, 'меню').click();
        await button(page, 'Выйти').click();
        await page.locator('.login-screen.modal-in .keypad').waitFor({ state: 'visible' });
        await page.locator('.enter-register').click();
        await page.locator('.soglashenie').waitFor({ state: 'visible' });
      },
    ],
    [
      'agreement alert',
      async (page) => {
        await page.locator('.agreement-consent-label').click();
        await page.locator('.agreement-accept').click();
        await dialogWith(page, 'Вы приняли Пользовательское соглашение.');
      },
    ],
    [
      'registration form',
      async (page) => {
        await page.keyboard.press('Escape');
        await page.locator('.dialog.modal-in').waitFor({ state: 'detached' });
        await page.locator('.registration-form').waitFor({ state: 'visible' });
      },
    ],
    [
      'camera sheet',
      async (page) => {
        await page.locator('.camera-chooser').click();
        await page.locator('.actions-modal.modal-in').waitFor({ state: 'visible' });
      },
    ],
    [
      'restore',
      async (page) => {
        await page.keyboard.press('Escape');
        await page.locator('.actions-modal.modal-in').waitFor({ state: 'detached' });
        await page.locator('.registration-back').click();
        await page.locator('.enter-restore').click();
        await page.locator('.restore').waitFor({ state: 'visible' });
      },
    ],
  ];

  it.each([phoneMd, phoneIos, desktop])(
    '$name: at least 44×44 px, reached by Tab, with a ring in the app colour',
    { timeout: 120_000 },
    async (window) => {
      const page = await openApp(window);
      for (const [screen, reach] of screens) {
        await reach(page);
        await transitionsEnded(page);
        await shot(page, window, screen.replace(/ /g, '-'));
        const controls = await markControls(page);
        expect.soft(controls.length, `${screen}: controls found`).toBeGreaterThan(0);
        const small = controls
          .filter((c) => c.width < 44 || c.height < 44)
          .map((c) => `${c.text} ${c.width}×${c.height}`);
        expect.soft(small, `${screen}: controls under 44 px`).toEqual([]);
        const reached = await tabRound(page, controls.length + 8);
        const missed = controls.filter((c) => !reached.ids.has(c.id)).map((c) => c.text);
        expect.soft(missed, `${screen}: controls Tab never reached`).toEqual([]);
        expect.soft(reached.badRings, `${screen}: focus without the ring`).toEqual([]);
      }
    },
  );
});

describe('the desktop browser', () => {
  it('finds a web app manifest with the name, colours and icons, and an Apple touch icon, all allowed by the page policy', async () => {
    const page = await openApp(desktop);
    const consoleLines = collectConsole(page);
    const cdp = await page.context().newCDPSession(page);
    const { url, errors, data } = (await cdp.send('Page.getAppManifest')) as {
      url: string;
      errors: { message: string }[];
      data?: string;
    };
    expect(url).toBe(`${service.origin}/manifest.webmanifest`);
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? '{}') as {
      name: string;
      background_color: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: 'Orlenta', background_color: '#451645', theme_color: '#ffffff' });
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    const icons = [
      ...manifest.icons.map((icon) => ({
        src: icon.src,
        size: Number(icon.sizes.split('x')[0]),
        purpose: icon.purpose,
      })),
      { src: touchIcon!, size: 180, purpose: 'apple-touch-icon' },
    ];
    expect(new Set(icons.map((i) => `${i.size} ${i.purpose}`))).toEqual(
      new Set(['192 any', '512 any', '192 maskable', '512 maskable', '180 apple-touch-icon']),
    );
    for (const icon of icons) {
      // Fetched by the page itself, so the policy applies; the PNG header holds the size.
      const header = await page.evaluate(async (src) => {
        const reply = await fetch(new URL(src, location.href));
        return [reply.headers.get('content-type'), ...new Uint8Array(await reply.arrayBuffer()).slice(16, 24)];
      }, icon.src);
      const [type, ...bytes] = header as [string, ...number[]];
      const view = new DataView(Uint8Array.from(bytes).buffer);
      expect([type, view.getUint32(0), view.getUint32(4)], icon.src).toEqual(['image/png', icon.size, icon.size]);
    }
    expect(consoleLines.filter((l) => /Content Security Policy|manifest/i.test(l))).toEqual([]);
  });
});

describe('less motion', () => {
  it.each([
    ['no-preference', 'slides in'],
    ['reduce', 'appears at once'],
  ] as const)('with %s the side panel %s', async (reducedMotion, _what) => {
    const context = await newTestContext(browser, {
      viewport: phoneMd.viewport,
      userAgent: phoneMd.userAgent,
      reducedMotion,
    });
    const page = await context.newPage();
    await page.goto(addressToOpen(service.origin));
    await page.locator('.login-screen.modal-in .keypad').waitFor({ state: 'visible' });
    await signInByKeyboard(page);
    await page.locator('.menu-open').click();
    const seconds = await page.locator('.account-panel').evaluate((el) =>
      Math.max(
        ...getComputedStyle(el)
          .transitionDuration.split(',')
          .map((d) => parseFloat(d)),
      ),
    );
    if (reducedMotion === 'reduce') expect(seconds).toBeLessThanOrEqual(0.001);
    else expect(seconds).toBeGreaterThan(0.1);
  });
});
