// The login screen's keypad: the password is a text of digits that only
// these keys edit.

export type KeypadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'C' | '←';

/** The keys row by row, as the screen lays them out. */
export const keypadRows: ReadonlyArray<readonly KeypadKey[]> = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['C', '0', '←'],
];

/** The password after one key press: a digit appends, "C" empties, "←" drops the last digit. */
export function pressKey(password: string, key: KeypadKey): string {
  if (key === 'C') return '';
  if (key === '←') return password.slice(0, -1);
  return password + key;
}

/** The password as shown: one "*" per digit. */
export function maskPassword(password: string): string {
  return '*'.repeat(password.length);
}

/** What a screen reader announces for a key. */
export function keyLabel(key: KeypadKey): string {
  if (key === 'C') return 'Стереть пароль';
  if (key === '←') return 'Удалить последнюю цифру';
  return `Цифра ${key}`;
}
