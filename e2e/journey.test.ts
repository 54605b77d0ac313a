import { mkdirSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { collectConsole, launchBrowser, newAppContext } from './support/browser';
import { startServer, type TestServer } from './support/server';
import {
  expectFramesAdvance,
  keypadSignIn,
  playerState,
  startJourneyService,
  type JourneyService,
} from './journeyService';
import { hideNativeHls } from './videoMedia';
import { answerPrompt, button, confirmDialog } from './support/screen';
import { localDay, pageDates, type LocalDay } from './support/dates';

// Whole journeys in Chromium against the demo service, nothing routed: the
// app as `npm start` serves it (one origin), and the app on one loopback
// port talking to the service on another (cross-origin, as in the shells).

let browser: Browser;
let service: JourneyService;
let elsewhere: TestServer;
const shots = resolve(import.meta.dirname, '../screenshots');

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  // The archive's range is picked from yesterday to today: on the first
  // of January yesterday is in the month and year before, and UTC's day
  // is still the old year's last.
  service = await startJourneyService({ date: pageDates[0]! });
  elsewhere = await startServer(service.appDir);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await elsewhere?.close();
  await service?.stop();
});

const shot = (page: Page, name: string) => page.screenshot({ path: resolve(shots, `journey-${name}.png`) });

/** Picks a day in the calendar of a range input; the time stays what the calendar shows. */
async function pickDay(page: Page, input: 'range-start' | 'range-end', { year, month, day }: LocalDay) {
  await page.locator(`.${input} input`).click();
  const calendar = page.locator('.calendar.modal-in');
  await calendar.waitFor({ state: 'visible' });
  const key = `${year}-${month - 1}-${day}`;
  await calendar.locator(`.calendar-month-current .calendar-day[data-date="${key}"]`).first().click();
  // Close the calendar as a user would: tap outside it, on the page.
  await page.mouse.click(195, 60);
  await calendar.waitFor({ state: 'hidden', timeout: 10_000 }).catch(() => undefined);
}

/** Closes the side panel as a user would: a tap on the backdrop beside it. */
async function closePanel(page: Page) {
  await page.locator('.dialog.modal-in').waitFor({ state: 'detached', timeout: 5_000 });
  await page
    .locator('.dialog-backdrop.backdrop-in')
    .waitFor({ state: 'detached', timeout: 5_000 })
    .catch(() => undefined);
  await expect
    .poll(
      async () => {
        if ((await page.locator('.panel-in').count()) > 0) await page.mouse.click(370, 420);
        return page.locator('.panel-in, .panel-backdrop.backdrop-in').count();
      },
      { timeout: 10_000, interval: 500 },
    )
    .toBe(0);
}

function errorsOf(lines: string[]) {
  return lines.filter(
    (l) => l.startsWith('pageerror') || (l.startsWith('error') && !/Failed to load resource/.test(l)),
  );
}

describe('whole journeys against the demo service', () => {
  it(
    'one origin: register, sign in, live views, archive, camera change, sign out, restore by phone, sign in again',
    { timeout: 180_000 },
    async () => {
      const context = await newAppContext(browser, { timezoneId: service.timezoneId });
      await service.setPageClock(context);
      const page = await context.newPage();
      const consoleLines = collectConsole(page);
      const plainAlerts: string[] = [];
      page.on('dialog', (dialog) => {
        plainAlerts.push(dialog.message());
        void dialog.accept();
      });
      const login = `driver${Date.now() % 100000}`;
      const phone = `+7999${String(Date.now() % 10_000_000).padStart(7, '0')}`;

      // Registration through the agreement and a catalogue camera.
      await page.goto(service.origin + '/');
      await button(page, 'Регистрация').click();
      const agree = page.locator('.soglashenie');
      await agree.waitFor({ state: 'visible' });
      await agree.locator('.agreement-consent-label').click();
      await agree.locator('.agreement-accept').click();
      await confirmDialog(page, 'Вы приняли Пользовательское соглашение.');
      const form = page.locator('.registration-form');
      await form.waitFor({ state: 'visible' });
      await form.locator('input[name="login"]').fill(login);
      await form.locator('input[name="password"]').fill('24680');
      await form.locator('input[name="email"]').fill(`${login}@orlenta.test`);
      await form.locator('input[name="phone"]').fill(phone);
      await form.locator('.camera-chooser').click();
      const sheet = page.locator('.actions-modal.modal-in');
      await sheet.locator('.actions-button', { hasText: 'Стоянка «Юг», въезд и выезд' }).click();
      await expect.poll(() => form.locator('.camera-chosen').textContent()).toContain('Стоянка «Юг», въезд и выезд');
      await shot(page, '1-registration');
      await form.locator('.registration-submit').click();
      await confirmDialog(page, 'регистрация прошла успешно');

      // Sign in with the new password: the keypad sends the stored login.
      await keypadSignIn(page, '24680');
      await button(page, 'Кавелон онлайн').waitFor({ state: 'visible' });
      expect(await page.evaluate(() => localStorage.getItem('login'))).toBe(login);
      await shot(page, '2-main-menu');

      // The car wash, then the own cameras, switching between the two.
      await button(page, 'Кавелон онлайн').click();
      await expectFramesAdvance(page, '#hls_video');
      expect((await playerState(page, '#hls_video'))?.src).toBe(`${service.origin}/live/wash/index.m3u8`);
      await shot(page, '3-car-wash');
      await button(page, 'меню').click();
      await button(page, 'Камера онлайн').click();
      await expectFramesAdvance(page, '#hls_video');
      expect((await playerState(page, '#hls_video'))?.src).toBe(`${service.origin}/live/south-gate/index.m3u8`);
      await button(page, 'камера 2').click();
      await expect
        .poll(async () => (await playerState(page, '#hls_video'))?.src)
        .toBe(`${service.origin}/live/south-exit/index.m3u8`);
      await expectFramesAdvance(page, '#hls_video');
      await shot(page, '4-camera-2');
      await button(page, 'меню').click();

      // The archive: a range over the last two days, camera 1, a listing, a recording.
      await button(page, 'Архив').click();
      await pickDay(page, 'range-start', localDay(pageDates[0]!, -1));
      await pickDay(page, 'range-end', localDay(pageDates[0]!));
      const range = await page.evaluate(() => [localStorage.getItem('startDate'), localStorage.getItem('endDate')]);
      expect(range[0]).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
      expect(range[1]).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
      expect
        .soft(
          [await page.locator('.range-start input').inputValue(), await page.locator('.range-end input').inputValue()],
          'the picker shows the picked range',
        )
        .toEqual(range);
      await button(page, 'камера 1').click();
      await button(page, 'Показать архив камеры 1').click();
      const rows = page.locator('.actions-modal.modal-in .actions-group').first().locator('.actions-button');
      await rows.first().waitFor({ state: 'visible' });
      const first = (await rows.first().textContent())!.trim();
      expect(first).toMatch(/^south-gate_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-00\.mp4 размер файла 0\.0\d+$/);
      expect(await rows.count()).toBeGreaterThan(1);
      await shot(page, '5-listing');
      await rows.first().click();
      const [fileName = ''] = first.split(' ');
      const [day, time] = fileName.replace('south-gate_', '').replace('.mp4', '').split('_');
      expect((await playerState(page, '.archive-video'))?.src).toBe(
        `${service.origin}/shinobi/south-gate/${day}/${time}.mp4`,
      );
      await page.evaluate(() => document.querySelector<HTMLVideoElement>('.archive-video')!.play());
      await expectFramesAdvance(page, '.archive-video');
      await shot(page, '6-recording');
      expect
        .soft(
          await page.locator('.range-start input').inputValue(),
          'the picker still shows the range after the listing',
        )
        .toBe(range[0]);
      const downloading = page.waitForEvent('download', { timeout: 10_000 }).catch(() => null);
      await button(page, `скачать ${fileName}`).click();
      const download = await downloading;
      // Soft, so that the rest of the journey still runs when this step fails.
      expect.soft(download, 'the download button saves the recording').not.toBeNull();
      if (download) {
        expect(download.suggestedFilename()).toBe(fileName);
        const saved = resolve(shots, `journey-${fileName}`);
        await download.saveAs(saved);
        expect(statSync(saved).size).toBeGreaterThan(1000);
      }
      await button(page, 'меню').click();
      expect(await page.evaluate(() => [localStorage.getItem('startDate'), localStorage.getItem('endDate')])).toEqual([
        '',
        '',
      ]);

      // The account panel: change cameras after an SMS code.
      await page.locator('.menu-open').click();
      const panel = page.locator('.account-panel');
      await expect.poll(() => panel.locator('.block-title').first().textContent()).toContain(`Пользователь: ${login}`);
      await panel.locator('.panel-change-camera').click();
      const since = service.lines.length;
      await answerPrompt(page, 'введите свой номер телефона', phone);
      const code = await service.codeFor(phone, since);
      await answerPrompt(page, 'Вам на телефон был отправлен код, введите его.', code);
      await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Стоянка «Север», въезд' }).click();
      await confirmDialog(page, 'Камера изменена: Стоянка «Север», въезд');
      await expect.poll(() => panel.locator('.panel-camera-name').textContent()).toContain('Стоянка «Север», въезд');
      await shot(page, '7-camera-changed');
      await closePanel(page);
      await button(page, 'Камера онлайн').click();
      await expect
        .poll(async () => (await playerState(page, '#hls_video'))?.src)
        .toBe(`${service.origin}/live/north-gate/index.m3u8`);
      await expectFramesAdvance(page, '#hls_video');
      expect(await button(page, 'камера 2').count()).toBe(0);
      await button(page, 'меню').click();

      // Sign out, then restore the password by phone and sign in with the new one.
      await button(page, 'Выйти').click();
      await page.locator('.login-screen.modal-in .keypad').waitFor({ state: 'visible' });
      await button(page, 'Восстановление пароля').click();
      const restore = page.locator('.restore');
      await restore.locator('input[name="contact"]').fill(phone);
      const before = service.lines.length;
      await restore.locator('.restore-request').click();
      const restoreCode = await service.codeFor(phone, before);
      await answerPrompt(page, 'Вам на телефон был отправлен код, введите его', restoreCode);
      await answerPrompt(page, 'Придумайте новый пароль > = 5 цифр', '97531');
      await confirmDialog(page, 'Пароль изменен');
      await expect.poll(() => restore.locator('.restore-request').textContent()).toMatch(/01:[0-2]\d/);
      await shot(page, '8-restored');
      await button(page, 'Выйти').click();
      await keypadSignIn(page, '97531');
      await button(page, 'Кавелон онлайн').waitFor({ state: 'visible' });
      expect(await page.evaluate(() => localStorage.getItem('reg_login'))).toBe(login);

      expect(plainAlerts).toEqual([]);
      expect(errorsOf(consoleLines)).toEqual([]);
    },
  );

  it(
    'two origins: the app on one loopback port, the service on another; Android sign-in, hls.js, archive and the notice',
    { timeout: 120_000 },
    async () => {
      expect(new URL(elsewhere.origin).port).not.toBe(new URL(service.origin).port);
      const context = await newAppContext(browser, {
        shell: { platformId: 'android', uuid: 'demo-device-1' },
        timezoneId: service.timezoneId,
      });
      await service.setPageClock(context);
      // The hls.js path: its playlist and segment requests are cross-origin fetches.
      await context.addInitScript(hideNativeHls);
      const page = await context.newPage();
      const consoleLines = collectConsole(page);
      const crossOrigin: string[] = [];
      page.on('requestfinished', (request) => {
        if (request.url().startsWith(service.origin))
          crossOrigin.push(`${request.method()} ${new URL(request.url()).pathname}`);
      });
      await page.goto(elsewhere.origin + '/');

      // Signed in by the device identifier, then watching the car wash through hls.js.
      await button(page, 'Кавелон онлайн').waitFor({ state: 'visible', timeout: 20_000 });
      await button(page, 'Кавелон онлайн').click();
      await expectFramesAdvance(page, '#hls_video');
      expect((await playerState(page, '#hls_video'))?.src).toMatch(/^blob:/);
      await button(page, 'меню').click();

      // The archive listing from the other origin.
      await page.evaluate(() => {
        const pad = (n: number) => String(n).padStart(2, '0');
        const day = new Date(Date.now() - 2 * 86_400_000);
        localStorage.setItem(
          'startDate',
          `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T00:00:00`,
        );
        localStorage.setItem('endDate', '2099-01-01T00:00:00');
      });
      await button(page, 'Архив').click();
      await button(page, 'камера 2').click();
      await button(page, 'Показать архив камеры 2').click();
      const rows = page.locator('.actions-modal.modal-in .actions-group').first().locator('.actions-button');
      await rows.first().waitFor({ state: 'visible' });
      expect((await rows.first().textContent())!).toContain('south-exit_');
      await page.locator('.actions-modal.modal-in .actions-button', { hasText: 'Отмена' }).click();
      await button(page, 'меню').click();

      // The keypad on Android signs in by device and password ("cordova").
      await button(page, 'Выйти').click();
      await keypadSignIn(page, '12345');
      await button(page, 'Кавелон онлайн').waitFor({ state: 'visible' });

      // The camera catalogue (a GET with a JSON content type: preflighted).
      await page.locator('.menu-open').click();
      await page.locator('.account-panel .panel-change-camera').click();
      await page.locator('.dialog.modal-in .dialog-button', { hasText: 'Отмена' }).click();
      await expect.poll(() => crossOrigin.some((r) => r.startsWith('GET /api/camera.json'))).toBe(true);
      await closePanel(page);

      // The service's notice: OK sends "message", then the page goes to the package page.
      await shot(page, 'cors-1-before-notice');
      await page.locator('.menu-notice .notice-badge').waitFor({ state: 'visible' });
      await page.locator('.menu-notice').click();
      await confirmDialog(page, 'Вышла новая версия приложения');
      await page.waitForURL(`${service.origin}/api/apk/`, { timeout: 15_000 });
      expect(await page.locator('body').textContent()).toContain('APK');

      expect(crossOrigin).toEqual(
        expect.arrayContaining([
          'POST /api/shinobi.php',
          'GET /live/wash/index.m3u8',
          'GET /archive/south-exit',
          'GET /api/camera.json',
        ]),
      );
      expect(crossOrigin.some((r) => /^GET \/live\/wash\/seg\d\.ts$/.test(r))).toBe(true);
      expect(errorsOf(consoleLines)).toEqual([]);
    },
  );
});
