/*
 * Checks the ways to sign in: automatically at start, by keypad password with the device's uuid on
 * Android, and by keypad password with the stored login elsewhere. Each test scripts replies by
 * request status (auto_vhod, cordova, vhod), opens the app through openApp, uses the keypad, and
 * then compares the recorded requests with what the page shows and stores. Writes to storage are
 * recorded through the setup callback given to suite.openApp, so that their order can be checked
 * as well as their result.
 */
import { describe, expect, it } from 'vitest';
import { signedInKeys } from '../src/account/accountKeys';
import { passwordDigest as digest } from '../src/service/digest';
import type { AppOptions } from './support/browser';
import {
  accountSuite,
  recordStorageWrites,
  repliesHandled,
  sentWithStatus,
  storageWrites,
  storedValue,
  typeOnKeypad,
  type FakeReplies,
} from './account-fixtures';
import { answerDialog } from './support/screen';

const suite = accountSuite();

/**
 * Holds values that need converting and keys that must be dropped: api1 is null, quantity is a
 * number, and user and hls must not reach storage.
 */
const account = {
  status: 'true',
  user_id: '1042',
  kavelon: 'https://svc.test/live/wash.m3u8',
  api: 'https://svc.test/live/1.m3u8',
  arhiv_url: 'https://svc.test/archive/1',
  api1: null,
  arhiv_url1: '',
  quantity: 1,
  message: '',
  login: 'ivanov',
  user: 'ignored',
  cam_name: 'Ряд B',
  version: '2.4.1',
  hls: 'ignored',
};

async function openApp(options: AppOptions, replies: FakeReplies) {
  const { page, recorded, consoleLines } = await suite.openApp(options, replies, recordStorageWrites);
  await page.locator('.page[data-name="home"]').waitFor();
  return { page, recorded, consoleLines };
}

describe('signing in', () => {
  it('automatically on Android: stores the twelve keys in order and shows the menu bar and main menu', async () => {
    const { page, recorded } = await openApp(
      { shell: { platformId: 'android', uuid: 'device-42' } },
      { auto_vhod: JSON.stringify(account) },
    );
    await page.locator('.menu-bar').waitFor();
    expect(await page.locator('.login-screen').count()).toBe(0);
    expect(sentWithStatus(recorded, 'auto_vhod')).toEqual([{ status: 'auto_vhod', uuid: 'device-42' }]);
    // The uuid is the device's own and not part of the reply, so its write is left out of the
    // order compared.
    const writes = (await storageWrites(page)).filter((key) => key !== 'uuid');
    // user_id is written first and the rest follow in the order of signedInKeys, whose entries are
    // tuples with the storage key in first place.
    expect(writes).toEqual(['user_id', ...signedInKeys.map(([key]) => key)]);
    const stored = await page.evaluate(() => ({ ...localStorage }));
    // Null is stored as an empty string, the number 1 as '1', and login goes under the name
    // reg_login.
    expect(stored).toMatchObject({ api1: '', quantity: '1', reg_login: 'ivanov', cam_name: 'Ряд B', version: '2.4.1' });
    expect(stored).not.toHaveProperty('user');
    expect(stored).not.toHaveProperty('hls');
  });

  it('with a wrong keypad password on Android: "неправильный пароль", the field empty at once', async () => {
    const { page, recorded, consoleLines } = await openApp(
      { shell: { platformId: 'android', uuid: 'device-42' } },
      { cordova: JSON.stringify({ status: 'false', user_id: '77' }) },
    );
    // 2580 less its last digit, plus 9, gives 2589. The four asterisks below show only the length;
    // the digest in the request proves which digits were kept.
    await typeOnKeypad(page, '2580');
    await page.getByRole('button', { name: 'Удалить последнюю цифру' }).click();
    await typeOnKeypad(page, '9');
    expect(await page.locator('.enter-password').inputValue()).toBe('****');
    await page.getByRole('button', { name: 'ВХОД' }).click();
    // Reads the dialog without closing it, so that the field is checked while the alert is still
    // open.
    await expect.poll(() => page.locator('.dialog.modal-in .dialog-text').textContent()).toBe('неправильный пароль');
    // Emptied without waiting for OK.
    expect(await page.locator('.enter-password').inputValue()).toBe('');
    await answerDialog(page, 'неправильный пароль');
    expect(sentWithStatus(recorded, 'cordova')).toEqual([
      { pass: digest('2589'), uuid: 'device-42', status: 'cordova' },
    ]);
    // A refused sign-in still stores the user_id that came with the reply.
    expect(await storedValue(page, 'user_id')).toBe('77');
    // Joins all of localStorage with the console output, so one search covers both places where
    // the typed password could turn up.
    const everything = JSON.stringify(await page.evaluate(() => ({ ...localStorage }))) + consoleLines.join('\n');
    expect(everything).not.toContain('2589');
  });

  it('outside Android by the stored login, twenty digits in the digest, and "C" empties the field', async () => {
    // With no shell given, the request is vhod and names the account by the stored reg_login in
    // place of a uuid.
    const { page, recorded } = await openApp(
      { storage: { reg_login: 'petrov' } },
      { vhod: JSON.stringify({ ...account, login: 'petrov' }) },
    );
    await typeOnKeypad(page, '12');
    await page.getByRole('button', { name: 'Стереть пароль' }).click();
    expect(await page.locator('.enter-password').inputValue()).toBe('');
    // Matching the digest of all twenty digits proves that the entry is not cut short, which the
    // masked field alone could not show for the value sent.
    const twenty = '01234567890123456789';
    await typeOnKeypad(page, twenty);
    expect(await page.locator('.enter-password').inputValue()).toBe('*'.repeat(20));
    await page.getByRole('button', { name: 'ВХОД' }).click();
    await page.locator('.menu-bar').waitFor();
    expect(sentWithStatus(recorded, 'vhod')).toEqual([{ pass: digest(twenty), login: 'petrov', status: 'vhod' }]);
  });

  it('with an empty password asks to fill the field and sends nothing', async () => {
    const { page, recorded } = await openApp({}, {});
    await page.getByRole('button', { name: 'ВХОД' }).click();
    await answerDialog(page, 'все поля надо заполнять');
    expect(sentWithStatus(recorded, 'vhod')).toEqual([]);
  });

  it('a reply that is JSON but not an object signs nobody in and breaks nothing', async () => {
    // An array and a bare true both parse as JSON but have no status field to read.
    const { page, recorded, consoleLines } = await openApp({}, { auto_vhod: '["true"]', vhod: 'true' });
    await typeOnKeypad(page, '1');
    await page.getByRole('button', { name: 'ВХОД' }).click();
    await expect.poll(() => sentWithStatus(recorded, 'vhod').length).toBe(1);
    await repliesHandled(page);
    expect(await page.locator('.login-screen.modal-in').count()).toBe(1);
    expect(await page.locator('.menu-bar').count()).toBe(0);
    // The typed digit stays: this reply does not count as a wrong password, which would have
    // emptied the field.
    expect(await page.locator('.enter-password').inputValue()).toBe('*');
    expect(consoleLines.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('a late auto sign-in "false" keeps what was typed; every tap of ВХОД sends, and a "true" from either signs in', async () => {
    // Set only once the auto_vhod request arrives, which is why the test polls for it before
    // calling it. Until then the reply stays pending and the user can type.
    let releaseAuto: (() => void) | undefined;
    let vhodCount = 0;
    const { page, recorded } = await openApp(
      {},
      {
        auto_vhod: () =>
          new Promise((resolve) => {
            releaseAuto = () => resolve(JSON.stringify({ status: 'false', user_id: '' }));
          }),
        vhod: () => {
          vhodCount += 1;
          // The first reply has a status that is neither 'true' nor 'false', so it leaves the
          // login screen open for a second tap; the second reply signs in.
          return JSON.stringify(vhodCount === 1 ? { status: 'later', user_id: '3' } : { ...account, user_id: '3' });
        },
      },
    );
    await typeOnKeypad(page, '12');
    await expect.poll(() => releaseAuto).toBeDefined();
    releaseAuto!();
    await repliesHandled(page);
    // The stored empty user_id shows that the late reply was processed, so the missing dialog and
    // the untouched field below are its real effect.
    expect(await storedValue(page, 'user_id')).toBe('');
    expect(await page.locator('.dialog').count()).toBe(0);
    expect(await page.locator('.enter-password').inputValue()).toBe('**');
    const enter = page.getByRole('button', { name: 'ВХОД' });
    await enter.click();
    // The first request must have reached the service before the second tap, so that the two
    // replies go out in the intended order.
    await expect.poll(() => vhodCount).toBe(1);
    await enter.click();
    await page.locator('.menu-bar').waitFor();
    expect(sentWithStatus(recorded, 'vhod')).toHaveLength(2);
  });

  it('the support picture opens the support page in the system browser on a phone', async () => {
    const { page } = await openApp({ shell: { platformId: 'android', uuid: 'd' } }, {});
    await page.getByRole('link', { name: 'Техническая поддержка' }).click();
    // The list of system browser calls is kept on the page's window, which has no declared type
    // for it, hence the cast.
    const opened = await page.evaluate(() => (window as unknown as { __systemBrowser: unknown[] }).__systemBrowser);
    expect(opened).toEqual([{ url: 'https://support.orlenta.example/', target: '_system' }]);
    expect(page.url()).toBe(suite.origin() + '/');
  });
});
