import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readSetting, writeSetting } from '../app/storage';
import { resetViewState, viewState, enterSignedIn } from '../app/viewState';
import { setTransportForTests, type HttpRequest } from '../service/http';
import { passwordDigest } from '../service/digest';
import { signedInKeys, signedOutKeys } from './accountKeys';
import { autoLogin, logout, submitLogin } from './signIn';

vi.mock('../app/dialogs', () => ({ showAlert: vi.fn(), showConfirm: vi.fn() }));
const dialogs = await import('../app/dialogs');

let sent: HttpRequest[];
let restoreTransport: () => void;

function answer(text: string): void {
  restoreTransport = setTransportForTests((request) => {
    sent.push(request);
    return Promise.resolve({ status: 200, text });
  });
}

const sentBodies = (): unknown[] => sent.map((r): unknown => JSON.parse(r.body ?? 'null'));

beforeEach(() => {
  localStorage.clear();
  resetViewState();
  sent = [];
  delete window.device;
  vi.mocked(dialogs.showAlert).mockClear();
  vi.mocked(dialogs.showConfirm).mockClear();
});

afterEach(() => restoreTransport?.());

// The stored keys' contract as the account's rules state it; every other
// test, here and in the browser tests, reads the lists from accountKeys.ts.
describe('the stored keys of signing in and out', () => {
  it('a "true" reply writes these twelve keys in this order, reg_login from the member login', () => {
    expect(signedInKeys.map(([key, member]) => (key === member ? key : `${key} from ${member}`))).toEqual([
      'kavelon',
      'api',
      'arhiv_url',
      'api1',
      'arhiv_url1',
      'quantity',
      'message',
      'login',
      'user_id',
      'cam_name',
      'version',
      'reg_login from login',
    ]);
  });

  it('sign-out empties these eight, in this order', () => {
    expect(signedOutKeys).toEqual([
      'kavelon',
      'api',
      'arhiv_url',
      'api1',
      'arhiv_url1',
      'quantity',
      'message',
      'user_id',
    ]);
  });
});

describe('a sign-in reply', () => {
  it('with status "true" stores user_id first, then the signed-in keys in order, absent and null as the empty text', async () => {
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    answer(JSON.stringify({ status: 'true', user_id: 7, login: 'ivanov', message: null, quantity: 2, kavelon: 'k' }));
    await autoLogin(true);
    const order = setItem.mock.calls.map(([key]) => key);
    expect(order).toEqual(['user_id', ...signedInKeys.map(([key]) => key)]);
    expect(Object.fromEntries(order.map((key) => [key, localStorage.getItem(key)]))).toEqual({
      user_id: '7',
      kavelon: 'k',
      api: '',
      arhiv_url: '',
      api1: '',
      arhiv_url1: '',
      quantity: '2',
      message: '',
      login: 'ivanov',
      cam_name: '',
      version: '',
      reg_login: 'ivanov',
    });
    expect(viewState.showMainMenu).toBe(true);
    expect(viewState.showLogin).toBe(false);
  });

  it.each([
    ['status "false"', '{"status":"false","user_id":"5"}', '5'],
    ['status as the JSON boolean true', '{"status":true,"user_id":"6"}', '6'],
    ['JSON that is not an object', '["true"]', ''],
    ['the JSON text "true"', '"true"', ''],
  ])('with %s signs nobody in and stores only user_id', async (_name, reply, userId) => {
    writeSetting('login', 'kept');
    answer(reply);
    await autoLogin(true);
    expect(readSetting('user_id')).toBe(userId);
    expect(readSetting('login')).toBe('kept');
    expect(readSetting('kavelon')).toBeNull();
    expect(viewState.showLogin).toBe(true);
  });

  it('that fails is written to the console, and nothing else changes', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    answer('not json');
    await autoLogin(true);
    expect(error).toHaveBeenCalledTimes(1);
    expect(localStorage.length).toBe(0);
  });

  it('is not asked for when automatic sign-in is off', async () => {
    answer('{}');
    await autoLogin(false);
    expect(sent).toEqual([]);
  });
});

describe('submitLogin', () => {
  it.each([
    ['Android', { pass: passwordDigest('1234'), uuid: 'dev-1', status: 'cordova' }],
    ['iOS', { pass: passwordDigest('1234'), login: 'stored', status: 'vhod' }],
    [null, { pass: passwordDigest('1234'), login: 'stored', status: 'vhod' }],
  ])('on platform %s sends %j', async (platform, body) => {
    if (platform !== null) window.device = { platform, uuid: 'ignored' };
    writeSetting('uuid', 'dev-1');
    writeSetting('reg_login', 'stored');
    answer('{"status":"false"}');
    await submitLogin('1234', () => {});
    expect(sentBodies()).toEqual([body]);
  });

  it('sends login null when no reg_login was ever stored', async () => {
    answer('{"status":"false"}');
    await submitLogin('12345678901234567890', () => {});
    expect(sentBodies()).toEqual([{ pass: passwordDigest('12345678901234567890'), login: null, status: 'vhod' }]);
  });

  it('with an empty password asks to fill the field and sends nothing', async () => {
    answer('{}');
    expect(await submitLogin('', () => {})).toBe('empty');
    expect(dialogs.showConfirm).toHaveBeenCalledWith('все поля надо заполнять');
    expect(sent).toEqual([]);
  });

  it.each([
    ['{"status":"false","user_id":"9"}', 'refused', true, 'неправильный пароль'],
    ['{"status":"maybe","user_id":"9"}', 'ignored', false, undefined],
  ])('reply %s: %s', async (reply, outcome, cleared, alert) => {
    const clear = vi.fn();
    answer(reply);
    expect(await submitLogin('1111', clear)).toBe(outcome);
    expect(clear).toHaveBeenCalledTimes(cleared ? 1 : 0);
    expect(vi.mocked(dialogs.showAlert).mock.calls[0]?.[0]).toBe(alert);
    expect(readSetting('user_id')).toBe('9');
  });

  it('never puts the password on the console or in the store', async () => {
    const log = vi.spyOn(console, 'log');
    const error = vi.spyOn(console, 'error');
    answer('{"status":"true","login":"a"}');
    await submitLogin('8642', () => {});
    const stored = Object.values({ ...localStorage }).join('|');
    expect(stored).not.toContain('8642');
    expect([...log.mock.calls, ...error.mock.calls].flat().join('|')).not.toContain('8642');
  });
});

describe('logout', () => {
  it('empties the signed-out keys, keeps the rest, sends nothing and brings the login screen back', () => {
    const restoreIdle = setTransportForTests((request) => {
      sent.push(request);
      return Promise.resolve({ status: 200, text: '' });
    });
    const kept = ['login', 'reg_login', 'cam_name', 'version', 'uuid', 'cam_url', 'cam_url1'] as const;
    for (const key of [...signedOutKeys, ...kept]) writeSetting(key, `v-${key}`);
    enterSignedIn();
    logout();
    restoreIdle();
    expect(sent).toEqual([]);
    for (const key of signedOutKeys) expect(readSetting(key)).toBe('');
    for (const key of kept) expect(readSetting(key)).toBe(`v-${key}`);
    expect(viewState.showLogin).toBe(true);
    expect(viewState.showMainMenu).toBe(false);
    expect(viewState.showMenuBar).toBe(true);
  });
});
