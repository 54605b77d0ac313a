import { mkdirSync } from 'node:fs';
import { expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { androidUserAgent, newAppContext, routeService, serviceOrigin } from './support/browser';
import type { TestServer } from './support/server';
import { withBuiltApp } from './support/suite';

let browser: Browser;
let app: TestServer;

withBuiltApp((b, a) => {
  browser = b;
  app = a;
});

it('renders the started app at a phone viewport', async () => {
  const context = await newAppContext(browser, { userAgent: androidUserAgent });
  const page = await context.newPage();
  await routeService(page, serviceOrigin, () => JSON.stringify({ status: 'false' }));
  await page.goto(app.origin + '/');
  await page.waitForSelector('.page[data-name="home"]');
  mkdirSync('screenshots', { recursive: true });
  await page.screenshot({ path: 'screenshots/start.png' });
  expect(await page.locator('.footer-attribution').count()).toBe(1);
  await context.close();
});
