import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { passwordDigest as digest } from '../src/service/digest';
import { accountSuite, repliesHandled, sentWithStatus, storedValue } from './account-fixtures';
import type { RecordedRequest } from './support/browser';
import { androidUserAgent, iphoneUserAgent } from './support/browser';
import { answerDialog, dialogButton, dialogText, shownInputs } from './support/screen';

const suite = accountSuite();

const catalogue = [
  {
    name: 'Ряд A <b>тёплый</b>',
    cam_url: 'https://svc.test/a.m3u8',
    arhiv_url: 'https://svc.test/arch/a',
    cam_url1: '',
    arhiv_url1: '',
    quantity: 1,
  },
  {
    name: 'Ряд B',
    cam_url: 'https://svc.test/b.m3u8',
    arhiv_url: 'https://svc.test/arch/b',
    cam_url1: 'https://svc.test/b1.m3u8',
    arhiv_url1: 'https://svc.test/arch/b1',
    quantity: '2',
  },
];

async function openApp(regReply: string | undefined): Promise<{ page: Page; recorded: RecordedRequest[] }> {
  const { page, recorded } = await suite.openApp(
    { storage: { uuid: 'dev-9' } },
    {
      '/api/camera.json': JSON.stringify(catalogue),
      reg: regReply === undefined ? undefined : { body: regReply, contentType: 'text/plain' },
    },
  );
  await page.locator('.login-screen.modal-in').waitFor();
  return { page, recorded };
}

async function openAgreement(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Регистрация' }).click();
  await page.locator('.soglashenie').waitFor();
}

async function acceptAgreement(page: Page): Promise<void> {
  await openAgreement(page);
  const accept = page.getByRole('button', { name: 'Принять и продолжить' });
  expect(await accept.isDisabled()).toBe(true);
  await page.getByText('Я принимаю условия').click();
  expect(await accept.isDisabled()).toBe(false);
  await accept.click();
  expect(await dialogText(page)).toBe('Вы приняли Пользовательское соглашение.');
  // The form is already there behind the alert.
  expect(await page.locator('.registration-form').count()).toBe(1);
  await dialogButton(page, 'OK');
  await page.locator('.registration-form').waitFor();
}

async function fill(
  page: Page,
  fields: { login: string; password: string; email: string; phone: string },
): Promise<void> {
  await page.getByPlaceholder('придумайте свой логин').fill(fields.login);
  await page.getByPlaceholder('придумайте цифровой пароль >=5 цифр').fill(fields.password);
  await page.getByPlaceholder('введите свою почту').fill(fields.email);
  await page.getByPlaceholder('введите свой номер телефона').fill(fields.phone);
}

async function chooseCamera(page: Page, name: string): Promise<void> {
  await page.getByText('Выберите камеру', { exact: true }).first().click();
  const sheet = page.locator('.actions-modal.modal-in');
  await sheet.waitFor();
  await sheet.getByText(name, { exact: true }).click();
  await sheet.waitFor({ state: 'detached' }).catch(() => undefined);
  await page.waitForFunction(() => !document.querySelector('.actions-modal.modal-in'));
}

const inputValue = (page: Page, placeholder: string): Promise<string> =>
  page.getByPlaceholder(placeholder).inputValue();

describe('registration', () => {
  it.each([
    ['0', 'регистрация прошла успешно', { password: '', email: '' }, true],
    ['1', 'Этот логин уже зарегистрирован', { password: '', email: '' }, false],
    ['2', 'Ваше устройство уже зарегистрировано', { password: '', email: 'a@b.example' }, false],
    ['3', 'Этот телефон или e-mail уже зарегистрирован', { password: '', email: 'a@b.example' }, false],
  ])('reply "%s": %s', async (reply, alert, after, backToLogin) => {
    const { page, recorded } = await openApp(reply);
    await acceptAgreement(page);
    expect(await storedValue(page, 'soglashenie')).toBe('accepted');
    await fill(page, { login: 'sidorov', password: '55555', email: 'a@b.example', phone: '+79001112233' });
    await chooseCamera(page, 'Ряд B');
    await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
    expect(await dialogText(page)).toBe(alert);
    if (backToLogin) {
      // Under the alert already: the login screen is back and the registration screen gone.
      expect(await page.locator('.login-screen.modal-in').count()).toBe(1);
      expect(await page.locator('.registration-form').count()).toBe(0);
    } else {
      expect(await inputValue(page, 'придумайте цифровой пароль >=5 цифр')).toBe(after.password);
      expect(await inputValue(page, 'введите свою почту')).toBe(after.email);
      expect(await inputValue(page, 'придумайте свой логин')).toBe('sidorov');
    }
    await dialogButton(page, 'OK');
    expect(sentWithStatus(recorded, 'reg')).toEqual([
      {
        pass: digest('55555'),
        login: 'sidorov',
        email: 'a@b.example',
        user: '',
        phone: '+79001112233',
        cam_name: 'Ряд B',
        status: 'reg',
        cam_url: 'https://svc.test/b.m3u8',
        arhiv_url: 'https://svc.test/arch/b',
        cam_url1: 'https://svc.test/b1.m3u8',
        arhiv_url1: 'https://svc.test/arch/b1',
        quantity: '2',
        uuid: 'dev-9',
        soglashenie: 'accepted',
      },
    ]);
    expect(await storedValue(page, 'reg_login')).toBe('sidorov');
  });

  it('ignores any other reply, a digit with a line break included, and a failed request', async () => {
    for (const reply of ['0\n', undefined]) {
      const { page, recorded } = await openApp(reply);
      await acceptAgreement(page);
      await fill(page, { login: '', password: '24680', email: 'e', phone: 'p' });
      await chooseCamera(page, 'Ряд B');
      await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
      await expect.poll(() => sentWithStatus(recorded, 'reg').length).toBe(1);
      await repliesHandled(page);
      expect(await page.locator('.dialog').count()).toBe(0);
      expect(await inputValue(page, 'придумайте цифровой пароль >=5 цифр')).toBe('24680');
      // An empty login goes out as it is, and reg_login becomes empty.
      expect((sentWithStatus(recorded, 'reg')[0] as { login: string }).login).toBe('');
      expect(await storedValue(page, 'reg_login')).toBe('');
    }
  });

  it('checks the password, then the camera, before anything is stored or sent; five digits then register', async () => {
    const { page, recorded } = await openApp('0');
    await acceptAgreement(page);
    const send = page.getByRole('button', { name: 'Зарегистрироваться' });
    const password = page.getByPlaceholder('придумайте цифровой пароль >=5 цифр');
    await send.click();
    await answerDialog(page, 'Пароль обязателен');
    // A password the keypad cannot type: short, or not all digits.
    for (const [entry, alert] of [
      ['1234', 'Пароль должен содержать минимум 5 символов'],
      ['1234a', 'Пароль должен состоять только из цифр'],
      ['abcde', 'Пароль должен состоять только из цифр'],
    ]) {
      await password.fill(entry!);
      await send.click();
      await answerDialog(page, alert!);
      expect(await password.inputValue()).toBe('');
    }
    await password.fill('12345');
    await send.click();
    await answerDialog(page, 'Выберите адрес камеры');
    expect(sentWithStatus(recorded, 'reg')).toEqual([]);
    expect(await storedValue(page, 'reg_login')).toBeNull();
    await chooseCamera(page, 'Ряд B');
    await send.click();
    await answerDialog(page, 'регистрация прошла успешно');
    expect(sentWithStatus(recorded, 'reg').map((body) => (body as { pass: string }).pass)).toEqual([digest('12345')]);
  });

  it('lists catalogue names as text; a second choice replaces the first in the line and the five keys', async () => {
    const { page, recorded } = await openApp('0');
    await acceptAgreement(page);
    expect(recorded.filter((r) => r.path.startsWith('/api/camera.json?t=')).length).toBe(1);
    expect(await page.locator('.camera-chosen').textContent()).toContain('Камера не выбрана');
    await chooseCamera(page, 'Ряд A <b>тёплый</b>');
    expect(await page.locator('.camera-chosen .item-title').textContent()).toBe('Ряд A <b>тёплый</b>');
    expect(await page.locator('.registration-form b, .actions-modal b').count()).toBe(0);
    await chooseCamera(page, 'Ряд B');
    expect(await page.locator('.camera-chosen .item-title').textContent()).toBe('Ряд B');
    const stored = await page.evaluate(() => ({ ...localStorage }));
    expect(stored).toMatchObject({
      cam_url: 'https://svc.test/b.m3u8',
      arhiv_url: 'https://svc.test/arch/b',
      cam_url1: 'https://svc.test/b1.m3u8',
      arhiv_url1: 'https://svc.test/arch/b1',
      quantity: '2',
    });
    // The live view's keys are not the form's to write.
    expect(stored).not.toHaveProperty('api');
    expect(stored).not.toHaveProperty('cam_name');
  });

  it('refusing: confirm, alert, back to login; the agreement shows again unticked', async () => {
    const { page } = await openApp('0');
    await openAgreement(page);
    await page.getByText('Я принимаю условия').click();
    await page.getByRole('button', { name: 'Отклонить' }).click();
    expect(await page.locator('.dialog.modal-in .dialog-title').textContent()).toBe('Отказ от соглашения');
    await answerDialog(
      page,
      'Вы не приняли Пользовательское соглашение. Без этого использование приложения невозможно. Вы действительно хотите отказаться?',
      'Отмена',
    );
    expect(await storedValue(page, 'tessarin_agreement_consent')).toBeNull();
    expect(await page.locator('.soglashenie').count()).toBe(1);
    await page.getByRole('button', { name: 'Отклонить' }).click();
    await dialogButton(page, 'OK');
    expect(await storedValue(page, 'tessarin_agreement_consent')).toBe('rejected');
    await answerDialog(page, 'Для использования приложения необходимо принять Пользовательское соглашение.');
    await page.locator('.login-screen.modal-in').waitFor();
    expect(await page.locator('.registration').count()).toBe(0);
    await openAgreement(page);
    expect(await page.getByRole('button', { name: 'Принять и продолжить' }).isDisabled()).toBe(true);
    expect(await page.locator('.soglashenie input[type="checkbox"]').isChecked()).toBe(false);
  });

  it('"Назад" leads to login; registration again shows the agreement with the form over it', async () => {
    const { page } = await openApp('0');
    await acceptAgreement(page);
    await page.getByPlaceholder('придумайте свой логин').fill('temp');
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.locator('.login-screen.modal-in').waitFor();
    await page.getByRole('button', { name: 'Регистрация' }).click();
    await page.locator('.registration-form').waitFor();
    expect(await page.locator('.soglashenie').count()).toBe(1);
    expect(await inputValue(page, 'придумайте свой логин')).toBe('');
    const [agreementBox, formBox] = await Promise.all([
      page.locator('.soglashenie').boundingBox(),
      page.locator('.registration-form').boundingBox(),
    ]);
    expect(formBox).toEqual(agreementBox);
    const topmost = await page.evaluate(() => document.elementFromPoint(195, 300)?.closest('.page')?.className ?? '');
    expect(topmost).toContain('registration-form');
  });

  it('after a sign-out the menu bar stays beneath, and the registration pages lie over it', async () => {
    const { page } = await suite.openApp(
      {},
      { auto_vhod: JSON.stringify({ status: 'true', login: 'ivanov', user_id: '1' }) },
    );
    await page.locator('.menu-bar').waitFor();
    await page.locator('.MainMenu .button', { hasText: 'Выйти' }).click();
    await page.locator('.login-screen.modal-in').waitFor();
    await openAgreement(page);
    expect(await page.locator('.menu-bar').count()).toBe(1);
    const topmost = await page.evaluate(() => document.elementFromPoint(195, 28)?.closest('.page')?.className ?? '');
    expect(topmost).toContain('soglashenie');
  });

  it.each([
    ['md', androidUserAgent],
    ['ios', iphoneUserAgent],
  ])(
    'on a 320 px phone in the %s look: every placeholder whole, the digits-only password on the digit pad',
    async (_look, userAgent) => {
      const { page } = await suite.openApp(
        { storage: { uuid: 'dev-9' }, viewport: { width: 320, height: 568 }, userAgent },
        { '/api/camera.json': JSON.stringify(catalogue) },
      );
      await page.locator('.login-screen.modal-in').waitFor();
      await acceptAgreement(page);
      const inputs = await shownInputs(page, '.registration-form');
      expect(inputs.map((input) => input.placeholder)).toEqual([
        'придумайте свой логин',
        'придумайте цифровой пароль >=5 цифр',
        'введите свою почту',
        'введите свой номер телефона',
      ]);
      expect(inputs.filter((input) => !input.whole)).toEqual([]);
      expect(inputs[1]).toMatchObject({ inputmode: 'numeric', pattern: '[0-9]*' });
    },
  );
});
