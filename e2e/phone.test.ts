import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  collectConsole,
  launchBrowser,
  newAppContext,
  routeService,
  type RecordedRequest,
  serviceOrigin,
  transitionsEnded,
} from './support/browser';
import { openPhone, type Phone, type Platform } from './support/phone';
import { startServer, type TestServer } from './support/server';

// The app in the phone shell, on the phone harness: the prepared platforms'
// cordova.js and plugin JavaScript at the shell's own origin, the native side
// faked. How cordova.js is loaded, the status bar and splash screen, links
// that leave the app, and the Android back button on the real screens.

const service = serviceOrigin;
const supportLinkUrl = 'https://support.orlenta.example/';
let browser: Browser;
let app: TestServer;
let phones: Phone[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  app = await startServer(inject('distDir'));
});

afterEach(async () => {
  await Promise.all(phones.map((p) => p.close()));
  phones = [];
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

/** Notes in the page when the app replaces "Загрузка", to order the shell's calls against it. */
function recordMount(): void {
  const w = window as unknown as { __mountedAt?: number };
  const observer = new MutationObserver(() => {
    const mount = document.getElementById('app');
    if (mount && mount.childElementCount > 0) {
      w.__mountedAt = performance.now();
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

const mountedAt = (page: Page) => page.evaluate(() => (window as unknown as { __mountedAt?: number }).__mountedAt);

async function openInShell(
  options: {
    platform?: Platform;
    signedIn?: boolean;
    storage?: Record<string, string>;
    device?: { uuid?: string | null };
  } = {},
): Promise<{ phone: Phone; page: Page; recorded: RecordedRequest[]; consoleLines: string[] }> {
  const phone = await openPhone(browser, {
    platform: options.platform ?? 'android',
    storage: options.storage,
    device: options.device ?? { uuid: 'device-1' },
  });
  phones.push(phone);
  await phone.context.addInitScript(recordMount);
  const page = phone.page;
  const consoleLines = collectConsole(page);
  const recorded = await routeService(page, service, answer(options.signedIn ?? false));
  await phone.start();
  await page.locator(options.signedIn ? '.MainMenu' : '.enterApp').waitFor({ state: 'visible' });
  return { phone, page, recorded, consoleLines };
}

async function back(phone: Phone): Promise<void> {
  await phone.pressBack();
  expect(phone.app.systemBackPresses).toBe(0);
  // The kit's closing transitions have ended.
  await transitionsEnded(phone.page);
}

const openDialog = '.dialog.modal-in';
const openSheet = '.actions-modal.modal-in';
const openPanel = '.panel.panel-in';

async function openCount(page: Page, selector: string): Promise<number> {
  return page.locator(selector).count();
}

const errors = (lines: string[]) => lines.filter((l) => /^(error|pageerror)/.test(l));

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
    // The loader comes inside the page; the policy lets it run (no error below).
    expect(asked).not.toContain('/shell-loader.js');
    expect(asked.filter((p) => p.endsWith('cordova.js'))).toEqual([]);
    expect(errors(consoleLines)).toEqual([]);
    await context.close();
  });

  it.each(['android', 'ios'] as const)(
    "on %s, at the shell's origin: the platform's cordova.js before the app, which starts without the report; the report stores the identifier",
    async (platform) => {
      // The device plugin answers only when released: the app must not wait for it.
      const phone = await openPhone(browser, { platform, device: { uuid: 'phone-9' }, holdDeviceInfo: true });
      phones.push(phone);
      const page = phone.page;
      const consoleLines = collectConsole(page);
      const asked: string[] = [];
      page.on('request', (request) => asked.push(new URL(request.url()).pathname));
      const recorded = await routeService(page, service, answer(false));
      await phone.start();
      // On a first start without the device record the app signs in at once: no identifier yet.
      await expect
        .poll(() => recorded.filter((r) => accountStatus(r) === 'auto_vhod').map((r) => r.body))
        .toEqual(['{"status":"auto_vhod","uuid":null}']);
      phone.releaseDevice();
      await expect.poll(() => page.evaluate(() => localStorage.getItem('uuid'))).toBe('phone-9');
      expect(asked).toContain('/cordova.js');
      expect(asked).not.toContain('/shell-loader.js');
      expect(asked).toContain('/cordova_plugins.js');
      expect(asked).toContain('/plugins/cordova-plugin-device/www/device.js');
      expect(consoleLines).toContain('warning: uuid не получен');
      expect(errors(consoleLines)).toEqual([]);
      expect(phone.unhandled).toEqual([]);
    },
  );
});

describe('status bar and splash screen', () => {
  it.each([
    ['android', false],
    ['ios', true],
  ] as const)(
    'on %s: the status bar as the app settings say, the splash hidden once, after mounting',
    async (platform, overlays) => {
      const { phone, page } = await openInShell({ platform });
      await expect.poll(() => phone.splash.visible).toBe(false);
      expect(phone.splash.hideCalls).toBe(1);
      const [hide] = phone.execCalls().filter((c) => c.action === 'hide');
      expect(hide?.service).toBe(platform === 'android' ? 'CordovaSplashScreenPlugin' : 'LaunchScreen');
      expect(hide?.pageTime).toBeGreaterThan((await mountedAt(page)) ?? Infinity);
      // The kit's own status-bar module sets the bar as well when cordova.js has
      // mapped the plugin before the kit starts, so the call may come twice.
      const overlayCalls = phone.calls('StatusBar', 'overlaysWebView');
      expect(overlayCalls.length).toBeGreaterThan(0);
      expect(overlayCalls.every(([value]) => value === overlays)).toBe(true);
      expect(phone.statusBar).toMatchObject({ overlaysWebView: overlays, style: 'default', visible: true });
    },
  );
});

describe('links that leave the app', () => {
  it.each(['android', 'ios'] as const)(
    'on %s: the support pictures of the login screen and the menu bar go to the system browser',
    async (platform) => {
      const { phone, page } = await openInShell({ platform });
      await page.locator('.enterApp .support-link').click();
      await expect.poll(() => phone.opened).toEqual([{ url: supportLinkUrl, target: '_system', options: '' }]);
      expect(page.url()).toBe('https://localhost/index.html');
      expect(phone.context.pages()).toHaveLength(1);

      const signedIn = await openInShell({ platform, signedIn: true });
      await signedIn.page.locator('.menu-support').click();
      await expect.poll(() => signedIn.phone.opened).toEqual([{ url: supportLinkUrl, target: '_system', options: '' }]);
      expect(signedIn.page.url()).toBe('https://localhost/index.html');
    },
  );
});

describe('the Android back button', () => {
  it('closes a dialog, then the side panel, then leaves the app from the main menu', async () => {
    const { phone, page } = await openInShell({ signedIn: true });
    await page.locator('.menu-open').click();
    await page.locator(openPanel).waitFor();
    await page.getByText('сменить камеры').click();
    await page.locator(openDialog).waitFor();

    await back(phone);
    expect([await openCount(page, openDialog), await openCount(page, openPanel)]).toEqual([0, 1]);
    await back(phone);
    expect(await openCount(page, openPanel)).toBe(0);
    expect(phone.app.exitCalls).toBe(0);
    // The panel's open state followed: the menu icon opens it again.
    await page.locator('.menu-open').click();
    await page.locator(openPanel).waitFor();
    await back(phone);
    await back(phone);
    await expect.poll(() => phone.app.exitCalls).toBe(1);
    expect(await page.locator('.MainMenu').isVisible()).toBe(true);
  });

  it('closes the camera sheet of the menu bar first, then the side panel', async () => {
    const { phone, page } = await openInShell({ signedIn: true });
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
    await back(phone);
    expect([await openCount(page, openSheet), await openCount(page, openPanel)]).toEqual([0, 1]);
    await back(phone);
    expect(await openCount(page, openPanel)).toBe(0);
    expect(phone.app.exitCalls).toBe(0);
  });

  it('in the archive closes the recordings sheet, then does what "меню" does', async () => {
    const { phone, page } = await openInShell({
      signedIn: true,
      storage: { startDate: '2026-12-01T09:00:00', endDate: '2026-12-01T10:00:00' },
    });
    await page.getByText('Архив', { exact: true }).click();
    await page.getByText('камера 1', { exact: true }).click();
    await page.locator('.show-archive').click();
    await page.locator(openSheet).getByText('rec-0900.mp4', { exact: false }).waitFor();

    await back(phone);
    expect(await openCount(page, openSheet)).toBe(0);
    expect(await page.locator('.arhiv').isVisible()).toBe(true);
    // The sheet's open flag followed: asking again opens it again.
    await page.locator('.show-archive').click();
    await page.locator(openSheet).waitFor();
    await back(phone);
    await back(phone);
    await page.locator('.MainMenu').waitFor();
    expect(await page.locator('.arhiv').count()).toBe(0);
    expect(await page.evaluate(() => [localStorage.getItem('startDate'), localStorage.getItem('endDate')])).toEqual([
      '',
      '',
    ]);
    expect(phone.app.exitCalls).toBe(0);
  });

  it('in the archive without a range closes the alert first, and from the live view returns to the main menu', async () => {
    const { phone, page } = await openInShell({ signedIn: true });
    await page.getByText('Архив', { exact: true }).click();
    await page.locator('.show-archive').click();
    await page.locator(openDialog).getByText('Введите дату поиска').waitFor();
    await back(phone);
    expect(await openCount(page, openDialog)).toBe(0);
    expect(await page.locator('.arhiv').isVisible()).toBe(true);
    await back(phone);
    await page.locator('.MainMenu').waitFor();

    await page.getByText('Камера онлайн', { exact: true }).click();
    await page.locator('.LiveControls').waitFor();
    await back(phone);
    await page.locator('.MainMenu').waitFor();
    expect(await page.locator('.LiveControls').count()).toBe(0);
    expect(phone.app.exitCalls).toBe(0);
  });

  it('leaves the app from the login screen, and brings registration and restore back to it', async () => {
    const { phone, page } = await openInShell();
    await back(phone);
    await expect.poll(() => phone.app.exitCalls).toBe(1);

    await page.locator('.enter-register').click();
    await page.getByText('Пользовательское соглашение').first().waitFor();
    await back(phone);
    await page.locator('.enterApp').waitFor({ state: 'visible' });
    // Backing out of the agreement does not open the form next time.
    await page.locator('.enter-register').click();
    await page.getByText('Принять и продолжить').waitFor();
    expect(await page.getByText('Зарегистрироваться').count()).toBe(0);
    await back(phone);
    await page.locator('.enterApp').waitFor({ state: 'visible' });

    await page.locator('.enter-restore').click();
    await page.locator('.enterApp').waitFor({ state: 'hidden' });
    await back(phone);
    await page.locator('.enterApp').waitFor({ state: 'visible' });
    await expect.poll(() => phone.app.exitCalls).toBe(1);
  });

  it('answers the refusal dialogs of the agreement as Cancel and as OK would', async () => {
    const { phone, page } = await openInShell();
    await page.locator('.enter-register').click();
    await page.getByText('Отклонить', { exact: true }).click();
    await page.locator(openDialog).getByText('Отказ от соглашения').waitFor();
    await back(phone);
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
    await back(phone);
    await page.locator('.enterApp').waitFor({ state: 'visible' });
    expect(await page.evaluate(() => localStorage.getItem('tessarin_agreement_consent'))).toBe('rejected');
    expect(phone.app.exitCalls).toBe(0);
  });
});
