import { afterAll, beforeAll, inject } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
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
 * Starts Chromium before a test file's tests for the phones it opens; after
 * them, closes every phone opened through `openPhone`, then Chromium.
 */
export function withPhones(): { openPhone(options: PhoneOptions): Promise<Phone> } {
  let browser: Browser | undefined;
  const phones: Phone[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await Promise.all(phones.map((p) => p.close()));
    await browser?.close();
  });
  return {
    async openPhone(options) {
      if (!browser) throw new Error('Chromium starts before the tests');
      const phone = await openPhone(browser, options);
      phones.push(phone);
      return phone;
    },
  };
}
