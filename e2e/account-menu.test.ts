/*
 * Runs the signed-in app in Chromium against a service faked per request, and checks the menu bar,
 * the notice behind its bell and the account panel with its camera change. Tests start from
 * signedIn, which answers the automatic sign-in with an account record and returns the page with
 * live arrays of requests, plain alerts and ordered events. Those arrays go on filling during the
 * test, so assertions poll them first. To show that nothing happened, a test waits until the
 * request is recorded, then until its reply is handled and frames are drawn, and looks after that.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { serviceOrigin, type RecordedRequest } from './support/browser';
import { accountSuite, repliesHandled, sentTo, sentWithStatus, type FakeReplies } from './account-fixtures';
import { answerDialog, answerPrompt, dialogButton, dialogText, framesDrawn } from './support/screen';

/**
 * The browser and the app server arrive through a callback, and origin() and openApp throw until
 * then. Call them inside tests, not while the file is being loaded.
 */
const suite = accountSuite();

const json = (value: unknown): string => JSON.stringify(value);
/**
 * Inserted as HTML, this notice would put an img element into the dialog; shown as text, it leaves
 * none, and the dialog's text equals the string exactly.
 */
const markupNotice = '<img src=x onerror="window.__xss=1">Вышла версия 2.5';
const packagePage = `${serviceOrigin}/api/apk/`;

const account = {
  status: 'true',
  user_id: '1042',
  login: 'ivanov',
  cam_name: 'Ряд B',
  version: '2.4.1',
  message: '',
  kavelon: 'https://svc.test/live/wash.m3u8',
  api: 'https://svc.test/live/b.m3u8',
  arhiv_url: 'https://svc.test/arch/b',
  api1: '',
  arhiv_url1: '',
  quantity: '1',
};

/**
 * The name carries tags to show that it is displayed as text, and quantity is a number, though the
 * app is expected to store and send it as the string '2'.
 */
const catalogue = [
  {
    name: 'Ряд C <i>новый</i>',
    cam_url: 'https://svc.test/c.m3u8',
    arhiv_url: 'https://svc.test/arch/c',
    cam_url1: 'https://svc.test/c1.m3u8',
    arhiv_url1: 'https://svc.test/arch/c1',
    quantity: 2,
  },
];

interface Opened {
  page: Page;
  recorded: RecordedRequest[];
  plainAlerts: string[];
  /** What happened, in order, as seen from Node: service replies, navigations of the app's view, system-browser opens. */
  events: string[];
}

/**
 * Both arguments are spread last, so they win over the defaults: { message: 'x' } changes one
 * field of the account, while an entry in `replies` replaces the whole answer for that status or
 * path.
 */
async function signedIn(reply: Partial<typeof account>, replies: FakeReplies = {}): Promise<Opened> {
  const events: string[] = [];
  // On the context, after the shell's own globals that it wraps.
  const recordEvents = async (page: Page) => {
    // The binding carries each event out to Node, where reply handlers push to the same array. One
    // list therefore holds the order across both sides, and it survives the page being replaced by
    // a navigation.
    await page.context().exposeBinding('__recordEvent', (_source, event: string) => {
      events.push(event);
    });
    await page.context().addInitScript(() => {
      const w = window as unknown as {
        __recordEvent: (event: string) => void;
        cordova: { InAppBrowser: { open: (url: string, target: string) => void } };
        navigation?: EventTarget;
      };
      // The original is still called after the event is recorded, so the shell's own handling of
      // an opened address goes on unchanged.
      const open = w.cordova.InAppBrowser.open;
      w.cordova.InAppBrowser.open = (url, target) => {
        w.__recordEvent(`system ${target} ${url}`);
        open(url, target);
      };
      // The navigate event fires as a navigation starts and names its destination, so the entry is
      // made before the old document goes. In a browser without the Navigation API the optional
      // call does nothing and no "view" entries appear.
      w.navigation?.addEventListener('navigate', (event) => {
        w.__recordEvent(`view ${(event as unknown as { destination: { url: string } }).destination.url}`);
      });
    });
  };
  const { page, recorded, plainAlerts } = await suite.openApp(
    { shell: { platformId: 'android', uuid: 'device-1' } },
    {
      auto_vhod: json({ ...account, ...reply }),
      '/api/camera.json': json(catalogue),
      '/api/apk/': { body: '<html><body>apk</body></html>', contentType: 'text/html' },
      ...replies,
    },
    recordEvents,
  );
  // openApp returns without waiting for the app, so the menu bar is the sign that sign-in is done.
  // The events are cleared after this wait; cleared earlier, they could still pick up start-up
  // entries.
  await page.locator('.menu-bar').waitFor();
  // The start-up navigation is not part of any test.
  events.length = 0;
  // The callbacks hold these same array objects. That is why events is emptied in place above: a
  // new array would no longer receive anything.
  return { page, recorded, plainAlerts, events };
}

/**
 * innerText is the rendered text, so a value inserted as HTML would lose its tags here and fail
 * the comparison.
 */
const panelText = (page: Page, selector: string): Promise<string> =>
  page.locator(`.account-panel ${selector}`).innerText();

async function openPanel(page: Page): Promise<void> {
  await page.getByRole('link', { name: 'Открыть панель пользователя' }).click();
  await page.locator('.account-panel.panel-in').waitFor();
}

describe('menu bar', () => {
  it('names its icon links and pictures for a screen reader', async () => {
    const { page } = await signedIn({});
    // The bell has this plain name only while there is no notice; with one, the tests below find
    // it as 'Уведомление: 1 новое'.
    for (const name of [
      'Открыть панель пользователя',
      'Наш канал',
      'Техническая поддержка',
      'Поделиться программой',
      'Уведомления',
      'Настройки',
    ]) {
      expect(await page.getByRole('link', { name, exact: true }).count(), name).toBe(1);
    }
    expect(await page.locator('.menu-bar img[alt=""], .menu-bar img:not([alt])').count()).toBe(0);
    // The channel picture leads nowhere; the gear does nothing.
    await page.getByRole('link', { name: 'Наш канал' }).click();
    await page.getByRole('link', { name: 'Настройки' }).click();
    await framesDrawn(page);
    expect(page.url()).toBe(suite.origin() + '/');
    expect(await page.locator('.dialog.modal-in, .panel-in').count()).toBe(0);
  });

  it('without a notice: no badge, and the bell does nothing', async () => {
    const { page, recorded } = await signedIn({ message: '' });
    expect(await page.locator('.notice-badge').count()).toBe(0);
    await page.getByRole('link', { name: 'Уведомления' }).click();
    await framesDrawn(page);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    expect(sentWithStatus(recorded, 'message')).toEqual([]);
  });

  it('a notice with markup is shown as text; OK reports it, then opens the package page in the view and in the system browser', async () => {
    const { page, recorded, events } = await signedIn(
      { message: markupNotice },
      {
        // The reply is held back for 300 ms so that order shows: an app that opened the package
        // page without waiting would put its "view" entry ahead of 'reply message'.
        message: async () => {
          await new Promise((resolve) => setTimeout(resolve, 300));
          events.push('reply message');
          return { body: '', contentType: 'text/plain' };
        },
      },
    );
    expect(await page.locator('.notice-badge').innerText()).toBe('1');
    const bell = page.getByRole('link', { name: 'Уведомление: 1 новое' });
    await bell.click();
    // Cancelling must send nothing and leave the notice in place, so the same bell opens it again
    // below.
    await answerDialog(page, markupNotice, 'Отмена');
    expect(sentWithStatus(recorded, 'message')).toEqual([]);
    expect(await page.locator('.dialog img').count()).toBe(0);
    await bell.click();
    await dialogText(page);
    await dialogButton(page, 'OK');
    // Waiting for at least three lets a surplus event reach the exact comparison that follows,
    // instead of timing out here.
    await expect.poll(() => events.length).toBeGreaterThanOrEqual(3);
    expect(events).toEqual(['reply message', `view ${packagePage}`, `system _system ${packagePage}`]);
    expect(sentWithStatus(recorded, 'message')).toEqual([{ status: 'message', loginMenu: 'ivanov', login: 'ivanov' }]);
    await page.waitForURL(packagePage);
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  });

  // No reply is given for "message", so the fake service lets that request fail like a broken
  // network.
  it('a failed "message" request opens nothing', async () => {
    const { page, events, recorded } = await signedIn({ message: 'Новая версия' });
    await page.getByRole('link', { name: 'Уведомление: 1 новое' }).click();
    await dialogButton(page, 'OK');
    // This wait has to come before repliesHandled: until the request leaves, sent and handled may
    // already be equal, and that wait would end too early.
    await expect.poll(() => sentWithStatus(recorded, 'message').length).toBe(1);
    await repliesHandled(page);
    await framesDrawn(page);
    expect(events).toEqual([]);
    expect(page.url()).toBe(suite.origin() + '/');
  });

  it('shares the app by its picture', async () => {
    const { page } = await signedIn({});
    await page.getByRole('link', { name: 'Поделиться программой' }).click();
    const dialog = page.locator('.dialog.modal-in');
    await dialog.waitFor();
    expect(await dialog.locator('.dialog-title').innerText()).toBe('Поделиться программой');
    const picture = dialog.locator('img.share-picture');
    // The expression is false while the picture loads and its natural width afterwards, so the
    // poll covers the loading too. 512 is the file's own width; the next check is the width it is
    // laid out at, 200.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(512);
    expect(await picture.evaluate((img: HTMLImageElement) => img.offsetWidth)).toBe(200);
    await dialogButton(page, 'OK');
  });
});

describe('account panel', () => {
  it('shows the stored details as of each opening, absent ones as nothing after the label', async () => {
    // JSON.stringify drops undefined fields, so the sign-in reply has no login or version key at
    // all, which differs from sending them empty.
    const { page } = await signedIn({ login: undefined, version: undefined });
    await openPanel(page);
    expect(await panelText(page, '.block-title >> nth=0')).toBe('Пользователь:');
    expect(await panelText(page, '.panel-user-id')).toBe('ID: 1042');
    expect(await panelText(page, '.panel-camera-name')).toBe('Ряд B');
    expect(await panelText(page, '.panel-version')).toBe('');
    // Storage is changed behind the open panel's back. The new version must show after reopening,
    // which proves that the panel reads the store at each opening.
    await page.evaluate(() => localStorage.setItem('version', '<b>3.0</b>'));
    await page.locator('.panel-backdrop').click({ position: { x: 380, y: 400 } });
    await page
      .locator('.account-panel.panel-in')
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
    // The earlier wait may fail quietly; this one must succeed. Without it openPanel could match
    // the panel that is still closing.
    await page.waitForFunction(() => !document.querySelector('.account-panel.panel-in'));
    await openPanel(page);
    expect(await panelText(page, '.panel-version')).toBe('<b>3.0</b>');
  });

  it('changes the camera after an SMS code: eight keys stored, the name at once, the reply shown as text', async () => {
    let answerNewCam: (() => void) | undefined;
    const { page, recorded } = await signedIn(
      {},
      {
        '/api/sms/request-code': json({ status: 'ok' }),
        '/api/sms/verify-code': json({ status: 'ok' }),
        // The reply stays pending until the test calls answerNewCam, which is set when the request
        // reaches this handler. The checks in between thus see the state before any answer.
        new_cam: () =>
          new Promise((resolve) => {
            answerNewCam = () => resolve({ body: '<b>камера изменена</b>', contentType: 'text/plain' });
          }),
      },
    );
    await openPanel(page);
    await page.getByRole('button', { name: 'сменить камеры' }).click();
    await answerPrompt(page, 'введите свой номер телефона', '+7 999');
    await answerPrompt(page, 'Вам на телефон был отправлен код, введите его.', '1212');
    const sheet = page.locator('.actions-modal.modal-in');
    await sheet.getByText('Ряд C <i>новый</i>', { exact: true }).click();
    await expect.poll(() => sentWithStatus(recorded, 'new_cam').length).toBe(1);
    // Before the reply: the panel and the stored keys already hold the new camera.
    expect(await panelText(page, '.panel-camera-name')).toBe('Ряд C <i>новый</i>');
    // toMatchObject lets other stored keys be. One choice fills pairs: cam_url and api get the
    // same address, as do cam_url1 and api1.
    expect(await page.evaluate(() => ({ ...localStorage }))).toMatchObject({
      cam_url: 'https://svc.test/c.m3u8',
      api: 'https://svc.test/c.m3u8',
      arhiv_url: 'https://svc.test/arch/c',
      cam_name: 'Ряд C <i>новый</i>',
      cam_url1: 'https://svc.test/c1.m3u8',
      api1: 'https://svc.test/c1.m3u8',
      arhiv_url1: 'https://svc.test/arch/c1',
      quantity: '2',
    });
    // toEqual is strict here: the body carries the user_id from sign-in but neither api nor api1,
    // which are stored locally only.
    expect(sentWithStatus(recorded, 'new_cam')).toEqual([
      {
        cam_name: 'Ряд C <i>новый</i>',
        status: 'new_cam',
        cam_url: 'https://svc.test/c.m3u8',
        arhiv_url: 'https://svc.test/arch/c',
        cam_url1: 'https://svc.test/c1.m3u8',
        arhiv_url1: 'https://svc.test/arch/c1',
        quantity: '2',
        user_id: '1042',
      },
    ]);
    expect(sentTo(recorded, '/api/sms/request-code')).toEqual([{ phone: '+7 999', mode: 'restore' }]);
    expect(sentTo(recorded, '/api/sms/verify-code')).toEqual([{ phone: '+7 999', code: '1212' }]);
    expect(await page.locator('.actions-modal.modal-in').count()).toBe(0);
    answerNewCam!();
    await answerDialog(page, '<b>камера изменена</b>');
    expect(await page.locator('.account-panel i, .dialog b').count()).toBe(0);
  });

  // Columns: test name, the service's replies, the expected plain alerts, and the kit dialog's
  // text, or null when the flow stops after the phone number. The empty replies object makes the
  // number request fail.
  it.each([
    [
      'a number the service refuses',
      { '/api/sms/request-code': json({ status: 'fail', error: 'x' }) },
      ['ваш номер не зарегестрирован'],
      null,
    ],
    ['a number request that fails', {}, ['Нет связи с сервером'], null],
    [
      'a wrong code',
      { '/api/sms/request-code': json({ status: 'ok' }), '/api/sms/verify-code': json({ error: 'bad' }) },
      [],
      'Код не верный',
    ],
  ])('%s: no sheet', async (_name, replies, plain, alert) => {
    const { page, plainAlerts } = await signedIn({}, replies);
    await openPanel(page);
    await page.getByRole('button', { name: 'сменить камеры' }).click();
    await answerPrompt(page, 'введите свой номер телефона', '1');
    // Only the wrong code gets as far as the second prompt; the other two cases end in a plain
    // alert straight after the number.
    if (alert !== null) {
      await answerPrompt(page, 'Вам на телефон был отправлен код, введите его.', '0');
      await answerDialog(page, alert);
    } else {
      await expect.poll(() => plainAlerts).toEqual(plain);
    }
    await repliesHandled(page);
    await framesDrawn(page);
    expect(await page.locator('.actions-modal.modal-in').count()).toBe(0);
  });
});
