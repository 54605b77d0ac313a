import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hasSetting, readSetting, resetUnsavedSettings, writeSetting } from './storage';
import { dayText, formatRestoreRecord, parseRestoreRecord } from './restoreRecord';

beforeEach(() => {
  localStorage.clear();
  resetUnsavedSettings();
});
afterEach(() => vi.restoreAllMocks());

describe('stored settings', () => {
  it('stores each key under its own name; an unwritten key reads as null, distinct from the empty text', () => {
    expect(readSetting('uuid')).toBeNull();
    writeSetting('uuid', 'abc');
    writeSetting('message', '');
    expect(localStorage.getItem('uuid')).toBe('abc');
    expect(readSetting('message')).toBe('');
    expect([hasSetting('uuid'), hasSetting('message'), hasSetting('quantity')]).toEqual([true, false, false]);
  });

  it('keeps a refused write readable in this run and reports it as an error', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const full = {
      getItem: () => null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    } as unknown as Storage;
    vi.spyOn(window, 'localStorage', 'get').mockReturnValue(full);
    expect(() => writeSetting('startDate', '2025-03-07T09:05:00')).not.toThrow();
    expect(readSetting('startDate')).toBe('2025-03-07T09:05:00');
    expect(error).toHaveBeenCalledOnce();
  });
});

describe('restore_attempts record', () => {
  it.each([
    [new Date(2025, 0, 6), 'Mon Jan 06 2025'],
    [new Date(2026, 11, 23, 23, 59), 'Wed Dec 23 2026'],
    [new Date(2024, 1, 29, 0, 0), 'Thu Feb 29 2024'],
  ])('writes the local day %s as %s', (date, text) => {
    expect(dayText(date)).toBe(text);
  });

  it('writes the record without spaces, attempts first', () => {
    expect(formatRestoreRecord({ attempts: 2, date: 'Mon Jan 06 2025' })).toBe(
      '{"attempts":2,"date":"Mon Jan 06 2025"}',
    );
  });

  it.each([
    null,
    '',
    'garbage',
    '[]',
    '{"attempts":"2","date":"x"}',
    '{"attempts":1.5,"date":"x"}',
    '{"attempts":1}',
    'null',
  ])('reads %j as no record', (text) => expect(parseRestoreRecord(text)).toBeNull());

  it('reads a record back', () => {
    expect(parseRestoreRecord('{"attempts":3,"date":"Mon Jan 06 2025"}')).toEqual({
      attempts: 3,
      date: 'Mon Jan 06 2025',
    });
  });
});
