// The one rule for a new password: the login keypad types digits only, so a
// password of anything else could never be typed again to sign in. The
// service sees only the password's digest and cannot check this itself.

const minimumPasswordLength = 5;

type PasswordProblem = { alert: string; clearPassword: boolean } | null;

/** Why `password` cannot be used, as the alert tells it; null when it can. */
export function passwordProblem(password: string): PasswordProblem {
  if (password === '') return { alert: 'Пароль обязателен', clearPassword: false };
  if (password.length < minimumPasswordLength) {
    return { alert: 'Пароль должен содержать минимум 5 символов', clearPassword: true };
  }
  if (!/^[0-9]+$/.test(password)) return { alert: 'Пароль должен состоять только из цифр', clearPassword: true };
  return null;
}
