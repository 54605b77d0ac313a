/*
 * Checks the keypad's editing as a fold over keys: each key turns the password so far into the
 * next one. The on-screen keys go straight to `pressKey`, while physical keys first pass through
 * `keyboardAction`, which turns them into a keypad key, a submit or nothing.
 */
import { describe, expect, it } from 'vitest';
import { keyboardAction, maskPassword, pressKey, type KeypadKey } from './keypad';

function press(start: string, keys: KeypadKey[]): string {
  return keys.reduce(pressKey, start);
}

describe('keypad editing', () => {
  // The last row runs "4", "" after C, "2", "" after ←, then "7"; ← on an empty password leaves it
  // empty.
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

describe('a physical keyboard on the keypad', () => {
  /** Types `keys` (KeyboardEvent.key values) and gives the password and whether "ВХОД" was pressed. */
  function type(keys: string[]): { password: string; submitted: boolean } {
    let password = '';
    let submitted = false;
    for (const key of keys) {
      // A key without an action is skipped and leaves the password as it was.
      const action = keyboardAction(key);
      if (action === 'submit') submitted = true;
      else if (action) password = pressKey(password, action);
    }
    return { password, submitted };
  }

  // Backspace drops one digit, Delete empties the whole password. "½" and the Arabic digit "١"
  // must be ignored like letters, since only 0 to 9 count.
  it.each<[string[], string, boolean]>([
    [['1', '2', '3', '4', '5', 'Enter'], '12345', true],
    [['1', '2', 'Backspace', '3'], '13', false],
    [['Backspace', 'Backspace', '7'], '7', false],
    [['9', '8', 'Delete', '6'], '6', false],
    [['a', ' ', '+', 'F5', 'Tab', '½', '١'], '', false],
  ])('%j gives %j', (keys, password, submitted) => {
    expect(type(keys)).toEqual({ password, submitted });
  });
});
