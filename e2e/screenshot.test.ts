/*
 * Starts the app in a phone-sized page whose sign-in is refused, saves a picture of it and
 * measures the login screen. The picture is only written, not compared; the test passes or fails
 * by the measured boxes and counts.
 */
import { mkdirSync } from 'node:fs';
import { expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { androidUserAgent, newAppContext, phoneViewport, routeService, serviceOrigin } from './support/browser';
import type { TestServer } from './support/server';
import { withBuiltApp } from './support/suite';

let browser: Browser;
let app: TestServer;

withBuiltApp((b, a) => {
  browser = b;
  app = a;
});

it('renders the started app at a phone viewport: the login screen over everything, its keypad and buttons in view', async () => {
  const context = await newAppContext(browser, { userAgent: androidUserAgent });
  const page = await context.newPage();
  // Answers alike whatever the path, so the app stays signed out and the login screen remains up.
  await routeService(page, serviceOrigin, () => JSON.stringify({ status: 'false' }));
  await page.goto(app.origin + '/');
  await page.waitForSelector('.page[data-name="home"]');
  // With recursive set, a directory that already exists is no error.
  mkdirSync('screenshots', { recursive: true });
  await page.screenshot({ path: 'screenshots/start.png' });
  const login = await page.locator('.login-screen').boundingBox();
  expect(login).toEqual({ x: 0, y: 0, ...phoneViewport });
  await expect.poll(() => page.locator('.keypad-key:visible').count()).toBe(12);
  for (const name of ['ВХОД', 'Регистрация', 'Восстановление пароля']) {
    const box = await page.getByRole('button', { name, exact: true }).boundingBox();
    // A button that is not rendered has a null box, which is not true and fails under the button's
    // name. Only the vertical position is checked.
    expect(box && box.y >= 0 && box.y + box.height <= phoneViewport.height, name).toBe(true);
  }
  // Beneath the login screen the player block is present and empty, the footer line present but covered.
  expect(await page.locator('.player-block').evaluate((block) => block.childElementCount)).toBe(0);
  const footerCovered = await page.locator('.footer-attribution').evaluate((footer) => {
    const { left, top, width, height } = footer.getBoundingClientRect();
    return document.elementFromPoint(left + width / 2, top + height / 2)?.closest('.login-screen') !== null;
  });
  expect(footerCovered).toBe(true);
});
