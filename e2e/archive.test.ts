import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  collectConsole,
  newAppContext,
  type RecordedRequest,
  serviceOrigin,
  transitionsEnded,
} from './support/browser';
import { closeAfterTest } from './support/cleanup';
import { openPhone } from './support/phone';
import type { TestServer } from './support/server';
import { withBuiltApp } from './support/suite';
import { accountFor, signedInService } from './videoMedia';
import { button, framesDrawn } from './support/screen';

// The archive in the built app: range, listing, playback of a recording and
// its download, on a desktop browser and in the iOS shell on the phone
// harness (the Android download runs on it too, in downloads.test.ts).

let browser: Browser;
let app: TestServer;

withBuiltApp((b, a) => {
  browser = b;
  app = a;
});

const listing = JSON.stringify({
  x: [{ filename: 'late.mp4', size: 1, href: 'recordings/rec2.mp4' }],
  '10': { id: 'g10', '0': { filename: 'rec2.mp4', size: 123456789, href: 'recordings/rec2.mp4' } },
  '2': [
    { filename: 'rec1.mp4', size: 2500000, href: 'recordings/rec1.mp4' },
    'no row',
    { filename: '<img src=x onerror=alert(1)>.mp4', size: 0.1, href: 'x' },
  ],
});

const sheetRows = (page: Page) =>
  page.locator('.actions-modal.modal-in .actions-group').first().locator('.actions-button-text');

/** A tap outside the calendar closes it. */
async function closeCalendar(page: Page) {
  await page.mouse.click(195, 120);
  await expect.poll(() => page.locator('.calendar.modal-in').count()).toBe(0);
}

async function openArchive(page: Page, start: () => Promise<unknown> = () => page.goto(app.origin + '/')) {
  await start();
  await button(page, 'Архив').click();
  await button(page, 'Показать архив').waitFor();
}

async function showListing(page: Page) {
  await button(page, 'камера 1').click();
  await button(page, 'Показать архив камеры 1').click();
  await expect.poll(() => sheetRows(page).count()).toBe(4);
}

const storedRange = { startDate: '2025-03-07T10:00:00', endDate: '2025-03-07T12:30:00' };

describe('archive on a desktop browser', () => {
  /** Names of every kind a row must show whole: long with no spaces, long with spaces, empty, short. */
  const nameOf = (i: number): string =>
    [`${'x'.repeat(300)}-${i}`, `длинное имя записи ${i} `.repeat(6).trim(), '', `r${i}.mp4`][i % 4]!;

  /** Rows drawn that overlap the next one, or whose text is cut or reaches out of its row. */
  const brokenRows = (page: Page) =>
    page.locator('.actions-modal.modal-in .action-sheet-rows').evaluate((list) => {
      const rows = [...list.querySelectorAll<HTMLElement>('.actions-button[data-index]')].sort(
        (a, b) => Number(a.dataset.index) - Number(b.dataset.index),
      );
      const broken: string[] = [];
      rows.forEach((row, i) => {
        const box = row.getBoundingClientRect();
        const text = row.querySelector<HTMLElement>('.actions-button-text')!;
        const textBox = text.getBoundingClientRect();
        if (text.scrollHeight > text.clientHeight + 1 || text.scrollWidth > text.clientWidth + 1)
          broken.push(`${row.dataset.index} cut`);
        if (textBox.top < box.top - 0.5 || textBox.bottom > box.bottom + 0.5) broken.push(`${row.dataset.index} out`);
        const next = rows[i + 1];
        if (next && Number(next.dataset.index) === Number(row.dataset.index) + 1) {
          const gap = next.getBoundingClientRect().top - box.bottom;
          if (Math.abs(gap) > 1) broken.push(`${row.dataset.index} gap ${gap}`);
        }
      });
      return broken;
    });

  it.each([0, 1, 10_000])(
    'a listing of %i rows opens with only the rows in view drawn, each whole, down to the last, which can be chosen',
    async (count) => {
      const files = Array.from({ length: count }, (_, i) => ({
        filename: nameOf(i),
        size: 1000000 + i,
        href: `recordings/rec${(i % 2) + 1}.mp4`,
      }));
      const context = await newAppContext(browser, { storage: storedRange });
      const page = await context.newPage();
      await signedInService(page, accountFor(app.origin), () => JSON.stringify([files]));
      await openArchive(page);
      await button(page, 'камера 1').click();
      await button(page, 'Показать архив камеры 1').click();
      const list = page.locator('.actions-modal.modal-in .action-sheet-rows');
      await expect.poll(() => list.getAttribute('data-rows')).toBe(String(count));
      await transitionsEnded(page);
      if (count === 0) {
        expect(await sheetRows(page).count()).toBe(0);
        expect(await page.locator('.actions-modal.modal-in .actions-button-strong').textContent()).toBe('Отмена');
        await context.close();
        return;
      }
      await expect.poll(() => sheetRows(page).first().textContent()).toBe(`${nameOf(0)} размер файла 1`);
      expect(await sheetRows(page).count()).toBeLessThan(60);
      expect(await brokenRows(page)).toEqual([]);
      // Down to the bottom in steps, as a user scrolls: every stop shows its rows whole.
      for (let step = 0; step < 5; step++) {
        await list.evaluate((el) => (el.scrollTop += el.scrollHeight / 4));
        await framesDrawn(page);
        expect(await brokenRows(page)).toEqual([]);
      }
      const lastIndex = count - 1;
      const last = page.locator(`.actions-modal.modal-in .actions-button[data-index="${lastIndex}"]`);
      await expect.poll(() => last.count()).toBe(1);
      expect(await last.textContent()).toBe(`${nameOf(lastIndex)} размер файла ${(1000000 + lastIndex) / 1e6}`);
      await last.click();
      await expect.poll(() => page.locator('.actions-modal.modal-in').count()).toBe(0);
      expect(await page.locator('.archive-video').getAttribute('src')).toBe(
        `${serviceOrigin}/shinobi/recordings/rec${(lastIndex % 2) + 1}.mp4`,
      );
      await context.close();
    },
  );

  it('asks for dates, lists by range and camera, plays the chosen recording and opens it in a new tab', async () => {
    const context = await newAppContext(browser);
    const page = await context.newPage();
    const consoleLines = collectConsole(page);
    // Routed for the whole context, so that the new tab reaches the recording too.
    const recorded = await signedInService(context, accountFor(app.origin), () => listing);
    await openArchive(page);
    expect(await page.locator('.arhiv .button').allTextContents()).toEqual(['камера 1', 'камера 2', 'Показать архив ']);

    await button(page, 'Показать архив').click();
    await expect.poll(() => page.locator('.dialog.modal-in .dialog-text').textContent()).toBe('Введите дату поиска');
    await page.locator('.dialog.modal-in .dialog-button').click();

    // Both ends from the calendars.
    await page.locator('.range-start input').click();
    const calendar = page.locator('.calendar.modal-in');
    await calendar.waitFor();
    await calendar
      .locator('.calendar-month-current .calendar-day:not(.calendar-day-prev):not(.calendar-day-next)')
      .nth(9)
      .click();
    mkdirSync('screenshots', { recursive: true });
    await page.screenshot({ path: 'screenshots/archive-calendar.png' });
    await closeCalendar(page);
    await page.locator('.range-end input').click();
    await page
      .locator(
        '.calendar.modal-in .calendar-month-current .calendar-day:not(.calendar-day-prev):not(.calendar-day-next)',
      )
      .nth(11)
      .click();
    const stored = await page.evaluate(() => [localStorage.getItem('startDate'), localStorage.getItem('endDate')]);
    expect(stored[0]).toMatch(/^\d{4}-\d{2}-10T\d{2}:\d{2}:00$/);
    expect(stored[1]).toMatch(/^\d{4}-\d{2}-12T\d{2}:\d{2}:00$/);
    expect(await page.locator('.range-start input').inputValue()).toBe(stored[0]);
    await closeCalendar(page);

    await showListing(page);
    const request = recorded.find((r) => r.path.startsWith('/archive/'));
    expect(request?.path).toBe(`/archive/cam1?start=${stored[0]}&end=${stored[1]}`);
    expect(request?.headers['content-type']).toBe('text/plain');
    expect(await page.locator('.actions-modal.modal-in .actions-label').textContent()).toBe('Выберите камеру');
    expect(await sheetRows(page).allTextContents()).toEqual([
      'rec1.mp4 размер файла 2.5',
      '<img src=x onerror=alert(1)>.mp4 размер файла 0.0000001',
      'rec2.mp4 размер файла 123.456789',
      'late.mp4 размер файла 0.000001',
    ]);
    expect(await page.locator('.actions-modal img').count()).toBe(0);
    // The sheet has slid in.
    await transitionsEnded(page);
    await page.screenshot({ path: 'screenshots/archive-sheet.png' });

    await sheetRows(page).first().click();
    await expect.poll(() => page.locator('.actions-modal.modal-in').count()).toBe(0);
    await expect
      .poll(() => page.locator('.archive-video').getAttribute('src'))
      .toBe(`${serviceOrigin}/shinobi/recordings/rec1.mp4`);
    await page.evaluate(() => {
      const video = document.querySelector<HTMLVideoElement>('.archive-video')!;
      video.muted = true;
      void video.play();
    });
    await expect
      .poll(() => page.evaluate(() => document.querySelector<HTMLVideoElement>('.archive-video')!.currentTime))
      .toBeGreaterThan(0.5);

    const pageUrl = page.url();
    // A cross-origin recording opens in a new tab (a download link would be ignored).
    const [tab] = await Promise.all([context.waitForEvent('page'), button(page, 'скачать rec1.mp4').click()]);
    await expect.poll(() => tab.url()).toBe(`${serviceOrigin}/shinobi/recordings/rec1.mp4`);
    expect(page.url()).toBe(pageUrl);
    expect(await button(page, 'скачать rec1.mp4').count()).toBe(1);
    expect(consoleLines.filter((l) => /^(error|pageerror)/.test(l))).toEqual([]);
  });

  it('a reply that is not JSON gives an empty sheet; a failed one keeps the previous listing', async () => {
    const context = await newAppContext(browser, { storage: storedRange });
    const page = await context.newPage();
    const replies = [listing, undefined, '<html>oops</html>'];
    const recorded: RecordedRequest[] = await signedInService(page, accountFor(app.origin), () => replies.shift());
    await openArchive(page);
    // The stored range of an earlier visit goes out, though the inputs show nothing.
    expect(await page.locator('.range-start input').inputValue()).toBe('');
    await showListing(page);
    await page.locator('.actions-modal.modal-in .actions-button').filter({ hasText: 'Отмена' }).click();
    await expect.poll(() => page.locator('.actions-modal.modal-in').count()).toBe(0);
    await button(page, 'Показать архив камеры 1').click();
    await expect.poll(() => sheetRows(page).count()).toBe(4);
    await page.locator('.actions-modal.modal-in .actions-button').filter({ hasText: 'Отмена' }).click();
    await expect.poll(() => page.locator('.actions-modal.modal-in').count()).toBe(0);
    await button(page, 'Показать архив камеры 1').click();
    await page.locator('.actions-modal.modal-in').waitFor();
    // The sheet opens with the reply read; its rows are drawn in the frames after.
    await framesDrawn(page);
    expect(await sheetRows(page).count()).toBe(0);
    expect(recorded.filter((r) => r.path.startsWith('/archive/')).map((r) => r.path)).toEqual(
      Array(3).fill('/archive/cam1?start=2025-03-07T10:00:00&end=2025-03-07T12:30:00'),
    );
  });
});

describe('archive in the iOS shell', () => {
  it('hands the recording to the system browser, the app staying in place', async () => {
    const phone = closeAfterTest(await openPhone(browser, { platform: 'ios', storage: storedRange }));
    const page = phone.page;
    await signedInService(page, accountFor(app.origin), () => listing);
    await openArchive(page, () => phone.start());
    await showListing(page);
    await sheetRows(page).first().click();
    const pageUrl = page.url();
    await button(page, 'скачать rec1.mp4').click();
    await expect
      .poll(() => phone.opened)
      .toEqual([{ url: `${serviceOrigin}/shinobi/recordings/rec1.mp4`, target: '_system', options: '' }]);
    expect(page.url()).toBe(pageUrl);
    expect(phone.context.pages()).toHaveLength(1);
  });
});
