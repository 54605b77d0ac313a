import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClockForTests } from '../app/clock';
import { readSetting, writeSetting } from '../app/storage';
import {
  canRequestRestore,
  contactWay,
  countRestoreAttempt,
  loadRestoreAttempts,
  resetRestoreLimits,
  restoreButtonCaption,
  startCooldown,
  useRestoreLimits,
} from './restoreLimits';

describe('restoreButtonCaption', () => {
  it.each<[number, boolean, number, string]>([
    [0, false, 90, 'Отправить запрос (осталось 3)'],
    [2, false, 90, 'Отправить запрос (осталось 1)'],
    [1, true, 90, '01:30'],
    [1, true, 89, '01:29'],
    [1, true, 60, '01:00'],
    [1, true, 59, '00:59'],
    [1, true, 5, '00:05'],
    [1, true, 1, '00:01'],
    // The limit comes before the countdown.
    [3, true, 90, 'Лимит исчерпан'],
    [3, false, 90, 'Лимит исчерпан'],
    [4, false, 90, 'Лимит исчерпан'],
  ])('%i attempts, pause %s, %i s left: %j', (attempts, active, left, caption) => {
    expect(restoreButtonCaption(attempts, active, left)).toBe(caption);
  });
});

describe('contactWay', () => {
  it.each<[string, string]>([
    ['user@mail.example', 'mail'],
    ['@', 'mail'],
    ['+7 900 @ 1', 'mail'],
    ['+79001234567', 'phone'],
    ['   ', 'phone'],
    ['abc', 'phone'],
    ['', 'empty'],
  ])('%j goes the %s way', (contact, way) => {
    expect(contactWay(contact)).toBe(way);
  });
});

describe('the day count and the pause', () => {
  let restoreClock: () => void;
  let today: Date;

  beforeEach(() => {
    localStorage.clear();
    resetRestoreLimits();
    today = new Date(2025, 0, 6, 23, 59, 30);
    restoreClock = setClockForTests(() => today);
  });

  afterEach(() => {
    restoreClock();
    resetRestoreLimits();
    vi.useRealTimers();
  });

  const stored = (): unknown => JSON.parse(readSetting('restore_attempts') ?? 'null');

  it.each([
    ['no record', null, 0, '{"attempts":0,"date":"Mon Jan 06 2025"}'],
    ['a record of today', '{"attempts":2,"date":"Mon Jan 06 2025"}', 2, '{"attempts":2,"date":"Mon Jan 06 2025"}'],
    ['a record of yesterday', '{"attempts":3,"date":"Sun Jan 05 2025"}', 0, '{"attempts":0,"date":"Mon Jan 06 2025"}'],
    ['text that is not JSON', 'three', 0, '{"attempts":0,"date":"Mon Jan 06 2025"}'],
    ['JSON that is not a record', '[1,2]', 0, '{"attempts":0,"date":"Mon Jan 06 2025"}'],
    [
      'a record with a text count',
      '{"attempts":"2","date":"Mon Jan 06 2025"}',
      0,
      '{"attempts":0,"date":"Mon Jan 06 2025"}',
    ],
  ])('loads %s', (_name, record, attempts, after) => {
    if (record !== null) writeSetting('restore_attempts', record);
    loadRestoreAttempts();
    expect(useRestoreLimits().restoreAttempts.value).toBe(attempts);
    expect(readSetting('restore_attempts')).toBe(after);
  });

  it('counts under the date of the moment and starts a new day at the next showing', () => {
    loadRestoreAttempts();
    countRestoreAttempt();
    expect(stored()).toEqual({ attempts: 1, date: 'Mon Jan 06 2025' });
    today = new Date(2025, 0, 7, 0, 0, 10);
    // Not compared again until the screen is shown: the count carries on.
    countRestoreAttempt();
    expect(stored()).toEqual({ attempts: 2, date: 'Tue Jan 07 2025' });
    loadRestoreAttempts();
    expect(useRestoreLimits().restoreAttempts.value).toBe(2);
    today = new Date(2025, 0, 8, 9, 0, 0);
    loadRestoreAttempts();
    expect(useRestoreLimits().restoreAttempts.value).toBe(0);
  });

  it('allows three requests a day', () => {
    loadRestoreAttempts();
    const { caption, disabled } = useRestoreLimits();
    for (let i = 0; i < 3; i++) {
      expect(canRequestRestore()).toBe(true);
      countRestoreAttempt();
    }
    expect(canRequestRestore()).toBe(false);
    expect(caption.value).toBe('Лимит исчерпан');
    expect(disabled.value).toBe(true);
  });

  it('ticks the pause down once a second from 01:30 to 00:01, then frees the button', () => {
    vi.useFakeTimers();
    loadRestoreAttempts();
    countRestoreAttempt();
    startCooldown();
    const { caption, disabled, cooldownActive } = useRestoreLimits();
    const seen = [caption.value];
    for (let i = 0; i < 90; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(caption.value);
    }
    expect(seen.slice(0, 3)).toEqual(['01:30', '01:29', '01:28']);
    expect(seen.at(-2)).toBe('00:01');
    expect(seen.at(-1)).toBe('Отправить запрос (осталось 2)');
    expect(seen).not.toContain('00:00');
    expect(cooldownActive.value).toBe(false);
    expect(disabled.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('neither restarts nor lengthens a running pause', () => {
    vi.useFakeTimers();
    startCooldown();
    vi.advanceTimersByTime(30_000);
    startCooldown();
    expect(useRestoreLimits().cooldownRemaining.value).toBe(60);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(60_000);
    expect(useRestoreLimits().cooldownActive.value).toBe(false);
  });
});
