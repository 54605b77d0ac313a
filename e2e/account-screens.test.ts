import { mkdirSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { androidUserAgent, iphoneUserAgent, phoneViewport, transitionsEnded } from './support/browser';
import { accountSuite, typeOnKeypad, type FakeReplies } from './account-fixtures';
import { dialogButton, sheetInView } from './support/screen';

// Screenshots of the account screens in both themes, for a person to look at;
// each also checks that the screen's main parts are on screen.

const suite = accountSuite();
beforeAll(() => mkdirSync('screenshots', { recursive: true }));

const signedIn = JSON.stringify({
  status: 'true',
  user_id: '1042',
  login: 'ivanov',
  cam_name: 'Стоянка, ряд B',
  version: '2.4.1',
  message: 'Вышла новая версия приложения',
  kavelon: 'https://svc.test/live/wash.m3u8',
  api: 'https://svc.test/live/1.m3u8',
  api1: '',
  arhiv_url: 'https://svc.test/archive/1',
  arhiv_url1: '',
  quantity: '1',
});

const themes = [
  { theme: 'md', userAgent: androidUserAgent },
  { theme: 'ios', userAgent: iphoneUserAgent },
] as const;

async function openApp(userAgent: string, replies: FakeReplies = {}): Promise<Page> {
  const { page } = await suite.openApp(
    { userAgent, viewport: phoneViewport },
    {
      '/api/camera.json': JSON.stringify([{ name: 'Стоянка, ряд A', cam_url: 'a', arhiv_url: 'b', quantity: '1' }]),
      '/api/sms/request-code': JSON.stringify({ status: 'ok' }),
      ...replies,
    },
  );
  await page.locator('.page[data-name="home"]').waitFor();
  return page;
}

async function shoot(page: Page, name: string): Promise<void> {
  await transitionsEnded(page);
  await page.screenshot({ path: `screenshots/${name}.png` });
}

/** The element is on screen, whole, once the screen is at rest. */
async function inView(page: Page, selector: string): Promise<void> {
  await transitionsEnded(page);
  const box = await page.locator(selector).first().boundingBox();
  expect(box, selector).not.toBeNull();
  expect(box!.x, selector).toBeGreaterThanOrEqual(0);
  expect(box!.y, selector).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width, selector).toBeLessThanOrEqual(phoneViewport.width);
  expect(box!.y + box!.height, selector).toBeLessThanOrEqual(phoneViewport.height);
}

describe.each(themes)('account screens in the $theme theme', ({ theme, userAgent }) => {
  it('login screen', async () => {
    const page = await openApp(userAgent);
    await page.locator('.login-screen.modal-in').waitFor();
    expect(await page.locator(`html.${theme}`).count()).toBe(1);
    for (const selector of ['.login-screen-title', '.enter-password', '.keypad', '.enter-submit', '.support-link']) {
      await inView(page, selector);
    }
    await typeOnKeypad(page, '2580');
    expect(await page.locator('.enter-password').inputValue()).toBe('****');
    await shoot(page, `account-login-${theme}`);
  });

  it('agreement and registration form', async () => {
    const page = await openApp(userAgent);
    await page.getByRole('button', { name: 'Регистрация' }).click();
    await page.locator('.soglashenie').waitFor();
    await shoot(page, `account-agreement-${theme}`);
    await page.locator('.agreement-buttons').scrollIntoViewIfNeeded();
    await inView(page, '.agreement-buttons');
    await shoot(page, `account-agreement-end-${theme}`);
    await page.locator('.agreement-consent-label').click();
    await page.locator('.agreement-accept').click();
    await dialogButton(page, 'OK');
    await page.locator('.registration-form').waitFor();
    await inView(page, '.registration-buttons');
    await shoot(page, `account-registration-${theme}`);
    await page.locator('.camera-chooser').click();
    const sheet = await sheetInView(page);
    expect(await sheet.locator('.actions-button').allInnerTexts()).toEqual(['Стоянка, ряд A', 'Отмена']);
    // "Отмена" reads as bold red in both themes.
    expect(
      await sheet
        .locator('.actions-button', { hasText: 'Отмена' })
        .evaluate((b) => ({ color: getComputedStyle(b).color, weight: getComputedStyle(b).fontWeight })),
    ).toEqual({ color: 'rgb(198, 40, 40)', weight: '700' });
    await inView(page, '.actions-modal.modal-in .actions-button');
    await shoot(page, `account-registration-sheet-${theme}`);
  });

  it('restore with a countdown', async () => {
    const page = await openApp(userAgent);
    await page.getByRole('button', { name: 'Восстановление пароля' }).click();
    await page.locator('.restore input').fill('+79001234567');
    await page.locator('.restore-request').click();
    await dialogButton(page, 'Отмена');
    await expect.poll(() => page.locator('.restore-request').textContent()).toMatch(/^01:[23]\d$/);
    await shoot(page, `account-restore-${theme}`);
  });

  it('menu bar and open panel', async () => {
    const page = await openApp(userAgent, { auto_vhod: signedIn });
    await page.locator('.menu-bar').waitFor();
    expect(await page.locator('.login-screen').count()).toBe(0);
    for (const icon of ['.menu-open', '.menu-tg', '.menu-support', '.menu-share', '.menu-notice', '.menu-settings']) {
      await inView(page, `.menu-bar ${icon}`);
    }
    // The service's notice waits: the bell carries the badge.
    expect(await page.locator('.menu-bar .notice-badge').allInnerTexts()).toEqual(['1']);
    await shoot(page, `account-menubar-${theme}`);
    await page.getByRole('link', { name: 'Открыть панель пользователя' }).click();
    await page.locator('.account-panel.panel-in').waitFor();
    for (const part of ['.panel-user-id', '.panel-camera-name', '.panel-change-camera']) {
      await inView(page, `.account-panel ${part}`);
    }
    expect(await page.locator('.account-panel .panel-user-id').innerText()).toBe('ID: 1042');
    expect(await page.locator('.account-panel .panel-camera-name').innerText()).toBe('Стоянка, ряд B');
    await shoot(page, `account-panel-${theme}`);
  });
});
