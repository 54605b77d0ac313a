import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type ConsoleMessage,
  type Page,
  type Request,
  type Route,
} from 'playwright-core';
import { chromiumFlags, findChromium, noChromiumText } from '../../scripts/chromium.mjs';
import { closeAfterTest, closedAlready } from './cleanup';

// Debian's Chromium driven by playwright-core. No browser is downloaded.

/** The service origin the browser tests' app is built for; routeService answers it. */
export const serviceOrigin = 'https://svc.test';

export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(noChromiumText);
  return found;
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumFlags, '--autoplay-policy=no-user-gesture-required'],
  });
}

export const phoneViewport = { width: 390, height: 844 };
export const androidUserAgent =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36';
export const iphoneUserAgent =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';

export type ShellSimulation = { platformId: 'android' | 'ios' | 'browser'; platform?: string; uuid?: string | null };

export interface AppOptions {
  /** Cordova's globals defined before the app loads. */
  shell?: ShellSimulation;
  /** localStorage contents before the app loads. */
  storage?: Record<string, string>;
  userAgent?: string;
  viewport?: { width: number; height: number };
  /** The zone of the page's local time; the host's when not given. */
  timezoneId?: string;
}

/** A fresh context, closed after the test that opened it. */
export async function newTestContext(browser: Browser, options?: BrowserContextOptions): Promise<BrowserContext> {
  const context = await browser.newContext(options);
  closeAfterTest(context);
  context.once('close', () => closedAlready(context));
  return context;
}

/**
 * A fresh context with Cordova simulated as asked. The simulated
 * `deviceready` is sticky, as Cordova's is: a listener added after it fired
 * is called at once.
 */
export async function newAppContext(browser: Browser, options: AppOptions = {}): Promise<BrowserContext> {
  const context = await newTestContext(browser, {
    viewport: options.viewport ?? phoneViewport,
    userAgent: options.userAgent,
    timezoneId: options.timezoneId,
    deviceScaleFactor: 1,
    acceptDownloads: true,
  });
  await context.addInitScript(
    ({ shell, storage }) => {
      if (storage && !sessionStorage.getItem('__seeded')) {
        for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
        sessionStorage.setItem('__seeded', '1');
      }
      if (!shell) return;
      const w = window as unknown as Record<string, unknown>;
      w.cordova = {
        platformId: shell.platformId,
        InAppBrowser: {
          open: (url: string, target: string) => {
            (w.__systemBrowser as unknown[]).push({ url, target });
          },
        },
      };
      w.__systemBrowser = [];
      w.device = {
        uuid: shell.uuid ?? null,
        platform:
          shell.platform ??
          (shell.platformId === 'android' ? 'Android' : shell.platformId === 'ios' ? 'iOS' : 'browser'),
      };
      let fired = false;
      const add = document.addEventListener.bind(document);
      document.addEventListener = ((
        type: string,
        listener: EventListenerOrEventListenerObject,
        opts?: boolean | AddEventListenerOptions,
      ) => {
        add(type, listener, opts);
        if (type === 'deviceready' && fired) {
          setTimeout(
            () =>
              typeof listener === 'function'
                ? listener(new Event('deviceready'))
                : listener.handleEvent(new Event('deviceready')),
            0,
          );
        }
      }) as typeof document.addEventListener;
      w.__fireDeviceReady = () => {
        fired = true;
        document.dispatchEvent(new Event('deviceready'));
      };
      if (shell.platformId !== 'browser') setTimeout(() => (w.__fireDeviceReady as () => void)(), 50);
    },
    { shell: options.shell, storage: options.storage },
  );
  return context;
}

export interface RecordedRequest {
  method: string;
  path: string;
  body: string;
  headers: Record<string, string>;
}

export type FakeReply = { status?: number; body: string; contentType?: string } | string;
export type FakeHandler = (request: RecordedRequest) => FakeReply | undefined | Promise<FakeReply | undefined>;

/**
 * Answers the fake service origin from `handler` and records every request.
 * A request the handler leaves unanswered is aborted (a network failure).
 */
export async function routeService(
  page: Page | BrowserContext,
  origin: string,
  handler: FakeHandler,
): Promise<RecordedRequest[]> {
  const recorded: RecordedRequest[] = [];
  await page.route(`${origin}/**`, async (route: Route, request: Request) => {
    const url = new URL(request.url());
    const entry: RecordedRequest = {
      method: request.method(),
      path: url.pathname + url.search,
      body: request.postData() ?? '',
      headers: request.headers(),
    };
    recorded.push(entry);
    const reply = await handler(entry);
    if (reply === undefined) {
      await route.abort('failed');
      return;
    }
    const {
      status = 200,
      body,
      contentType = 'application/json',
    } = typeof reply === 'string' ? { body: reply } : reply;
    await route.fulfill({ status, body, contentType, headers: { 'Access-Control-Allow-Origin': '*' } });
  });
  return recorded;
}

/** Collects console messages of a page as "type: text". */
export function collectConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => lines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => lines.push(`pageerror: ${error.message}`));
  return lines;
}

/**
 * Waits until the page's transitions and animations have ended: the kit's
 * dialogs, sheets, panels and screens slide and fade by CSS transitions of
 * up to 600 ms, which a loaded machine stretches, and one ending may start
 * the next (a queued dialog opens once the one before has closed). Each
 * round lets two frames pass, so that a change just made has started its
 * transition, then waits for every finite one running. Endless animations
 * (a spinner) are no transition to wait for.
 */
export async function transitionsEnded(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (;;) {
      for (let frame = 0; frame < 2; frame++) await new Promise((done) => requestAnimationFrame(done));
      const running = document
        .getAnimations()
        .filter(
          (a) => (a.playState === 'running' || a.pending) && (a.effect?.getComputedTiming().endTime ?? 0) !== Infinity,
        );
      if (running.length === 0) return;
      // A transition cut short by a newer one rejects its promise; it has ended all the same.
      await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    }
  });
}

/**
 * Stops the page's installed clock about where it is. A running clock moves
 * on while its time is read and the pause is sent, and a pause at a time
 * already past is refused (after the clock has stopped): the pause is then
 * asked again just after the time it stopped at.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 1);
      return;
    } catch (error) {
      if (attempt > 0 || !String(error).includes('Cannot fast-forward to the past')) throw error;
    }
  }
}
