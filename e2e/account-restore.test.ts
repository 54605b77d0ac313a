import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { passwordDigest as digest } from '../src/service/digest';
import {
  androidUserAgent,
  iphoneUserAgent,
  pauseClock,
  type AppOptions,
  type RecordedRequest,
} from './support/browser';
import {
  accountSuite,
  repliesHandled,
  sentTo,
  sentWithStatus,
  storedValue,
  type FakeReplies,
} from './account-fixtures';
import { answerDialog, answerPrompt, dialogButton, dialogText, dialogWith, shownInputs } from './support/screen';
import { inDateZone } from './support/dates';

const suite = accountSuite();

// Noon of 6 January 2025 in the date table's zone, which the pages run in, whatever the host's zone.
const start = new Date('2025-01-06T12:00:00+10:00');
const today = 'Mon Jan 06 2025';
const json = (value: unknown): string => JSON.stringify(value);

interface Opened {
  page: Page;
  recorded: RecordedRequest[];
  plainAlerts: string[];
}

async function openRestore(
  replies: FakeReplies,
  storage?: Record<string, string>,
  shape: Pick<AppOptions, 'viewport' | 'userAgent'> = {},
): Promise<Opened> {
  const { page, recorded, plainAlerts } = await suite.openApp({ storage, ...inDateZone, ...shape }, replies, (page) =>
    page.clock.install({ time: start }),
  );
  await page.getByRole('button', { name: 'Восстановление пароля' }).click();
  await page.locator('.restore').waitFor();
  return { page, recorded, plainAlerts };
}

const caption = (page: Page): Promise<string> => page.locator('.restore-request').innerText();

async function request(page: Page, contact: string): Promise<void> {
  await page.getByPlaceholder('введите свой номер телефона или почту').fill(contact);
  await page.locator('.restore-request').click();
}

/** Runs the pause down second by second from where it is and records each caption; each runFor is exact. */
async function runPauseOut(page: Page): Promise<string[]> {
  await pauseClock(page);
  const seen = [await caption(page)];
  while (/^\d\d:\d\d$/.test(seen.at(-1)!) && seen.length < 100) {
    await page.clock.runFor(1000);
    seen.push(await caption(page));
  }
  return seen;
}

const restoreRecord = async (page: Page): Promise<unknown> =>
  JSON.parse((await storedValue(page, 'restore_attempts')) ?? 'null');

describe('password restore', () => {
  it('by phone end to end: code, new password, stored login, and the pause counted down', async () => {
    const { page, recorded } = await openRestore({
      '/api/sms/request-code': json({ status: 'ok' }),
      '/api/sms/verify-code': json({ status: 'ok' }),
      restore_phone: json({ login: 'restored-login' }),
    });
    expect(await page.locator('.restore .block-title').innerText()).toBe('Воcстановление пароля');
    expect(await caption(page)).toBe('Отправить запрос (осталось 3)');
    expect(await restoreRecord(page)).toEqual({ attempts: 0, date: today });
    // The page's clock counts the pause down; stopped, it shows the captions exactly.
    await pauseClock(page);
    await request(page, ' +7 900 ');
    expect(await dialogText(page)).toBe('Вам на телефон был отправлен код, введите его');
    expect(await caption(page)).toBe('01:30');
    expect(await restoreRecord(page)).toEqual({ attempts: 1, date: today });
    await answerPrompt(page, 'Вам на телефон был отправлен код, введите его', '4321');
    await answerPrompt(page, 'Придумайте новый пароль > = 5 цифр', '97531');
    await answerDialog(page, 'Пароль изменен');
    expect(sentTo(recorded, '/api/sms/request-code')).toEqual([{ phone: ' +7 900 ', mode: 'restore' }]);
    expect(sentTo(recorded, '/api/sms/verify-code')).toEqual([{ phone: ' +7 900 ', code: '4321' }]);
    expect(sentWithStatus(recorded, 'restore_phone')).toEqual([
      { status: 'restore_phone', new_pass: digest('97531'), phone: ' +7 900 ' },
    ]);
    expect(await storedValue(page, 'reg_login')).toBe('restored-login');
    const stored = JSON.stringify(await page.evaluate(() => ({ ...localStorage })));
    expect(stored).not.toContain('97531');
    expect(stored).not.toContain('4321');

    const seen = await runPauseOut(page);
    expect(seen.at(-2)).toBe('00:01');
    expect(seen.at(-1)).toBe('Отправить запрос (осталось 2)');
    expect(seen).not.toContain('00:00');
    // One caption per second, none skipped.
    const seconds = seen.slice(0, -1).map((text) => Number(text.slice(0, 2)) * 60 + Number(text.slice(3)));
    expect(seconds).toEqual(seconds.map((_, i) => seconds[0]! - i));
  });

  it('by e-mail end to end; any reply to the last step ends with "Пароль изменен"', async () => {
    const { page, recorded } = await openRestore({
      '/api/mail/reset-password/request-code': json({ success: '1' }),
      '/api/mail/reset-password/reset': json({ success: true }),
      restore_mail: { body: 'whatever', contentType: 'text/plain' },
    });
    await request(page, 'user@mail.example');
    await answerPrompt(page, 'Вам на почту был отправлен код, введите его', '000111');
    await answerPrompt(page, 'Придумайте новый пароль > = 5 цифр', '24680');
    await answerDialog(page, 'Пароль изменен');
    expect(sentTo(recorded, '/api/mail/reset-password/request-code')).toEqual([{ email: 'user@mail.example' }]);
    expect(sentTo(recorded, '/api/mail/reset-password/reset')).toEqual([
      { email: 'user@mail.example', code: '000111' },
    ]);
    expect(sentWithStatus(recorded, 'restore_mail')).toEqual([
      { status: 'restore_mail', new_pass: digest('24680'), mail: 'user@mail.example' },
    ]);
    expect(await storedValue(page, 'reg_login')).toBeNull();
    expect(await restoreRecord(page)).toEqual({ attempts: 1, date: today });
  });

  it.each([
    ['md', androidUserAgent],
    ['ios', iphoneUserAgent],
  ])(
    'on a 320 px phone in the %s look: placeholders whole, the new password on the digit pad',
    async (_look, userAgent) => {
      const { page } = await openRestore(
        {
          '/api/mail/reset-password/request-code': json({ success: true }),
          '/api/mail/reset-password/reset': json({ success: true }),
        },
        undefined,
        { viewport: { width: 320, height: 568 }, userAgent },
      );
      expect(await shownInputs(page, '.restore')).toMatchObject([
        { placeholder: 'введите свой номер телефона или почту', whole: true },
      ]);
      await request(page, 'user@mail.example');
      await answerPrompt(page, 'Вам на почту был отправлен код, введите его', '000111');
      await dialogWith(page, 'Придумайте новый пароль > = 5 цифр');
      expect(await shownInputs(page, '.dialog.modal-in')).toEqual([
        { placeholder: 'Пароль', inputmode: 'numeric', pattern: '[0-9]*', whole: true },
      ]);
    },
  );

  it.each([
    [
      'e-mail',
      'user@mail.example',
      {
        '/api/mail/reset-password/request-code': json({ success: true }),
        '/api/mail/reset-password/reset': json({ success: true }),
        restore_mail: json({}),
      },
      'restore_mail',
    ],
    [
      'phone',
      '555',
      {
        '/api/sms/request-code': json({ status: 'ok' }),
        '/api/sms/verify-code': json({ status: 'ok' }),
        restore_phone: json({ login: 'x' }),
      },
      'restore_phone',
    ],
  ])(
    'by %s: an empty, a short and a lettered new password are refused and asked again, with no new code',
    async (_way, contact, replies, status) => {
      const { page, recorded } = await openRestore(replies);
      await request(page, contact);
      await answerPrompt(page, await dialogText(page), '4321');
      for (const [entry, alert] of [
        ['', 'Пароль обязателен'],
        ['123', 'Пароль должен содержать минимум 5 символов'],
        ['1234a', 'Пароль должен состоять только из цифр'],
      ]) {
        await answerPrompt(page, 'Придумайте новый пароль > = 5 цифр', entry!);
        await answerDialog(page, alert!);
      }
      await repliesHandled(page);
      expect(sentWithStatus(recorded, status)).toEqual([]);
      await answerPrompt(page, 'Придумайте новый пароль > = 5 цифр', '97531');
      await answerDialog(page, 'Пароль изменен');
      expect(sentWithStatus(recorded, status)).toEqual([
        expect.objectContaining({ status, new_pass: digest('97531') }),
      ]);
      // One code asked for and one checked, whatever was refused in between.
      const codeSteps = recorded.filter(
        (r) => r.method === 'POST' && /request-code|verify-code|reset-password\/reset/.test(r.path),
      );
      expect(codeSteps.length).toBe(2);
      expect(await restoreRecord(page)).toEqual({ attempts: 1, date: today });
    },
  );

  it.each([
    [
      'an unknown address',
      'a@b.example',
      { '/api/mail/reset-password/request-code': json({ success: false }) },
      'Почта не зарегистрирована',
      [],
    ],
    [
      'an unknown number',
      '123',
      { '/api/sms/request-code': json({ error: 'no such phone' }) },
      'Телефон не зарегистрирован',
      [],
    ],
    [
      'an e-mail reply with success null',
      'a@b.example',
      { '/api/mail/reset-password/request-code': json({ success: null }) },
      null,
      [],
    ],
    ['an e-mail request that fails', 'a@b.example', {}, null, ['Нет связи с сервером']],
    ['a phone request that fails', '123', {}, null, ['отправка телефонаНет связи с сервером']],
    [
      'a phone reply that is not JSON',
      '123',
      { '/api/sms/request-code': 'oops' },
      null,
      ['отправка телефонаНеверный формат ответа от сервера'],
    ],
  ])('%s counts nothing and starts no pause', async (_name, contact, replies, alert, plain) => {
    const { page, plainAlerts } = await openRestore(replies);
    await request(page, contact);
    if (alert !== null) await answerDialog(page, alert);
    else await expect.poll(() => plainAlerts.length).toBe(plain.length);
    await repliesHandled(page);
    expect(plainAlerts).toEqual(plain);
    expect(await caption(page)).toBe('Отправить запрос (осталось 3)');
    expect(await restoreRecord(page)).toEqual({ attempts: 0, date: today });
  });

  it('wrong codes: "Код не верный" by e-mail and by phone, the attempt still counted', async () => {
    for (const [contact, replies] of [
      [
        'a@b.example',
        {
          '/api/mail/reset-password/request-code': json({ success: 1 }),
          '/api/mail/reset-password/reset': json({ success: 0 }),
        },
      ],
      ['555', { '/api/sms/request-code': json({ status: 'ok' }), '/api/sms/verify-code': json({ error: '0' }) }],
    ] as const) {
      const { page } = await openRestore(replies);
      await request(page, contact);
      await dialogText(page);
      await page.locator('.dialog.modal-in input').fill('999');
      await dialogButton(page, 'OK');
      await answerDialog(page, 'Код не верный');
      expect(await restoreRecord(page)).toEqual({ attempts: 1, date: today });
    }
  });

  it('an empty input asks for a contact', async () => {
    const { page, recorded } = await openRestore({});
    await page.locator('.restore-request').click();
    await answerDialog(page, 'Пожалуйста, введите номер телефона или почту.');
    expect(recorded.filter((r) => r.path.startsWith('/api/sms') || r.path.startsWith('/api/mail'))).toEqual([]);
  });

  it('the third code of the day: "Лимит исчерпан" at once; the count survives a reload, the pause does not', async () => {
    const replies = { '/api/sms/request-code': json({ status: 'ok' }) };
    const first = await openRestore(replies, { restore_attempts: json({ attempts: 1, date: today }) });
    const { page } = first;
    expect(await caption(page)).toBe('Отправить запрос (осталось 2)');
    await pauseClock(page);
    await request(page, '555');
    await answerDialog(page, 'Вам на телефон был отправлен код, введите его', 'Отмена');
    expect(await caption(page)).toBe('01:30');

    // Leaving and coming back within the pause: the countdown goes on.
    await page.clock.runFor(10_000);
    await page.getByRole('button', { name: 'Выйти' }).click();
    await page.locator('.login-screen.modal-in').waitFor();
    await page.getByRole('button', { name: 'Восстановление пароля' }).click();
    expect(await caption(page)).toBe('01:20');

    await page.reload();
    await page.getByRole('button', { name: 'Восстановление пароля' }).click();
    expect(await caption(page)).toBe('Отправить запрос (осталось 1)');
    await request(page, '555');
    await dialogText(page);
    expect(await caption(page)).toBe('Лимит исчерпан');
    expect(await restoreRecord(page)).toEqual({ attempts: 3, date: today });
    await dialogButton(page, 'Отмена');
    expect(await page.locator('.restore-request').isDisabled()).toBe(true);
    await runPauseOut(page);
    expect(await caption(page)).toBe('Лимит исчерпан');
    expect(await page.locator('.restore-request').isDisabled()).toBe(true);
  });

  it('a new local day starts from three again', async () => {
    const { page } = await openRestore({}, { restore_attempts: json({ attempts: 3, date: 'Sun Jan 05 2025' }) });
    expect(await caption(page)).toBe('Отправить запрос (осталось 3)');
    expect(await restoreRecord(page)).toEqual({ attempts: 0, date: today });
  });
});
