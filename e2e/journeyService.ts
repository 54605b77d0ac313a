import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { threadId } from 'node:worker_threads';
import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { builtAppFor } from './support/builtApp';
import { dateZone, type PageDate } from './support/dates';

// The demo service as its own process for the whole-journey tests, serving
// the suite's build made for its origin. Codes of the SMS and e-mail
// endpoints appear only on the service's console, so the tests read them
// from its output.

const root = resolve(import.meta.dirname, '..');

export interface JourneyService {
  origin: string;
  /** The app made for `origin`, to serve from elsewhere too. */
  appDir: string;
  /** Every line the service printed so far. */
  lines: string[];
  /** The newest code printed for `contact` after line number `since`. */
  codeFor(contact: string, since: number): Promise<string>;
  /** The zone of the service's local time, for the pages' contexts (the host's unless a date was given). */
  timezoneId: string | undefined;
  /** Sets a context's clock to the service's own: the date it was started at, run on since. */
  setPageClock(context: BrowserContext): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The demo service in a process of its own. Given a date, its clock starts
 * there and its local time is the date table's zone, so that its recordings
 * and a page set to its clock agree.
 */
export async function startJourneyService(options: { date?: PageDate } = {}): Promise<JourneyService> {
  // One folder per test file: files run side by side in threads of one process.
  const appDir = resolve(root, '.e2e', `journey-dist-${process.pid}-${threadId}`);
  mkdirSync(appDir, { recursive: true });
  // The service takes a free port itself and serves the folder as it is at
  // each request, so it starts first and the app is made for the origin it
  // prints: a port looked up here and taken only after that could be taken
  // by another process in between.
  const child: ChildProcess = spawn(
    process.execPath,
    [resolve(root, 'node_modules/tsx/dist/cli.mjs'), 'demo/main.ts'],
    {
      cwd: root,
      env: {
        ...process.env,
        ORLENTA_DEMO_PORT: '0',
        ORLENTA_DEMO_APP_DIR: appDir,
        ...(options.date && { ORLENTA_DEMO_CLOCK: options.date.time, TZ: dateZone }),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const clockStartedAt = Date.now();
  const lines: string[] = [];
  let pending = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    pending += chunk.toString();
    const parts = pending.split('\n');
    pending = parts.pop() ?? '';
    lines.push(...parts);
  });
  child.stderr!.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  const announced = /Демо-сервис: (http:\/\/127\.0\.0\.1:\d+)\//;
  const origin = await new Promise<string>((ready, fail) => {
    const timer = setTimeout(() => {
      clearInterval(look);
      fail(new Error(`the demo service did not start:\n${lines.join('\n')}`));
    }, 30_000);
    const look = setInterval(() => {
      const found = lines.map((l) => announced.exec(l)?.[1]).find((o) => o !== undefined);
      if (found === undefined) return;
      clearTimeout(timer);
      clearInterval(look);
      ready(found);
    }, 50);
    child.once('exit', (code) => {
      clearTimeout(timer);
      clearInterval(look);
      fail(new Error(`the demo service ended (${code}):\n${lines.join('\n')}`));
    });
  });
  builtAppFor(origin, appDir);

  return {
    origin,
    appDir,
    lines,
    timezoneId: options.date && dateZone,
    async setPageClock(context) {
      if (options.date)
        await context.clock.install({ time: Date.parse(options.date.time) + (Date.now() - clockStartedAt) });
    },
    async codeFor(contact, since) {
      const pattern = new RegExp(`код для ${contact.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}: (\\d+)$`);
      let code = '';
      await expect
        .poll(
          () => {
            const line = lines
              .slice(since)
              .reverse()
              .find((l) => pattern.test(l));
            code = (line && pattern.exec(line)?.[1]) ?? '';
            return code;
          },
          { timeout: 10_000 },
        )
        .not.toBe('');
      return code;
    },
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

/** Types a password on the login keypad and taps "ВХОД". */
export async function keypadSignIn(page: Page, password: string): Promise<void> {
  const keypad = page.locator('.login-screen.modal-in .keypad');
  await keypad.waitFor({ state: 'visible' });
  for (const digit of password)
    await keypad.locator('.keypad-key', { hasText: new RegExp(`^\\s*${digit}\\s*$`) }).click();
  await page.locator('.login-screen.modal-in .enter-submit').click();
}

export interface PlayerState {
  src: string;
  currentTime: number;
  readyState: number;
  width: number;
}

export function playerState(page: Page, selector = 'video:not([inert])'): Promise<PlayerState | null> {
  return page.evaluate((sel) => {
    const video = document.querySelector<HTMLVideoElement>(sel);
    return video
      ? {
          src: video.currentSrc || video.src,
          currentTime: video.currentTime,
          readyState: video.readyState,
          width: video.videoWidth,
        }
      : null;
  }, selector);
}

/** The video's frames advance: its time passes a second mark, then moves on. */
export async function expectFramesAdvance(page: Page, selector = 'video:not([inert])'): Promise<void> {
  let time = 0;
  await expect
    .poll(async () => (time = (await playerState(page, selector))?.currentTime ?? 0), { timeout: 20_000 })
    .toBeGreaterThan(0.3);
  await expect
    .poll(async () => (await playerState(page, selector))?.currentTime ?? 0, { timeout: 15_000 })
    .toBeGreaterThan(time + 0.5);
}
