import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { androidUserAgent, launchBrowser, newAppContext, routeService } from './support/browser';
import { startServer, type TestServer } from './support/server';

let browser: Browser;
let app: TestServer;

beforeAll(async () => {
  browser = await launchBrowser();
  app = await startServer(inject('distDir'));
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

it('renders the started app at a phone viewport', async () => {
  const context = await newAppContext(browser, { userAgent: androidUserAgent });
  const page = await context.newPage();
  await routeService(page, 'https://svc.test', () => JSON.stringify({ status: 'false' }));
  await page.goto(app.origin + '/');
  await page.waitForSelector('.page[data-name="home"]');
  mkdirSync('screenshots', { recursive: true });
  await page.screenshot({ path: 'screenshots/start.png' });
  expect(await page.locator('.footer-attribution').count()).toBe(1);
  await context.close();
});
