import { readFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  androidUserAgent,
  collectConsole,
  iphoneUserAgent,
  launchBrowser,
  newAppContext,
  phoneViewport,
  routeService,
  type RecordedRequest,
  type ShellSimulation,
} from './support/browser';
import { startServer, type TestServer } from './support/server';

// The app in the phone shell, with Cordova's globals simulated: how
// cordova.js is loaded, the status bar and splash screen, and the Android
// back button on the real screens.

const service = 'https://svc.test';
let browser: Browser;
let app: TestServer;
let dist: string;

beforeAll(async () => {
  dist = inject('distDir');
  browser = await launchBrowser();
  app = await startServer(dist);
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

const signedInReply = {
  status: 'true',
  user_id: '77',
  login: 'ivan',
  kavelon: `${service}/live/wash.m3u8`,
  api: `${service}/live/own.m3u8`,
  arhiv_url: `${service}/archive/1`,
  api1: '',
  arhiv_url1: '',
  quantity: '1',
  cam_name: 'Въезд',
  version: '1.0',
  message: '',
};

const listing = { day: { id: 'd1', '0': { filename: 'rec-0900.mp4', size: 2500000, href: 'rec-0900.mp4' } } };

function accountStatus(request: RecordedRequest): string {
  try {
    const { status } = JSON.parse(request.body) as { status?: unknown };
    return typeof status === 'string' ? status : '';
  } catch {
    return '';
  }
}

/** The fake service: signed in or not, and the SMS, catalogue and archive answers. */
function answer(signedIn: boolean) {
  return (request: RecordedRequest) => {
    const path = request.path.split('?')[0];
    if (path === '/api/shinobi.php') {
      const status = accountStatus(request);
      if (status === 'auto_vhod' || status === 'cordova')
        return JSON.stringify(signedIn ? signedInReply : { status: 'false', user_id: '' });
      return '';
    }
    if (path === '/api/sms/request-code' || path === '/api/sms/verify-code') return JSON.stringify({ status: 'ok' });
    if (path === '/api/camera.json')
      return JSON.stringify([
        { name: 'Камера 5', cam_url: `${service}/live/5.m3u8`, arhiv_url: `${service}/archive/5`, quantity: '1' },
      ]);
    if (path === '/archive/1') return JSON.stringify(listing);
    return undefined;
  };
}

// The plugins' globals that the shell integration uses, recording their calls.
function shellSpies(): void {
  const w = window as unknown as Record<string, unknown>;
  const calls: string[] = [];
  w.__shellCalls = calls;
  w.StatusBar = {
    overlaysWebView: (overlays: boolean) => calls.push(`overlaysWebView:${overlays}`),
    styleDefault: () => calls.push('styleDefault'),
    styleLightContent: () => calls.push('styleLightContent'),
  };
  const nav = navigator as unknown as Record<string, unknown>;
  nav.app = { exitApp: () => calls.push('exitApp') };
  nav.splashscreen = {
    hide: () =>
      calls.push(
        `splash.hide:${document.getElementById('app')?.textContent === 'Загрузка' ? 'before mount' : 'mounted'}`,
      ),
  };
}

async function shellCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { __shellCalls: string[] }).__shellCalls ?? [])]);
}

async function openInShell(
  options: { signedIn?: boolean; storage?: Record<string, string>; shell?: ShellSimulation; userAgent?: string } = {},
): Promise<{ context: BrowserContext; page: Page; recorded: RecordedRequest[]; consoleLines: string[] }> {
  const context = await newAppContext(browser, {
    shell: options.shell ?? { platformId: 'android', uuid: 'device-1' },
    storage: options.storage,
    userAgent: options.userAgent ?? androidUserAgent,
  });
  await context.addInitScript(shellSpies);
  const page = await context.newPage();
  const consoleLines = collectConsole(page);
  const recorded = await routeService(page, service, answer(options.signedIn ?? false));
  await page.goto(app.origin + '/');
  await page.locator(options.signedIn ? '.MainMenu' : '.enterApp').waitFor({ state: 'visible' });
  return { context, page, recorded, consoleLines };
}

async function back(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  // Let the kit's closing transitions finish.
  await page.waitForTimeout(450);
}

const openDialog = '.dialog.modal-in';
const openSheet = '.actions-modal.modal-in';
const openPanel = '.panel.panel-in';

async function openCount(page: Page, selector: string): Promise<number> {
  return page.locator(selector).count();
}

describe('loading cordova.js', () => {
  it('on the desktop: never asked for, and nothing is logged as an error', async () => {
    const context = await newAppContext(browser);
    const page = await context.newPage();
    const consoleLines = collectConsole(page);
    const asked: string[] = [];
    page.on('request', (request) => asked.push(new URL(request.url()).pathname));
    await routeService(page, service, answer(false));
    await page.goto(app.origin + '/');
    await page.locator('.enterApp').waitFor({ state: 'visible' });
    expect(asked).toContain('/shell-loader.js');
    expect(asked.filter((p) => p.endsWith('cordova.js'))).toEqual([]);
    expect(consoleLines.filter((l) => /^(error|pageerror)/.test(l))).toEqual([]);
    await context.close();
  });

  it('served as cordova-android serves it (https://localhost/): loaded before the app, which starts in the shell', async () => {
    const context = await browser.newContext({ viewport: phoneViewport, userAgent: androidUserAgent });
    const page = await context.newPage();
    const consoleLines = collectConsole(page);
    // A stand-in for the platform's cordova.js: the globals, a sticky deviceready.
    const cordovaJs = `(${shellSpies.toString()})();
      window.cordova = { platformId: 'android' };
      window.device = { uuid: 'phone-9', platform: 'Android' };
      (function () {
        var fired = false, add = document.addEventListener.bind(document);
        document.addEventListener = function (type, listener, options) {
          add(type, listener, options);
          if (type === 'deviceready' && fired) setTimeout(function () { listener(new Event('deviceready')); }, 0);
        };
        setTimeout(function () { fired = true; document.dispatchEvent(new Event('deviceready')); }, 100);
      })();`;
    const asked: string[] = [];
    await page.route('https://localhost/**', async (route) => {
      const path = new URL(route.request().url()).pathname;
      asked.push(path);
      if (path === '/cordova.js') return route.fulfill({ body: cordovaJs, contentType: 'text/javascript' });
      const file = path === '/' ? 'index.html' : path.slice(1);
      try {
        const body = await readFile(join(dist, file));
        const types: Record<string, string> = {
          '.html': 'text/html',
          '.js': 'text/javascript',
          '.css': 'text/css',
          '.svg': 'image/svg+xml',
          '.png': 'image/png',
        };
        await route.fulfill({ body, contentType: types[extname(file)] ?? 'application/octet-stream' });
      } catch {
        await route.fulfill({ status: 404, body: '' });
      }
    });
    const recorded = await routeService(page, service, answer(false));
    await page.goto('https://localhost/');
    await expect
      .poll(() => recorded.filter((r) => accountStatus(r) === 'auto_vhod').map((r) => r.body))
      .toEqual(['{"status":"auto_vhod","uuid":"phone-9"}']);
    expect(asked.indexOf('/cordova.js')).toBeGreaterThan(asked.indexOf('/shell-loader.js'));
    await expect.poll(() => shellCalls(page)).toContain('splash.hide:mounted');
    expect(await shellCalls(page)).toContain('overlaysWebView:false');
    await back(page);
    expect(await shellCalls(page)).toContain('exitApp');
    expect(consoleLines.filter((l) => /^(error|pageerror)/.test(l))).toEqual([]);
    await context.close();
  });
});

describe('status bar and splash screen', () => {
  it.each([
    ['android', androidUserAgent, 'overlaysWebView:false'],
    ['ios', iphoneUserAgent, 'overlaysWebView:true'],
  ] as const)(
    'on %s: the status bar as the app settings say, the splash hidden once after mounting',
    async (platformId, userAgent, overlay) => {
      const { context, page } = await openInShell({ shell: { platformId, uuid: 'device-1' }, userAgent });
      await expect.poll(() => shellCalls(page)).toContain('splash.hide:mounted');
      const calls = await shellCalls(page);
      expect(calls.filter((c) => c.startsWith('splash'))).toEqual(['splash.hide:mounted']);
      expect(calls.filter((c) => c.startsWith('overlaysWebView')).every((c) => c === overlay)).toBe(true);
      expect(calls).toContain(overlay);
      await context.close();
    },
  );
});

describe('the Android back button', () => {
  it('closes a dialog, then the side panel, then leaves the app from the main menu', async () => {
    const { context, page } = await openInShell({ signedIn: true });
    await page.locator('.menu-open').click();
    await page.locator(openPanel).waitFor();
    await page.getByText('сменить камеры').click();
    await page.locator(openDialog).waitFor();

    await back(page);
    expect([await openCount(page, openDialog), await openCount(page, openPanel)]).toEqual([0, 1]);
    await back(page);
    expect(await openCount(page, openPanel)).toBe(0);
    expect(await shellCalls(page)).not.toContain('exitApp');
    // The panel's open state followed: the menu icon opens it again.
    await page.locator('.menu-open').click();
    await page.locator(openPanel).waitFor();
    await back(page);
    await back(page);
    expect(await shellCalls(page)).toContain('exitApp');
    expect(await page.locator('.MainMenu').isVisible()).toBe(true);
    await context.close();
  });

  it('closes the camera sheet of the menu bar first, then the side panel', async () => {
    const { context, page } = await openInShell({ signedIn: true });
    await page.locator('.menu-open').click();
    await page.locator(openPanel).waitFor();
    await page.getByText('сменить камеры').click();
    for (const typed of ['+79990000000', '1234']) {
      const dialog = page.locator(openDialog).last();
      await dialog.locator('input').fill(typed);
      await dialog.getByText('OK', { exact: true }).click();
    }
    await page.locator(openSheet).getByText('Камера 5').waitFor();

    // The sheet opens over the side panel, which stays open beneath it.
    expect(await openCount(page, openPanel)).toBe(1);
    await back(page);
    expect([await openCount(page, openSheet), await openCount(page, openPanel)]).toEqual([0, 1]);
    await back(page);
    expect(await openCount(page, openPanel)).toBe(0);
    expect(await shellCalls(page)).not.toContain('exitApp');
    await context.close();
  });

  it('in the archive closes the recordings sheet, then does what "меню" does', async () => {
    const { context, page } = await openInShell({
      signedIn: true,
      storage: { startDate: '2026-12-01T09:00:00', endDate: '2026-12-01T10:00:00' },
    });
    await page.getByText('Архив', { exact: true }).click();
    await page.getByText('камера 1', { exact: true }).click();
    await page.locator('.show-archive').click();
    await page.locator(openSheet).getByText('rec-0900.mp4', { exact: false }).waitFor();

    await back(page);
    expect(await openCount(page, openSheet)).toBe(0);
    expect(await page.locator('.arhiv').isVisible()).toBe(true);
    // The sheet's open flag followed: asking again opens it again.
    await page.locator('.show-archive').click();
    await page.locator(openSheet).waitFor();
    await back(page);
    await back(page);
    await page.locator('.MainMenu').waitFor();
    expect(await page.locator('.arhiv').count()).toBe(0);
    expect(await page.evaluate(() => [localStorage.getItem('startDate'), localStorage.getItem('endDate')])).toEqual([
      '',
      '',
    ]);
    expect(await shellCalls(page)).not.toContain('exitApp');
    await context.close();
  });

  it('in the archive without a range closes the alert first, and from the live view returns to the main menu', async () => {
    const { context, page } = await openInShell({ signedIn: true });
    await page.getByText('Архив', { exact: true }).click();
    await page.locator('.show-archive').click();
    await page.locator(openDialog).getByText('Введите дату поиска').waitFor();
    await back(page);
    expect(await openCount(page, openDialog)).toBe(0);
    expect(await page.locator('.arhiv').isVisible()).toBe(true);
    await back(page);
    await page.locator('.MainMenu').waitFor();

    await page.getByText('Камера онлайн', { exact: true }).click();
    await page.locator('.LiveControls').waitFor();
    await back(page);
    await page.locator('.MainMenu').waitFor();
    expect(await page.locator('.LiveControls').count()).toBe(0);
    expect(await shellCalls(page)).not.toContain('exitApp');
    await context.close();
  });

  it('leaves the app from the login screen, and brings registration and restore back to it', async () => {
    const { context, page } = await openInShell();
    await back(page);
    expect((await shellCalls(page)).filter((c) => c === 'exitApp')).toHaveLength(1);

    await page.locator('.enter-register').click();
    await page.getByText('Пользовательское соглашение').first().waitFor();
    await back(page);
    await page.locator('.enterApp').waitFor({ state: 'visible' });
    // Backing out of the agreement does not open the form next time.
    await page.locator('.enter-register').click();
    await page.getByText('Принять и продолжить').waitFor();
    expect(await page.getByText('Зарегистрироваться').count()).toBe(0);
    await back(page);
    await page.locator('.enterApp').waitFor({ state: 'visible' });

    await page.locator('.enter-restore').click();
    await page.locator('.enterApp').waitFor({ state: 'hidden' });
    await back(page);
    await page.locator('.enterApp').waitFor({ state: 'visible' });
    expect((await shellCalls(page)).filter((c) => c === 'exitApp')).toHaveLength(1);
    await context.close();
  });

  it('answers the refusal dialogs of the agreement as Cancel and as OK would', async () => {
    const { context, page } = await openInShell();
    await page.locator('.enter-register').click();
    await page.getByText('Отклонить', { exact: true }).click();
    await page.locator(openDialog).getByText('Отказ от соглашения').waitFor();
    await back(page);
    expect(await openCount(page, openDialog)).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('tessarin_agreement_consent'))).toBeNull();
    expect(await page.getByText('Принять и продолжить').isVisible()).toBe(true);

    await page.getByText('Отклонить', { exact: true }).click();
    await page.locator(openDialog).getByText('OK', { exact: true }).click();
    await page
      .locator(openDialog)
      .getByText('Для использования приложения необходимо принять', { exact: false })
      .waitFor();
    // The alert's OK leads back to the login screen; back does the same.
    await back(page);
    await page.locator('.enterApp').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => localStorage.getItem('tessarin_agreement_consent'))).toBe('rejected');
    expect(await shellCalls(page)).not.toContain('exitApp');
    await context.close();
  });
});
