// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash } from 'node:crypto';
import { spawn, type ChildProcess } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { connect } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { bodyLimit, buildDemoService, callerOf } from './server';
import {
  codeLifetimeMs,
  proofLifetimeMs,
  requestWindowMs,
  requestsPerCaller,
  requestsPerContact,
  requestsPerWindow,
  tableKeys,
  triesPerCode,
} from './codes';
import { listingLimit } from './archive';
import { loadSeed } from './main';
import type { DemoStore } from './store';

const origin = 'http://127.0.0.1:9';
const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const seed = loadSeed();
const demo = seed.accounts[0]!;
const twoCameraEntry = seed.catalogue.find((e) => e.cameras.length === 2)!;

// A tiny media folder: one looping stream and two "recordings" of known bytes.
let media: string;
const recording1 = Buffer.from('0123456789abcdefghij');
beforeAll(() => {
  media = mkdtempSync(join(tmpdir(), 'demo-media-'));
  for (const folder of new Set(Object.values(seed.streams))) {
    mkdirSync(join(media, folder));
    writeFileSync(
      join(media, folder, 'index.m3u8'),
      '#EXTM3U\n#EXTINF:2,\nseg0.ts\n#EXTINF:2,\nseg1.ts\n#EXT-X-ENDLIST\n',
    );
    writeFileSync(join(media, folder, 'seg0.ts'), 'segment-0');
    writeFileSync(join(media, folder, 'seg1.ts'), 'segment-1');
  }
  mkdirSync(join(media, 'recordings'));
  writeFileSync(join(media, 'recordings', 'rec1.mp4'), recording1);
  writeFileSync(join(media, 'recordings', 'rec2.mp4'), Buffer.alloc(7));
});
afterAll(() => rmSync(media, { recursive: true, force: true }));

let app: FastifyInstance;
let store: DemoStore;
let clock: number;
let console: string[];
let nextCode: string;

beforeEach(async () => {
  clock = new Date(2026, 11, 22, 12, 0, 0).getTime();
  console = [];
  nextCode = '111111';
  ({ app, store } = await buildDemoService({
    seed,
    origin,
    mediaDir: media,
    now: () => clock,
    announce: (line) => console.push(line),
    newCode: () => nextCode,
  }));
});

/** The victim's address and other callers' addresses; `post` comes from the victim unless told. */
const victim = '203.0.113.10';
const attacker = '198.51.100.66';

async function post(path: string, body: unknown, contentType = 'application/json', from = victim) {
  const reply = await app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': contentType },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
    remoteAddress: from,
  });
  return { code: reply.statusCode, text: reply.body, json: () => JSON.parse(reply.body) as Record<string, unknown> };
}
const account = (body: Record<string, unknown>, from = victim) =>
  post('/api/shinobi.php', body, 'application/json', from);

/** A "new_cam" body for the demo account and the catalogue entry named `name`. */
function cameraChange(name: string) {
  const entry = store.catalogue().find((e) => e.name === name)!;
  return {
    cam_name: entry.name,
    status: 'new_cam',
    cam_url: entry.cam_url,
    arhiv_url: entry.arhiv_url,
    cam_url1: entry.cam_url1,
    arhiv_url1: entry.arhiv_url1,
    quantity: entry.quantity,
    user_id: demo.user_id,
  };
}

/** Contacts no seeded or registered account holds, for a second registration. */
const otherContacts = { email: 'other@orlenta.test', phone: '+7 999 111-22-33' };

function registration(overrides: Record<string, unknown> = {}) {
  const entry = store.catalogue().find((e) => e.name === twoCameraEntry.name)!;
  return {
    pass: md5('24680'),
    login: 'new-user',
    email: 'new@orlenta.test',
    user: '',
    phone: '+7 (999) 555-44-33',
    cam_name: entry.name,
    status: 'reg',
    cam_url: entry.cam_url,
    arhiv_url: entry.arhiv_url,
    cam_url1: entry.cam_url1,
    arhiv_url1: entry.arhiv_url1,
    quantity: entry.quantity,
    uuid: 'phone-77',
    soglashenie: 'accepted',
    ...overrides,
  };
}

describe('sign-in', () => {
  it.each([
    ['auto_vhod by a known device', 'true', { status: 'auto_vhod', uuid: demo.devices[0] }],
    ['auto_vhod by an unknown device', 'false', { status: 'auto_vhod', uuid: 'stranger' }],
    ['auto_vhod without a device', 'false', { status: 'auto_vhod', uuid: null }],
    [
      'cordova with the right password',
      'true',
      { pass: md5(seed.demoSignIn.password), uuid: demo.devices[0], status: 'cordova' },
    ],
    ['cordova with a wrong password', 'false', { pass: md5('00000'), uuid: demo.devices[0], status: 'cordova' }],
    [
      'vhod with the right password, upper-case digest',
      'true',
      { pass: md5(seed.demoSignIn.password).toUpperCase(), login: 'demo', status: 'vhod' },
    ],
    [
      "vhod with another account's password",
      'false',
      { pass: md5(seed.demoSignIn.password), login: 'ivanov', status: 'vhod' },
    ],
    ['vhod without a login', 'false', { pass: md5(seed.demoSignIn.password), login: null, status: 'vhod' }],
  ])('%s → status "%s"', async (_name, status, body) => {
    const reply = await account(body);
    expect(reply.code).toBe(200);
    expect(reply.json().status).toBe(status);
  });

  it("answers a full LoginReply of texts with the addresses of the account's cameras", async () => {
    const reply = (await account({ status: 'auto_vhod', uuid: demo.devices[0] })).json();
    const [first, second] = twoCameraEntry.cameras;
    expect(reply).toMatchObject({
      user_id: demo.user_id,
      login: 'demo',
      quantity: '2',
      cam_name: twoCameraEntry.name,
      message: demo.message,
      kavelon: `${origin}/live/${seed.carWashStream}/index.m3u8`,
      api: `${origin}/live/${first}/index.m3u8`,
      arhiv_url: `${origin}/archive/${first}`,
      api1: `${origin}/live/${second}/index.m3u8`,
      arhiv_url1: `${origin}/archive/${second}`,
    });
    for (const value of Object.values(reply)) expect(typeof value).toBe('string');
  });

  it('the printed demo credentials sign in', async () => {
    const { login, password, device } = seed.demoSignIn;
    expect((await account({ pass: md5(password), login, status: 'vhod' })).json().status).toBe('true');
    expect((await account({ pass: md5(password), uuid: device, status: 'cordova' })).json().status).toBe('true');
  });
});

describe('logins that read alike', () => {
  const right = md5(seed.demoSignIn.password);

  it.each([
    ['trailing space', 'demo '],
    ['capitals', 'Demo'],
    ['full-width letters', '\uff24\uff45\uff4d\uff4f'],
    ['mathematical bold letters', '\u{1d41d}\u{1d41e}\u{1d426}\u{1d428}'],
    ['a small Roman numeral five hundred for "d"', '\u217eemo'],
    ['a Cyrillic "е"', 'd\u0435mo'],
    ['a Cyrillic "о"', 'dem\u043e'],
    ['a Cyrillic komi "ԁ"', '\u0501emo'],
    ['a Greek omicron', 'dem\u03bf'],
    ['a zero for "o"', 'dem0'],
    ['"rn" for "m"', 'derno'],
    ['a NUL at the end', 'demo\u0000'],
    ['a zero-width space inside', 'de\u200bmo'],
    ['a soft hyphen inside', 'de\u00admo'],
    ['a line break at the end', 'demo\n'],
    ['a combining grapheme joiner at the end', 'demo\u034f'],
    ['a variation selector at the end', 'demo\ufe0f'],
    ['a Hangul filler at the end', 'demo\u3164'],
    ['a Braille blank at the end', 'demo\u2800'],
    ['a Khmer inherent vowel at the end', 'demo\u17b4'],
  ])('registering "demo" with %s is refused as taken ("1")', async (_name, login) => {
    expect((await account(registration({ login }))).text).toBe('1');
    expect(store.accounts.length).toBe(seed.accounts.length);
  });

  it('a login unlike any taken one still registers, and one that looks like it then cannot', async () => {
    expect((await account(registration({ login: 'sidorov' }))).text).toBe('0');
    expect((await account(registration({ login: 's\u0456dorov', uuid: null, ...otherContacts }))).text).toBe('1');
  });

  it.each([
    ['with spaces and capitals', ' DEMO ', 'true'],
    ['in full-width letters', '\uff44\uff45\uff4d\uff4f', 'true'],
    ['with a control character', 'demo\u0007', 'false'],
    ['with a right-to-left override', '\u202edemo', 'false'],
    // Sign-in finds accounts as it always did: a look-alike opens nothing.
    ['in Cyrillic letters', 'd\u0435m\u043e', 'false'],
    ['with a combining grapheme joiner', 'demo\u034f', 'false'],
    ['of spaces only', '   ', 'false'],
  ])('signing in by a login %s → status "%s"', async (_name, login, status) => {
    expect((await account({ pass: right, login, status: 'vhod' })).json().status).toBe(status);
  });

  it('a new login is kept trimmed, and signs in by any of its look-alikes', async () => {
    expect((await account(registration({ login: '  Straße ' }))).text).toBe('0');
    expect(store.accounts.at(-1)!.login).toBe('Straße');
    expect((await account(registration({ login: 'STRASSE', uuid: null }))).text).toBe('1');
    const reply = (await account({ pass: md5('24680'), login: 'strasse', status: 'vhod' })).json();
    expect(reply).toMatchObject({ status: 'true', login: 'Straße' });
  });
});

describe('a flood of sign-ins', () => {
  // The service runs in a process of its own, as `npm start` runs it, so
  // that a blocked event loop there cannot hold this test's clock too. Each
  // sign-in hashes for tens of milliseconds; the playlist's answer is
  // measured against an idle answer and against the flood's own length, so
  // that a loaded machine slows both sides alike.
  const flood = 500;
  let service: ChildProcess;
  let serviceOrigin: string;

  beforeAll(async () => {
    service = spawn(process.execPath, ['--import', 'tsx', 'demo/main.ts'], {
      env: { ...process.env, ORLENTA_DEMO_PORT: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    serviceOrigin = await new Promise<string>((done, fail) => {
      let out = '';
      service.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const origin = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out)?.[1];
        if (origin) done(origin);
      });
      service.once('exit', (code) => fail(new Error(`demo service ended with ${code}: ${out}`)));
    });
  }, 30_000);
  afterAll(() => void service?.kill());

  it(`${flood} parallel sign-ins leave a live playlist answering at once`, { timeout: 120_000 }, async () => {
    const playlist = async () => {
      const started = performance.now();
      const reply = await fetch(`${serviceOrigin}/live/${seed.carWashStream}/index.m3u8`);
      expect(await reply.text()).toContain('#EXTM3U');
      return performance.now() - started;
    };
    await playlist();
    const idleRuns: number[] = [];
    for (let i = 0; i < 5; i++) idleRuns.push(await playlist());
    const idle = idleRuns.sort((a, b) => a - b)[2]!;

    const started = performance.now();
    let answered = 0;
    const sent: Promise<void>[] = [];
    const signIns = Array.from({ length: flood }, (_, i) => {
      const body = JSON.stringify({ pass: md5(String(i)), login: 'demo', status: 'vhod' });
      const request = httpRequest(`${serviceOrigin}/api/shinobi.php`, {
        method: 'POST',
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      });
      sent.push(new Promise((done) => request.end(body, done)));
      return new Promise<string>((resolve, reject) => {
        request.on('error', reject);
        request.on('response', (reply) => {
          let text = '';
          reply.on('data', (chunk: Buffer) => (text += chunk.toString()));
          reply.on('end', () => {
            answered++;
            resolve((JSON.parse(text) as { status: string }).status);
          });
        });
      });
    });
    // The playlist is asked for once every sign-in has been handed to the service.
    await Promise.all(sent);
    const underFlood = await playlist();
    const answeredMeanwhile = answered;
    expect(await Promise.all(signIns)).toEqual(Array(flood).fill('false'));
    const floodTime = performance.now() - started;

    globalThis.console.log(
      `playlist idle ${idle.toFixed(1)} ms, under flood ${underFlood.toFixed(1)} ms ` +
        `(${answeredMeanwhile} of ${flood} sign-ins answered meanwhile); flood ${floodTime.toFixed(0)} ms`,
    );
    expect(answeredMeanwhile).toBeLessThan(flood / 2);
    expect(underFlood / floodTime).toBeLessThan(0.05);
    expect(underFlood / idle).toBeLessThan(200);
  });
});

describe('registration', () => {
  it('registers ("0"), then the new password signs in on the registered device and by login', async () => {
    const reply = await account(registration());
    expect([reply.code, reply.text]).toEqual([200, '0']);
    const byLogin = (await account({ pass: md5('24680'), login: 'new-user', status: 'vhod' })).json();
    expect(byLogin).toMatchObject({ status: 'true', quantity: '2', cam_name: twoCameraEntry.name });
    expect((await account({ status: 'auto_vhod', uuid: 'phone-77' })).json().user_id).toBe(byLogin.user_id);
  });

  it.each([
    ['a taken login', '1', { login: 'demo' }],
    ['a device that is registered already', '2', { uuid: demo.devices[0] }],
    ['a taken login on a registered device', '1', { login: 'demo', uuid: demo.devices[0] }],
  ])('%s answers "%s" as plain text', async (_name, code, overrides) => {
    const reply = await account(registration(overrides));
    expect(reply.text).toBe(code);
    expect(store.accounts.length).toBe(seed.accounts.length);
  });

  it.each([
    ['without the agreement accepted', { soglashenie: null }],
    ['with an empty login', { login: '' }],
    ['with a password that is not a digest', { pass: '24680' }],
    ['with a camera that is not in the catalogue', { cam_url: `${origin}/live/elsewhere/index.m3u8` }],
    ['with a member missing', { phone: undefined }],
    ['with a number in place of a text', { quantity: 2 }],
  ])('is refused %s, and nothing is stored', async (_name, overrides) => {
    const reply = await account(registration(overrides));
    expect(reply.code).toBe(400);
    expect(['0', '1', '2']).not.toContain(reply.text);
    expect(store.accounts.length).toBe(seed.accounts.length);
  });

  it('a device without an identifier may register; a second account may too', async () => {
    expect((await account(registration({ uuid: null }))).text).toBe('0');
    expect((await account(registration({ uuid: null, login: 'second', ...otherContacts }))).text).toBe('0');
    expect(new Set(store.accounts.map((a) => a.user_id)).size).toBe(seed.accounts.length + 2);
  });

  it.each([
    ['a phone another account has, written another way', { phone: '8 (999) 000-00-01' }],
    ['an e-mail address another account has, in capitals', { email: ' DEMO@orlenta.test' }],
  ])('%s is refused as a taken contact ("3"), and nothing is stored', async (_name, overrides) => {
    const refused = await account(registration(overrides));
    expect(refused.text).toBe('3');
    expect(store.accounts.length).toBe(seed.accounts.length);
  });

  it('empty phones and addresses belong to nobody: two accounts may leave them out', async () => {
    expect((await account(registration({ phone: '', email: '' }))).text).toBe('0');
    expect((await account(registration({ login: 'second', phone: '', email: '', uuid: null }))).text).toBe('0');
  });
});

describe('codes and password restore', () => {
  const phone = demo.phone;

  it('a code goes to the console only, and checks once within its lifetime', async () => {
    const request = await post('/api/sms/request-code', { phone, mode: 'restore' });
    expect(request.json()).toEqual({ status: 'ok' });
    expect(request.text).not.toContain(nextCode);
    expect(console).toEqual([`[SMS] код для ${phone}: 111111`]);
    clock += codeLifetimeMs - 1000;
    expect((await post('/api/sms/verify-code', { phone, code: '111111' })).json()).toEqual({ status: 'ok' });
    expect((await post('/api/sms/verify-code', { phone, code: '111111' })).json().status).toBe('error');
  });

  it('an expired code is refused', async () => {
    await post('/api/sms/request-code', { phone, mode: 'restore' });
    clock += codeLifetimeMs + 1;
    const reply = (await post('/api/sms/verify-code', { phone, code: '111111' })).json();
    expect(reply.status).toBe('error');
    expect(reply.error).toBeTruthy();
  });

  it(`a code is dropped after ${triesPerCode} wrong tries`, async () => {
    await post('/api/sms/request-code', { phone, mode: 'restore' });
    for (let i = 0; i < triesPerCode; i++)
      expect((await post('/api/sms/verify-code', { phone, code: '999999' })).json().status).toBe('error');
    expect((await post('/api/sms/verify-code', { phone, code: '111111' })).json().status).toBe('error');
  });

  it('an unknown phone gets an error and no code', async () => {
    const reply = (await post('/api/sms/request-code', { phone: '+70000000000', mode: 'restore' })).json();
    expect(reply).toMatchObject({ status: 'error' });
    expect(console).toEqual([]);
  });

  it('restore by phone: the number written another way, the code, the new password; the old one stops working', async () => {
    await post('/api/sms/request-code', { phone: '8 (999) 000-00-01', mode: 'restore' });
    expect((await post('/api/sms/verify-code', { phone: '89990000001', code: '111111' })).json().status).toBe('ok');
    const reply = await account({ status: 'restore_phone', new_pass: md5('777777'), phone: '+79990000001' });
    expect(reply.json()).toEqual({ login: 'demo' });
    expect((await account({ pass: md5('777777'), login: 'demo', status: 'vhod' })).json().status).toBe('true');
    expect((await account({ pass: md5(seed.demoSignIn.password), login: 'demo', status: 'vhod' })).json().status).toBe(
      'false',
    );
  });

  it('restore_phone without a checked code changes nothing', async () => {
    const reply = await account({ status: 'restore_phone', new_pass: md5('777777'), phone });
    expect(reply.code).toBe(403);
    expect(reply.json().login).toBeUndefined();
    expect((await account({ pass: md5(seed.demoSignIn.password), login: 'demo', status: 'vhod' })).json().status).toBe(
      'true',
    );
  });

  it('restore by e-mail: success texts as the app reads them, and the proof is used up', async () => {
    expect((await post('/api/mail/reset-password/request-code', { email: 'nobody@x.test' })).json()).toEqual({
      success: false,
    });
    expect((await post('/api/mail/reset-password/request-code', { email: 'Demo@Orlenta.test' })).json()).toEqual({
      success: true,
    });
    expect(console).toEqual(['[e-mail] код для Demo@Orlenta.test: 111111']);
    expect(
      (await post('/api/mail/reset-password/reset', { email: 'demo@orlenta.test', code: '000000' })).json(),
    ).toEqual({ success: false });
    expect(
      (await post('/api/mail/reset-password/reset', { email: 'demo@orlenta.test', code: '111111' })).json(),
    ).toEqual({ success: true });
    expect((await account({ status: 'restore_mail', new_pass: md5('13579'), mail: 'demo@orlenta.test' })).code).toBe(
      200,
    );
    expect((await account({ status: 'restore_mail', new_pass: md5('99999'), mail: 'demo@orlenta.test' })).code).toBe(
      403,
    );
    expect((await account({ pass: md5('13579'), login: 'demo', status: 'vhod' })).json().status).toBe('true');
  });
});

describe(`at most ${requestsPerWindow} code requests per phone or address in ${requestWindowMs / 60_000} minutes`, () => {
  const sms = (phone: string) => post('/api/sms/request-code', { phone, mode: 'restore' });
  const mail = (email: string) => post('/api/mail/reset-password/request-code', { email });

  it('SMS: the requests over the limit get an error and no code, whichever way the number is written', async () => {
    const forms = ['+79990000001', '8 (999) 000-00-01', '9990000001'];
    for (let i = 0; i < requestsPerWindow; i++) expect((await sms(forms[i % 3]!)).json()).toEqual({ status: 'ok' });
    const refused = await sms('+7 999 000 00 01');
    expect(refused.json()).toMatchObject({ status: 'error', error: expect.any(String) as string });
    expect(refused.code).toBe(429);
    expect(console.length).toBe(requestsPerWindow);
    // The code sent last still checks, and another number is not held back.
    expect((await post('/api/sms/verify-code', { phone: '+79990000001', code: '111111' })).json().status).toBe('ok');
    expect((await sms(seed.accounts[1]!.phone)).json()).toEqual({ status: 'ok' });
  });

  it('e-mail: refused with success false past the limit, in any letter case; allowed again as the window slides', async () => {
    for (let i = 0; i < requestsPerWindow; i++) {
      expect((await mail(i % 2 ? 'DEMO@orlenta.test' : 'demo@orlenta.test')).json().success).toBe(true);
      clock += 60_000;
    }
    expect((await mail('demo@orlenta.test')).json().success).toBe(false);
    // The first request leaves the window ten minutes after it was made.
    clock += requestWindowMs - requestsPerWindow * 60_000;
    expect((await mail('demo@orlenta.test')).json().success).toBe(true);
    expect((await mail('demo@orlenta.test')).json().success).toBe(false);
  });

  it(`requests for numbers with no account count against the caller: ${requestsPerCaller} in the window`, async () => {
    for (let i = 0; i < requestsPerCaller; i++) expect((await sms(`+7000000000${i}`)).code).toBe(200);
    expect((await sms('+70000000000')).code).toBe(429);
    expect((await sms(demo.phone)).code).toBe(429);
    // Another caller is not held back.
    expect(
      (await post('/api/sms/request-code', { phone: demo.phone, mode: 'restore' }, undefined, attacker)).code,
    ).toBe(200);
  });
});

describe('a proof by code counts for the caller that checked the code, once, for a few minutes', () => {
  // The probe: while the victim restores, an attacker elsewhere asks for the
  // last step every 100 ms with a password of its own.
  const flows = [
    {
      flow: 'restore by phone',
      request: () => post('/api/sms/request-code', { phone: demo.phone, mode: 'restore' }),
      check: (from: string) => post('/api/sms/verify-code', { phone: demo.phone, code: '111111' }, undefined, from),
      use: (from: string, password: string) =>
        account({ status: 'restore_phone', new_pass: md5(password), phone: demo.phone }, from),
      changed: async (password: string) =>
        (await account({ pass: md5(password), login: 'demo', status: 'vhod' })).json().status === 'true',
    },
    {
      flow: 'restore by e-mail',
      request: () => post('/api/mail/reset-password/request-code', { email: demo.email }),
      check: (from: string) =>
        post('/api/mail/reset-password/reset', { email: demo.email, code: '111111' }, undefined, from),
      use: (from: string, password: string) =>
        account({ status: 'restore_mail', new_pass: md5(password), mail: demo.email }, from),
      changed: async (password: string) =>
        (await account({ pass: md5(password), login: 'demo', status: 'vhod' })).json().status === 'true',
    },
    {
      flow: 'camera change',
      request: () => post('/api/sms/request-code', { phone: demo.phone, mode: 'restore' }),
      check: (from: string) => post('/api/sms/verify-code', { phone: demo.phone, code: '111111' }, undefined, from),
      // The "password" names the camera entry to change to.
      use: (from: string, entryName: string) => account(cameraChange(entryName), from),
      changed: (entryName: string) => Promise.resolve(store.accounts[0]!.cameraEntry === entryName),
    },
  ];
  const names = (flow: string) =>
    flow === 'camera change'
      ? { attackers: seed.catalogue[0]!.name, victims: seed.catalogue[1]!.name }
      : { attackers: '66666', victims: '97531' };

  it.each(flows)('$flow: the attacker polling meanwhile is refused, the victim succeeds', async (f) => {
    const { attackers, victims } = names(f.flow);
    const refusal = await f.use(attacker, attackers);
    const polls: Promise<Awaited<ReturnType<typeof post>>>[] = [];
    const poll = () => {
      clock += 100;
      polls.push(f.use(attacker, attackers));
    };
    poll();
    await f.request();
    poll();
    const checked = f.check(victim);
    poll();
    await checked;
    for (let i = 0; i < 20; i++) poll();
    const own = await f.use(victim, victims);
    for (let i = 0; i < 5; i++) poll();
    for (const reply of await Promise.all(polls))
      expect([reply.code, reply.text]).toEqual([refusal.code, refusal.text]);
    expect(own.code).toBe(200);
    expect(await f.changed(victims)).toBe(true);
    expect(await f.changed(attackers)).toBe(false);
  });

  it.each(flows)('$flow: a second use, and a use after five minutes, get the ordinary refusal', async (f) => {
    const { victims } = names(f.flow);
    const refusal = await f.use(victim, victims);
    expect(refusal.code).toBe(403);
    await f.request();
    await f.check(victim);
    expect((await f.use(victim, victims)).code).toBe(200);
    const again = await f.use(victim, victims);
    expect([again.code, again.text]).toEqual([refusal.code, refusal.text]);
    clock += requestWindowMs;
    await f.request();
    await f.check(victim);
    clock += proofLifetimeMs + 1;
    const late = await f.use(victim, victims);
    expect([late.code, late.text]).toEqual([refusal.code, refusal.text]);
  });

  it("the attacker's wrong tries and its own codes leave the victim's code good", async () => {
    await post('/api/sms/request-code', { phone: demo.phone, mode: 'restore' });
    nextCode = '222222';
    await post('/api/sms/request-code', { phone: demo.phone, mode: 'restore' }, undefined, attacker);
    for (let i = 0; i < triesPerCode + 1; i++)
      await post('/api/sms/verify-code', { phone: demo.phone, code: '111111' }, undefined, attacker);
    expect((await post('/api/sms/verify-code', { phone: demo.phone, code: '111111' })).json()).toEqual({
      status: 'ok',
    });
  });
});

describe("others' code requests lock a contact's owner out only from several networks", () => {
  const requestFrom = (from: string) =>
    post('/api/sms/request-code', { phone: demo.phone, mode: 'restore' }, undefined, from);

  it.each([
    [1, true],
    [3, true],
    [requestsPerContact / requestsPerWindow, false],
  ])('%i attacking caller(s) spending every request they may: the owner gets a code: %s', async (count, served) => {
    for (let a = 0; a < count; a++) {
      for (let i = 0; i < requestsPerWindow; i++) expect((await requestFrom(`198.51.100.${a}`)).code).toBe(200);
      expect((await requestFrom(`198.51.100.${a}`)).code).toBe(429);
    }
    expect((await requestFrom(victim)).code).toBe(served ? 200 : 429);
  });
});

describe('the code tables stay bounded', () => {
  // A V8 flag set at run time gives this worker a gc(), so that heap figures
  // are of live objects only.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  const liveHeap = () => {
    gc();
    gc();
    return process.memoryUsage().heapUsed;
  };
  const mb = (bytes: number) => (bytes / 2 ** 20).toFixed(1);
  const p95 = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length * 0.95)]!;
  const requests = 12_000;
  const longNumber = (i: number) => String(i).padStart(15 * 1024, '9');

  it.each([
    ['from one caller', (_i: number) => victim],
    ['each from a caller of its own', (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`],
  ])(
    `${requests} code requests with distinct 15 KB numbers, %s: memory, keys and time stay bounded`,
    { timeout: 120_000 },
    async (_name, from) => {
      await post('/api/sms/request-code', { phone: longNumber(-1), mode: 'restore' }, undefined, '192.0.2.1');
      const before = liveHeap();
      const times: number[] = [];
      for (let i = 0; i < requests; i++) {
        const started = performance.now();
        const reply = await post(
          '/api/sms/request-code',
          { phone: longNumber(i), mode: 'restore' },
          undefined,
          from(i),
        );
        times.push(performance.now() - started);
        expect([200, 429]).toContain(reply.code);
      }
      const after = liveHeap();
      const keys = store.codes.size;
      const [early, late] = [p95(times.slice(0, 1000)), p95(times.slice(-1000))];
      globalThis.console.log(
        `${requests} requests ${_name}: live heap ${mb(before)} → ${mb(after)} MB, ` +
          `${keys} keys, p95 ${early.toFixed(2)} → ${late.toFixed(2)} ms`,
      );
      expect(keys).toBeLessThanOrEqual(tableKeys);
      expect(after - before).toBeLessThan(16 * 2 ** 20);
      expect(late).toBeLessThan(early * 3 + 1);
      // Once the window has passed, the next request finds the tables empty.
      clock += requestWindowMs;
      store.codes.forgetPassed();
      expect(store.codes.size).toBe(0);
      expect(liveHeap() - before).toBeLessThan(2 * 2 ** 20);
      expect(console).toEqual([]);
    },
  );

  it.each([
    ['a table full of quiet keys lets a new caller in', tableKeys, 200],
    ['a caller over its limit stays refused while newer callers come', requestsPerCaller, 429],
  ])('%s', async (_name, fill, code) => {
    for (let i = 0; i < requestsPerCaller; i++) await post('/api/sms/request-code', { phone: '1', mode: 'restore' });
    clock += 1000;
    for (let i = 0; i < fill; i++) store.codes.byCaller.take(`fill-${i}`);
    expect(store.codes.byCaller.size).toBeLessThanOrEqual(tableKeys);
    const reply = await post('/api/sms/request-code', { phone: '1', mode: 'restore' });
    expect(reply.code).toBe(code);
  });
});

describe('requests must arrive whole within their time-outs', () => {
  // A real listening service with short time-outs, spoken to over raw sockets.
  const timeouts = { headersMs: 400, requestMs: 700, checkEveryMs: 50 };
  let slow: FastifyInstance;
  let port: number;

  beforeAll(async () => {
    ({ app: slow } = await buildDemoService({ seed, origin, mediaDir: media, timeouts }));
    await slow.listen({ host: '127.0.0.1', port: 0 });
    port = (slow.server.address() as { port: number }).port;
  });
  afterAll(() => slow?.close());

  /** Sends `parts` (the last one may never come) and waits for the service to answer or close. */
  function exchange(first: string): Promise<{ answer: string; ms: number }> {
    return new Promise((done, fail) => {
      const started = performance.now();
      const socket = connect(port, '127.0.0.1', () => socket.write(first));
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      socket.on('error', fail);
      socket.on('close', () => done({ answer, ms: performance.now() - started }));
      // Bounded: a service that never closes fails the test rather than hanging it.
      socket.setTimeout(5_000, () => socket.destroy());
    });
  }

  const body = JSON.stringify({ status: 'auto_vhod', uuid: 'x' });
  it.each([
    ['headers never finished', 'POST /api/shinobi.php HTTP/1.1\r\nHost: x\r\nContent-Type: appl', timeouts.headersMs],
    [
      'a body never finished',
      `POST /api/shinobi.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{"status":`,
      timeouts.requestMs,
    ],
  ])('%s: 408 and the connection closed after the time-out', async (_name, first, limit) => {
    const { answer, ms } = await exchange(first);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(ms).toBeGreaterThanOrEqual(limit - 50);
    expect(ms).toBeLessThan(limit + 1500);
  });

  it('a whole request is answered as ever', async () => {
    const { answer } = await exchange(
      `POST /api/shinobi.php HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 200[\s\S]*"status":"false"/);
  });

  it.each([
    ['::ffff:203.0.113.10', '203.0.113.10'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:0db8:0001:0002:3:4:5:6', '2001:db8:1:2::/64'],
  ])('the caller of %s is %s', (address, caller) => {
    expect(callerOf(address)).toBe(caller);
  });
});

describe('camera change and notice', () => {
  const newCam = cameraChange;
  const oneCamera = seed.catalogue[0]!.name;

  it('after an SMS check the camera changes, and the next sign-in carries it', async () => {
    await post('/api/sms/request-code', { phone: demo.phone, mode: 'restore' });
    await post('/api/sms/verify-code', { phone: demo.phone, code: '111111' });
    const reply = await account(newCam(oneCamera));
    expect([reply.code, reply.text]).toEqual([200, `Камера изменена: ${oneCamera}`]);
    const login = (await account({ status: 'auto_vhod', uuid: demo.devices[0] })).json();
    expect(login).toMatchObject({ cam_name: oneCamera, quantity: '1', api1: '', arhiv_url1: '' });
  });

  it('without an SMS check the change is refused with a text', async () => {
    const reply = await account(newCam(oneCamera));
    expect(reply.code).toBe(403);
    expect(reply.text).toMatch(/SMS/);
    expect(store.accounts[0]?.cameraEntry).toBe(demo.cameraEntry);
  });

  it('"message" is answered', async () => {
    expect((await account({ status: 'message', loginMenu: 'demo', login: 'demo' })).code).toBe(200);
  });
});

describe('malformed requests get an error reply and change nothing', () => {
  it.each([
    ['bad JSON', '{"status":"reg",', 'application/json'],
    ['an empty JSON body', '', 'application/json'],
    ['a JSON list', '[1,2]', 'application/json'],
    ['a plain text body', 'status=reg', 'text/plain'],
    ['an unknown status', '{"status":"drop_all"}', 'application/json'],
    ['no status', '{"login":"demo"}', 'application/json'],
    ['a huge body', () => JSON.stringify(registration({ login: 'x'.repeat(bodyLimit) })), 'application/json'],
  ])('%s', async (_name, body, contentType) => {
    const before = JSON.stringify(store.accounts);
    const reply = await post('/api/shinobi.php', typeof body === 'function' ? body() : body, contentType);
    expect(reply.code).toBeGreaterThanOrEqual(400);
    expect(reply.code).toBeLessThan(500);
    expect(reply.json().error).toEqual(expect.any(String));
    expect(JSON.stringify(store.accounts)).toBe(before);
  });

  it.each([
    '/api/sms/request-code',
    '/api/sms/verify-code',
    '/api/mail/reset-password/request-code',
    '/api/mail/reset-password/reset',
  ])('%s with members missing', async (path) => {
    const reply = await post(path, { mode: 'restore' });
    expect(reply.code).toBe(400);
    expect(console).toEqual([]);
  });
});

describe('catalogue, live streams and the app-package page', () => {
  it('the catalogue lists at least three entries, one with two cameras, and answers cross-origin callers', async () => {
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/camera.json?t=1',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    const reply = await app.inject({
      method: 'GET',
      url: '/api/camera.json?t=1',
      headers: { 'content-type': 'application/json', origin: 'https://localhost' },
    });
    expect(reply.headers['access-control-allow-origin']).toBe('https://localhost');
    const list = reply.json<{ quantity: string; cam_url: string }[]>();
    expect(list.length).toBeGreaterThanOrEqual(3);
    expect(list.filter((e) => e.quantity === '2').length).toBeGreaterThanOrEqual(1);
    expect(new Set(list.map((e) => e.cam_url)).size).toBe(list.length);
  });

  it('a page elsewhere on the web is not allowed', async () => {
    const reply = await app.inject({
      method: 'GET',
      url: '/api/camera.json',
      headers: { origin: 'https://evil.example' },
    });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('the live playlist slides with the clock and is never cached; only its segments are served', async () => {
    const url = `/live/${seed.carWashStream}/index.m3u8`;
    const first = await app.inject({ method: 'GET', url });
    expect(first.headers['cache-control']).toBe('no-store');
    expect(first.headers['content-type']).toContain('mpegurl');
    expect(first.body).toContain('#EXT-X-MEDIA-SEQUENCE:0');
    clock += 60_000;
    expect((await app.inject({ method: 'GET', url })).body).toContain('#EXT-X-MEDIA-SEQUENCE:25');
    expect((await app.inject({ method: 'GET', url: `/live/${seed.carWashStream}/seg1.ts` })).body).toBe('segment-1');
    for (const bad of ['index.m3u8x', '..%2F..%2Fseed.json', 'seg9.ts']) {
      expect((await app.inject({ method: 'GET', url: `/live/${seed.carWashStream}/${bad}` })).statusCode).toBe(404);
    }
    expect((await app.inject({ method: 'GET', url: '/live/nowhere/index.m3u8' })).statusCode).toBe(404);
  });

  it('"/api/apk/" is a page that says where the package would be', async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/apk/' });
    expect(reply.headers['content-type']).toContain('text/html');
    expect(reply.body).toContain('APK');
  });
});

describe('archive', () => {
  const camera = twoCameraEntry.cameras[0];
  const listing = (query: string) =>
    app.inject({ method: 'GET', url: `/archive/${camera}?${query}`, headers: { 'content-type': 'text/plain' } });

  it('lists the recordings that start inside the range, both ends included, grouped by day under whole-number keys', async () => {
    const reply = await listing('start=2026-12-21T23:00:00&end=2026-12-22T00:30:00');
    expect(reply.statusCode).toBe(200);
    const groups = reply.json<Record<string, Record<string, unknown>>>();
    expect(Object.keys(groups)).toEqual(['0', '1']);
    expect(groups['0']?.id).toBe('2026-12-21');
    expect(Object.values(groups).flatMap((g) => Object.values(g).filter((f) => typeof f === 'object'))).toEqual([
      { filename: `${camera}_2026-12-21_23-00-00.mp4`, size: 20, href: `${camera}/2026-12-21/23-00-00.mp4` },
      { filename: `${camera}_2026-12-21_23-30-00.mp4`, size: 7, href: `${camera}/2026-12-21/23-30-00.mp4` },
      { filename: `${camera}_2026-12-22_00-00-00.mp4`, size: 20, href: `${camera}/2026-12-22/00-00-00.mp4` },
      { filename: `${camera}_2026-12-22_00-30-00.mp4`, size: 7, href: `${camera}/2026-12-22/00-30-00.mp4` },
    ]);
  });

  it.each([
    ['a range in the future', 'start=2026-12-22T12:00:01&end=2026-12-23T00:00:00'],
    ['a start later than the end', 'start=2026-12-22T10:00:00&end=2026-12-22T08:00:00'],
    ['a range before the oldest kept recording', 'start=2020-01-01T00:00:00&end=2020-01-02T00:00:00'],
  ])('%s lists nothing', async (_name, query) => {
    expect((await listing(query)).json()).toEqual({});
  });

  it.each([
    ['no end', 'start=2026-12-22T08:00:00'],
    ['a date that does not exist', 'start=2026-02-30T08:00:00&end=2026-03-01T00:00:00'],
    ['an encoded or zoned text', 'start=2026-12-22T08:00:00Z&end=2026-12-22T09:00:00'],
    ['a range over the listing limit', 'start=2025-11-20T00:00:00&end=2026-12-22T12:00:00'],
  ])('%s is refused with an error reply', async (_name, query) => {
    const reply = await listing(query);
    expect(reply.statusCode).toBe(400);
    expect(reply.json<{ error: unknown }>().error).toEqual(expect.any(String));
  });

  it(`the listing limit (${listingLimit}) leaves room for a 5,000-row listing`, async () => {
    const reply = await listing('start=2026-08-28T00:00:00&end=2026-12-22T12:00:00');
    const rows = Object.values(reply.json<Record<string, Record<string, unknown>>>()).flatMap((g) =>
      Object.values(g).filter((f) => typeof f === 'object'),
    );
    expect(rows.length).toBeGreaterThan(5000);
  });

  it('serves a listed recording with byte ranges, and nothing that was not recorded', async () => {
    const url = `/shinobi/${camera}/2026-12-22/08-00-00.mp4`;
    const whole = await app.inject({ method: 'GET', url });
    expect(whole.statusCode).toBe(200);
    expect(whole.rawPayload.equals(recording1)).toBe(true);
    expect(whole.headers['content-disposition']).toContain(`${camera}_2026-12-22_08-00-00.mp4`);
    const part = await app.inject({ method: 'GET', url, headers: { range: 'bytes=5-9' } });
    expect([part.statusCode, part.body, part.headers['content-range']]).toEqual([206, '56789', 'bytes 5-9/20']);
    const tail = await app.inject({ method: 'GET', url, headers: { range: 'bytes=-3' } });
    expect([tail.statusCode, tail.body]).toEqual([206, 'hij']);
    expect((await app.inject({ method: 'GET', url, headers: { range: 'bytes=50-60' } })).statusCode).toBe(416);
    // What a phone's download service needs to resume: a strong tag, its length, a video type, and
    // Range honoured under If-Match and If-Range with that tag (a stale tag: 412, or the whole file).
    const tag = String(whole.headers.etag);
    expect(tag).toMatch(/^"[\w-]+"$/);
    expect([whole.headers['content-length'], whole.headers['content-type']]).toEqual(['20', 'video/mp4']);
    const resumed = await app.inject({ method: 'GET', url, headers: { range: 'bytes=5-', 'if-match': tag } });
    expect([resumed.statusCode, resumed.body]).toEqual([206, '56789abcdefghij']);
    const stale = await app.inject({ method: 'GET', url, headers: { range: 'bytes=5-', 'if-match': '"other"' } });
    expect(stale.statusCode).toBe(412);
    const ifRange = async (value: string) =>
      (await app.inject({ method: 'GET', url, headers: { range: 'bytes=5-9', 'if-range': value } })).statusCode;
    expect([await ifRange(tag), await ifRange('"other"')]).toEqual([206, 200]);
    for (const bad of [
      `/shinobi/${camera}/2026-12-22/08-10-00.mp4`,
      `/shinobi/${camera}/2026-12-22/13-00-00.mp4`,
      `/shinobi/${seed.carWashStream}/2026-12-22/08-00-00.mp4`,
      `/shinobi/${camera}/..%2F..%2Fseed.json`,
    ]) {
      expect((await app.inject({ method: 'GET', url: bad })).statusCode).toBe(404);
    }
  });
});

describe('callers on another origin', () => {
  const names = (header: string | string[] | number | undefined) =>
    String(header ?? '')
      .split(',')
      .map((name) => name.trim().toLowerCase());

  it.each(['https://localhost', 'app://localhost', 'http://127.0.0.1:5173'])(
    '%s: the preflights of a JSON POST and of the catalogue are allowed, and remembered for ten minutes',
    async (caller) => {
      for (const [method, url] of [
        ['POST', '/api/shinobi.php'],
        ['GET', '/api/camera.json?t=1'],
      ] as const) {
        const reply = await app.inject({
          method: 'OPTIONS',
          url,
          headers: {
            origin: caller,
            'access-control-request-method': method,
            'access-control-request-headers': 'content-type',
          },
        });
        expect(reply.statusCode, url).toBe(204);
        expect(reply.headers['access-control-allow-origin'], url).toBe(caller);
        expect(names(reply.headers['access-control-allow-methods'])).toEqual(expect.arrayContaining(['get', 'post']));
        expect(names(reply.headers['access-control-allow-headers'])).toEqual(
          expect.arrayContaining(['content-type', 'range']),
        );
        expect(reply.headers['access-control-max-age']).toBe('600');
        expect(names(reply.headers.vary)).toContain('origin');
      }
    },
  );

  it('a ranged recording and a refusal reach a shell, with the range headers readable', async () => {
    const camera = twoCameraEntry.cameras[0];
    const headers = { origin: 'https://localhost', range: 'bytes=0-3' };
    const recording = await app.inject({ method: 'GET', url: `/shinobi/${camera}/2026-12-22/08-00-00.mp4`, headers });
    expect([recording.statusCode, recording.body]).toEqual([206, '0123']);
    expect(recording.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(names(recording.headers['access-control-expose-headers'])).toEqual(
      expect.arrayContaining(['content-range', 'accept-ranges', 'content-length']),
    );
    const missing = await app.inject({ method: 'GET', url: `/shinobi/${camera}/2026-12-22/13-00-00.mp4`, headers });
    expect(missing.statusCode).toBe(404);
    expect(missing.headers['access-control-allow-origin']).toBe('https://localhost');
  });

  it.each([
    'https://evil.example',
    'https://localhost:8443',
    'app://localhost.evil.example',
    'http://192.168.1.5:5173',
  ])('%s is refused on the preflight and on the reply', async (caller) => {
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/shinobi.php',
      headers: {
        origin: caller,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    const reply = await app.inject({
      method: 'POST',
      url: '/api/shinobi.php',
      headers: { origin: caller, 'content-type': 'application/json' },
      payload: JSON.stringify({ status: 'auto_vhod', uuid: 'x' }),
    });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
  });
});
