import { describe, expect, it } from 'vitest';
import { formatDateTime, parseDateTime, parseDateTimeText, toWholeMinute } from './dateTimeText';

describe('date-time text', () => {
  it.each([
    [new Date(2025, 0, 1, 0, 0, 0), '2025-01-01T00:00:00'],
    [new Date(2025, 2, 7, 9, 5, 0), '2025-03-07T09:05:00'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '2024-12-31T23:59:59'],
    [new Date(987, 5, 4, 3, 2, 1), '987-06-04T03:02:01'],
    [null, ''],
    [new Date(Number.NaN), ''],
  ])('%s is %j', (date, text) => {
    expect(formatDateTime(date)).toBe(text);
  });

  it.each([
    ['2025-03-07T09:05:00', new Date(2025, 2, 7, 9, 5, 0)],
    ['2025-03-07 09:05', new Date(2025, 2, 7, 9, 5, 0)],
    ['2025-03-07', new Date(2025, 2, 7)],
  ])('reads %j as local time', (text, date) => {
    expect(parseDateTime(text)?.getTime()).toBe(date.getTime());
  });

  it.each(['', 'завтра', '2025-02-30T10:00:00', '2025-13-01T00:00:00', '2025-01-01T24:00:00', null])(
    '%j is no date-time',
    (text) => {
      expect(parseDateTime(text)).toBeNull();
    },
  );

  it.each([
    ['2025-03-07T09:05:00', new Date(2025, 2, 7, 9, 5, 0)],
    ['2025-03-07 09:05:00', null],
    ['2025-03-07T09:05', null],
    ['2025-03-07T09:05:00Z', null],
    ['2025-03-07T09%3A05%3A00', null],
    ['2025-02-29T10:00:00', null],
  ])('read strictly, %j is %s', (text, date) => {
    expect(parseDateTimeText(text)?.getTime() ?? null).toBe(date?.getTime() ?? null);
  });

  it('a text and its reading round-trip', () => {
    expect(formatDateTime(parseDateTime('2026-12-23T01:02:03'))).toBe('2026-12-23T01:02:03');
  });

  it('a calendar choice carries seconds 00', () => {
    expect(formatDateTime(toWholeMinute(new Date(2025, 4, 6, 7, 8, 42, 500)))).toBe('2025-05-06T07:08:00');
  });
});
