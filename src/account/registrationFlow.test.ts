import { describe, expect, it } from 'vitest';
import { checkRegistration } from './registrationFlow';

describe('registration checks, in order', () => {
  it.each([
    { password: '', cameraName: '', alert: 'Пароль обязателен', clearPassword: false },
    { password: '', cameraName: 'Ряд A', alert: 'Пароль обязателен', clearPassword: false },
    { password: '1234', cameraName: '', alert: 'Пароль должен содержать минимум 5 символов', clearPassword: true },
    { password: '1234', cameraName: 'Ряд A', alert: 'Пароль должен содержать минимум 5 символов', clearPassword: true },
    { password: 'abcde', cameraName: 'Ряд A', alert: 'Пароль должен состоять только из цифр', clearPassword: true },
    { password: '1234a', cameraName: '', alert: 'Пароль должен состоять только из цифр', clearPassword: true },
    { password: '     ', cameraName: 'Ряд A', alert: 'Пароль должен состоять только из цифр', clearPassword: true },
    {
      password: '１２３４５',
      cameraName: 'Ряд A',
      alert: 'Пароль должен состоять только из цифр',
      clearPassword: true,
    },
    { password: '12345', cameraName: '', alert: 'Выберите адрес камеры', clearPassword: false },
  ])('password $password, camera "$cameraName": $alert', ({ password, cameraName, alert, clearPassword }) => {
    expect(checkRegistration({ password, cameraName })).toEqual({ ok: false, alert, clearPassword });
  });

  it.each(['12345', '00000', '1234567890'])('passes %j with a camera chosen: digits only, five or more', (password) => {
    expect(checkRegistration({ password, cameraName: 'Ряд A' })).toEqual({ ok: true });
  });
});
