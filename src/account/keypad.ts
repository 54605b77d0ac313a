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

/** What a key of a physical keyboard does on the keypad: one of its keys, "ВХОД", or nothing. */
export function keyboardAction(key: string): KeypadKey | 'submit' | null {
  if (/^[0-9]$/.test(key)) return key as KeypadKey;
  if (key === 'Backspace') return '←';
  // Delete empties the password, as "C" does: there is no cursor to delete after.
  if (key === 'Delete') return 'C';
  if (key === 'Enter') return 'submit';
  return null;
}
