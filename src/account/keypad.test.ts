import { describe, expect, it } from 'vitest';
import { maskPassword, pressKey, type KeypadKey } from './keypad';

function press(start: string, keys: KeypadKey[]): string {
  return keys.reduce(pressKey, start);
}

describe('keypad editing', () => {
  it.each<[string, KeypadKey[], string]>([
    ['', ['1', '2', '3'], '123'],
    ['', ['0'], '0'],
    ['', ['←'], ''],
    ['', ['←', '←', '5'], '5'],
    ['12', ['←'], '1'],
    ['987', ['C'], ''],
    ['', ['C'], ''],
    ['4', ['C', '2', '←', '7'], '7'],
  ])('%j then %j gives %j', (start, keys, expected) => {
    expect(press(start, keys)).toBe(expected);
  });

  it('has no length limit and masks one "*" per digit', () => {
    const twenty = press(
      '',
      Array.from({ length: 20 }, (_, i) => String(i % 10) as KeypadKey),
    );
    expect(twenty).toBe('01234567890123456789');
    expect(maskPassword(twenty)).toBe('*'.repeat(20));
    expect(maskPassword('')).toBe('');
  });
});
