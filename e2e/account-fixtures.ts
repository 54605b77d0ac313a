import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  collectConsole,
  newAppContext,
  routeService,
  serviceOrigin,
  type AppOptions,
  type FakeReply,
  type RecordedRequest,
} from './support/browser';
import type { Handler, TestServer } from './support/server';
import { withBuiltApp } from './support/suite';

// Shared pieces of the account browser tests: the app opened against a fake
// service answering by request, and helpers for the kit's dialogs and the
// platform's plain alert.

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  /** The requests the fake service answered, in order. */
  recorded: RecordedRequest[];
  /** The platform's plain alerts, accepted as they come. */
  plainAlerts: string[];
  consoleLines: string[];
}

export interface AccountSuite {
  /** The built app's own origin. */
  origin(): string;
  /**
   * Opens the app in a context of its own against the fake service.
   * `beforeLoad` runs on the page before the app is loaded (init scripts,
   * the clock); the app is loaded, not waited for.
   */
  openApp(options: AppOptions, replies: FakeReplies, beforeLoad?: (page: Page) => Promise<void>): Promise<OpenedApp>;
}

interface RequestCounts {
  __requests: { sent: number; handled: number };
}

/**
 * Counts in the page the app's requests and the replies it has handled. A
 * reply counts once its body is read (or the request failed) and the code
 * awaiting it has run: the count rises in a task queued then, after the
 * promise callbacks that carry the reply to the app's handlers.
 */
function countRequests(): void {
  const w = window as unknown as Window & RequestCounts;
  w.__requests = { sent: 0, handled: 0 };
  const handled = () => setTimeout(() => (w.__requests.handled += 1), 0);
  const send = w.fetch.bind(w);
  w.fetch = (input, init) => {
    w.__requests.sent += 1;
    return send(input, init).then(
      (response) => {
        const read = response.text.bind(response);
        response.text = () =>
          read().then(
            (body) => {
              handled();
              return body;
            },
            (error: unknown) => {
              handled();
              throw error;
            },
          );
        return response;
      },
      (error: unknown) => {
        handled();
        throw error;
      },
    );
  };
}

/**
 * Waits until the app has handled a reply to every request it sent, so that
 * a test can then check that a reply changed nothing.
 */
export async function repliesHandled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const { sent, handled } = (window as unknown as RequestCounts).__requests;
    return sent === handled;
  });
}

/** Chromium and the built app for the test file's tests, and the way to open the app. */
export function accountSuite(handlers: Handler[] = []): AccountSuite {
  let browser: Browser | undefined;
  let app: TestServer | undefined;
  withBuiltApp((b, a) => {
    browser = b;
    app = a;
  }, handlers);
  const started = () => {
    if (!browser || !app) throw new Error('the browser and the app server start before the tests');
    return { browser, app };
  };
  return {
    origin: () => started().app.origin,
    async openApp(options, replies, beforeLoad) {
      const { browser, app } = started();
      const context = await newAppContext(browser, options);
      await context.addInitScript(countRequests);
      const page = await context.newPage();
      const plainAlerts = collectPlainAlerts(page);
      const consoleLines = collectConsole(page);
      await beforeLoad?.(page);
      const recorded = await fakeService(page, replies);
      await page.goto(app.origin + '/');
      return { context, page, recorded, plainAlerts, consoleLines };
    },
  };
}

/** A reply per account `status` ("reg", "vhod", ...) or per path ("/api/sms/request-code"). */
export type FakeReplies = Record<
  string,
  FakeReply | ((request: RecordedRequest) => FakeReply | undefined | Promise<FakeReply | undefined>) | undefined
>;

export function accountStatus(request: RecordedRequest): string | null {
  if (!request.path.startsWith('/api/shinobi.php')) return null;
  try {
    const status = (JSON.parse(request.body) as { status?: unknown }).status;
    return typeof status === 'string' ? status : null;
  } catch {
    return null;
  }
}

/**
 * Routes the fake service. Unknown requests are refused sign-ins for the
 * account endpoint and network failures elsewhere; the camera catalogue
 * answers with `catalogue` when given.
 */
export async function fakeService(page: Page, replies: FakeReplies = {}): Promise<RecordedRequest[]> {
  return routeService(page, serviceOrigin, (request) => {
    const status = accountStatus(request);
    const path = request.path.split('?')[0] ?? '';
    const reply = (status !== null ? replies[status] : undefined) ?? replies[path];
    if (typeof reply === 'function') return reply(request);
    if (reply !== undefined) return reply;
    if (status === 'auto_vhod') return JSON.stringify({ status: 'false', user_id: '' });
    return undefined;
  });
}

/** Bodies sent to the account endpoint with the given status. */
export function sentWithStatus(recorded: RecordedRequest[], status: string): unknown[] {
  return recorded.filter((r) => accountStatus(r) === status).map((r) => JSON.parse(r.body) as unknown);
}

/** Bodies sent to a path. */
export function sentTo(recorded: RecordedRequest[], path: string): unknown[] {
  return recorded.filter((r) => r.path.split('?')[0] === path).map((r) => JSON.parse(r.body || 'null') as unknown);
}

/** Messages of the platform's plain alert box, each accepted at once. */
export function collectPlainAlerts(page: Page): string[] {
  const messages: string[] = [];
  page.on('dialog', (dialog) => {
    messages.push(dialog.message());
    void dialog.accept();
  });
  return messages;
}

/** Taps the keypad keys for the given digits. */
export async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await page.getByRole('button', { name: `Цифра ${digit}`, exact: true }).click();
}

export async function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** Records the keys written to localStorage, in order, from before the app loads. */
export async function recordStorageWrites(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __writes: string[] };
    w.__writes = [];
    // eslint-disable-next-line @typescript-eslint/unbound-method -- kept to be called on each store: original.call(this, ...)
    const original = Storage.prototype.setItem;
    Storage.prototype.setItem = function setItem(this: Storage, key: string, value: string) {
      if (this === window.localStorage) w.__writes.push(key);
      original.call(this, key, value);
    };
  });
}

export async function storageWrites(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __writes: string[] }).__writes);
}
