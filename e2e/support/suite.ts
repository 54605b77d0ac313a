import { afterAll, beforeAll, inject } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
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
