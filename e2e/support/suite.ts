import { afterAll, beforeAll, inject } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { closeAfterTest } from './cleanup';
import { openPhone, type Phone, type PhoneOptions } from './phone';
import { startServer, type Handler, type TestServer } from './server';

/**
 * Starts Chromium and a loopback server for the built app before a test
 * file's tests, stops both after them, and hands them to `receive`.
 */
export function withBuiltApp(receive: (browser: Browser, app: TestServer) => void, handlers: Handler[] = []): void {
  let browser: Browser | undefined;
  let app: TestServer | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    app = await startServer(inject('distDir'), handlers);
    receive(browser, app);
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });
}

/**
 * Starts Chromium before a test file's tests for the phones it opens; each
 * phone opened through `openPhone` is closed after the test that opened it,
 * and Chromium after the file.
 */
export function withPhones(): { openPhone(options: PhoneOptions): Promise<Phone> } {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    async openPhone(options) {
      if (!browser) throw new Error('Chromium starts before the tests');
      return closeAfterTest(await openPhone(browser, options));
    },
  };
}
