import type { Page } from 'playwright-core';

/** The console line a page's probe writes once its figure is taken. */
export const probeDoneLine = '__bench_probe_done';

/**
 * Resolves when the page's probe writes `probeDoneLine`; start it before the
 * action it measures. Waiting on the console runs nothing in the page, where
 * a polled page function would take the page's own time (at the start, the
 * evaluation of Playwright's injected script) inside the figure.
 */
export function probeDone(page: Page, timeout = 60_000): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (line) => line.text() === probeDoneLine, timeout });
}
