import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bodies } from './bodies';
import { passwordDigest } from './digest';
import { setTransportForTests, type HttpRequest, type HttpReply } from './http';
import { service } from './protocol';
import { loginStatus, mailSuccess, registrationOutcome, smsAccepted, smsRefused } from './replies';
import { textForm } from './types';

const d12345 = '827ccb0eea8a706c4c34a16891f84e7b';

describe('password digest', () => {
  it.each([
    ['12345', d12345],
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['пароль', 'e242f36f4f95f12966da8fa2efd59992'],
  ])('digests %j as lower-case hex MD5 of its UTF-8 bytes', (password, hex) => {
    expect(passwordDigest(password)).toBe(hex);
  });
});

describe('request bodies', () => {
  it.each([
    ['auto_vhod without a stored identifier', bodies.autoVhod(null), '{"status":"auto_vhod","uuid":null}'],
    ['cordova', bodies.cordova('12345', 'dev-1'), `{"pass":"${d12345}","uuid":"dev-1","status":"cordova"}`],
    ['vhod without reg_login', bodies.vhod('12345', null), `{"pass":"${d12345}","login":null,"status":"vhod"}`],
    ['message', bodies.message('ivan'), '{"status":"message","loginMenu":"ivan","login":"ivan"}'],
    [
      'restore_mail',
      bodies.restoreMail('12345', 'a@b.c'),
      `{"status":"restore_mail","new_pass":"${d12345}","mail":"a@b.c"}`,
    ],
    [
      'restore_phone',
      bodies.restorePhone('12345', '+7 900'),
      `{"status":"restore_phone","new_pass":"${d12345}","phone":"+7 900"}`,
    ],
    ['sms request', bodies.smsRequestCode('8900'), '{"phone":"8900","mode":"restore"}'],
    ['sms verify', bodies.smsVerifyCode('8900', '0042'), '{"phone":"8900","code":"0042"}'],
    ['mail request', bodies.mailRequestCode('a@b.c'), '{"email":"a@b.c"}'],
    ['mail reset', bodies.mailReset('a@b.c', '11'), '{"email":"a@b.c","code":"11"}'],
    [
      'reg',
      bodies.reg({
        password: '12345',
        login: 'ivan',
        email: 'i@x.ru',
        user: '',
        phone: '8900',
        camName: 'Въезд',
        cam_url: 'https://c/1.m3u8',
        arhiv_url: 'https://a/1',
        cam_url1: null,
        arhiv_url1: '',
        quantity: '1',
        uuid: null,
        soglashenie: 'accepted',
      }),
      `{"pass":"${d12345}","login":"ivan","email":"i@x.ru","user":"","phone":"8900","cam_name":"Въезд","status":"reg",` +
        '"cam_url":"https://c/1.m3u8","arhiv_url":"https://a/1","cam_url1":null,"arhiv_url1":"","quantity":"1","uuid":null,"soglashenie":"accepted"}',
    ],
    [
      'new_cam',
      bodies.newCam({
        camName: 'Двор',
        cam_url: 'u',
        arhiv_url: 'a',
        cam_url1: 'u1',
        arhiv_url1: 'a1',
        quantity: '2',
        user_id: null,
      }),
      '{"cam_name":"Двор","status":"new_cam","cam_url":"u","arhiv_url":"a","cam_url1":"u1","arhiv_url1":"a1","quantity":"2","user_id":null}',
    ],
  ])('%s', (_name, body, text) => {
    expect(body).toBe(text);
  });
});

describe('reply readers', () => {
  it.each([
    [{ status: 'true' }, 'true'],
    [{ status: 'false' }, 'false'],
    [{ status: true }, 'other'],
    [{ status: false }, 'other'],
    [{ status: 'TRUE' }, 'other'],
    [{}, 'other'],
  ])('sign-in status of %j is %s', (reply, status) => expect(loginStatus(reply)).toBe(status));

  it.each([
    [{ status: 'ok' }, true, false],
    [{ status: 'ok', error: 0 }, true, false],
    [{ error: '0' }, false, true],
    [{ error: 0 }, false, false],
    [{ error: null }, false, false],
    [{ error: false }, false, false],
    [{ error: '' }, false, false],
    [{ status: 'ok', error: 'x' }, true, true],
    [['ok'], false, false],
  ])('SMS reply %j: accepted %s, refused %s', (reply, accepted, refused) => {
    expect([smsAccepted(reply), smsRefused(reply)]).toEqual([accepted, refused]);
  });

  it.each([
    [{ success: true }, true],
    [{ success: 1 }, true],
    [{ success: '1' }, true],
    [{ success: false }, false],
    [{ success: 0 }, false],
    [{ success: '0' }, false],
    [{ success: '' }, false],
    [{ success: null }, null],
    [{ success: 'true' }, null],
    [{ success: 2 }, null],
    [{}, null],
    ['1', null],
  ])('e-mail reply %j reads as %s', (reply, success) => expect(mailSuccess(reply)).toBe(success));

  it.each([
    ['0', 'registered'],
    ['1', 'loginTaken'],
    ['3', 'contactTaken'],
    ['2', 'deviceRegistered'],
    ['0\n', 'other'],
    [' 1', 'other'],
    ['', 'other'],
  ])('registration reply %j is %s', (text, outcome) => expect(registrationOutcome(text)).toBe(outcome));

  it.each([
    ['x', 'x'],
    [2, '2'],
    [null, ''],
    [undefined, ''],
  ])('stores the member %j as %j', (value, text) => expect(textForm(value)).toBe(text));
});

describe('service operations', () => {
  let sent: HttpRequest[];
  let reply: (request: HttpRequest) => HttpReply | Error;
  let restore: () => void;

  beforeEach(() => {
    sent = [];
    restore = setTransportForTests((request) => {
      sent.push(request);
      const answer = reply(request);
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    });
  });
  afterEach(() => restore());

  it('posts JSON with the one Content-Type header and reads a reply whatever its HTTP status', async () => {
    reply = () => ({ status: 500, text: '{"status":"true","user_id":"7"}' });
    const login = await service.autoLogin('dev');
    expect(login.user_id).toBe('7');
    expect(sent[0]).toMatchObject({
      method: 'POST',
      contentType: 'application/json',
      body: '{"status":"auto_vhod","uuid":"dev"}',
    });
    expect(sent[0]?.url).toMatch(/\/api\/shinobi\.php$/);
  });

  it('reads a sign-in reply that is JSON but not an object as an empty reply, and one that is not JSON as a failure', async () => {
    reply = () => ({ status: 200, text: '[1,2]' });
    expect(await service.loginByName('1', null)).toEqual({});
    reply = () => ({ status: 200, text: '<html>' });
    await expect(service.loginByName('1', null)).rejects.toThrow('Неверный формат ответа от сервера');
  });

  it('returns the plain-text replies whole', async () => {
    reply = () => ({ status: 200, text: '0\n' });
    expect(
      await service.register({
        password: '1',
        login: '',
        email: '',
        user: '',
        phone: '',
        camName: '',
        cam_url: null,
        arhiv_url: null,
        cam_url1: null,
        arhiv_url1: null,
        quantity: null,
        uuid: null,
        soglashenie: null,
      }),
    ).toBe('0\n');
  });

  it('asks for the catalogue with t in milliseconds and reads a list; a reply that is not a list fails', async () => {
    reply = () => ({ status: 200, text: '[{"name":"A","cam_url":"u"},{"name":"B","cam_url":"v"}]' });
    expect((await service.cameraCatalogue()).map((e) => e.name)).toEqual(['A', 'B']);
    expect(sent[0]).toMatchObject({ method: 'GET', contentType: 'application/json' });
    expect(sent[0]?.body).toBeUndefined();
    expect(sent[0]?.url).toMatch(/\/api\/camera\.json\?t=\d{13}$/);
    for (const text of ['not json', '{"name":"x"}']) {
      reply = () => ({ status: 200, text });
      await expect(service.cameraCatalogue()).rejects.toThrow();
    }
  });

  it('sends different t values for loads at different times', async () => {
    reply = () => ({ status: 200, text: '[]' });
    await service.cameraCatalogue(1_700_000_000_000);
    await service.cameraCatalogue(1_700_000_001_000);
    expect(sent.map((r) => r.url.split('?t=')[1])).toEqual(['1700000000000', '1700000001000']);
  });
});
