import { describe, expect, it } from 'vitest';
import { dayText, formatRestoreRecord, parseRestoreRecord } from './restoreRecord';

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
