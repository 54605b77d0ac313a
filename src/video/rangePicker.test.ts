import { beforeEach, describe, expect, it } from 'vitest';
import { readSetting } from '../app/storage';
import { createRangePicker, endBeforeStartText, startAfterEndText } from './rangePicker';
import { formatDateTime } from './dateTimeText';

function setup(initial: { startValue?: string; endValue?: string } = {}) {
  const events: Array<[string, unknown]> = [];
  const selections: Array<[string, string[]]> = [];
  const picker = createRangePicker(
    initial,
    (event, ...args) => events.push([event, args[0]]),
    (end, dates) => selections.push([end, dates.map(formatDateTime)]),
  );
  return { picker, events, selections };
}

const at = (hours: number, minutes = 0, seconds = 0) => new Date(2025, 2, 7, hours, minutes, seconds);

beforeEach(() => localStorage.clear());

describe('calendar changes', () => {
  it('an end before the start: both events, then the error; the end is stored all the same', () => {
    const { picker, events } = setup();
    picker.onStartDateChange([at(10)]);
    events.length = 0;
    picker.onEndDateChange([at(9)]);
    expect(events).toEqual([
      ['update:endValue', '2025-03-07T09:00:00'],
      ['end-date-change', '2025-03-07T09:00:00'],
      ['error', endBeforeStartText],
    ]);
    expect(readSetting('endDate')).toBe('2025-03-07T09:00:00');
    expect(readSetting('startDate')).toBe('2025-03-07T10:00:00');
  });

  it('a start after the end: the error comes after the start events, and the start is stored', () => {
    const { picker, events } = setup();
    picker.onEndDateChange([at(9)]);
    events.length = 0;
    picker.onStartDateChange([at(11)]);
    expect(events.map(([name]) => name)).toEqual(['update:startValue', 'start-date-change', 'error']);
    expect(events[2]).toEqual(['error', startAfterEndText]);
    expect(readSetting('startDate')).toBe('2025-03-07T11:00:00');
  });

  it.each([
    ['equal to the second', [at(9, 30, 5)], [at(9, 30, 5)]],
    ['in order', [at(8)], [at(9)]],
    ['no start set', null, [at(9)]],
    ['no end set', [at(9)], null],
  ])('no error when %s', (_name, start, end) => {
    const { picker, events } = setup();
    if (start) picker.onStartDateChange(start);
    if (end) picker.onEndDateChange(end);
    expect(events.filter(([name]) => name === 'error')).toEqual([]);
  });

  it('ignores an empty or missing list', () => {
    const { picker, events } = setup();
    picker.onStartDateChange([]);
    picker.onEndDateChange(undefined);
    expect(events).toEqual([]);
    expect(readSetting('startDate')).toBeNull();
  });

  it('compares a host text of another form as text', () => {
    const { picker, events } = setup({ endValue: '9 марта' });
    picker.onStartDateChange([at(10)]);
    // "2025-…" is less than "9 марта" as text: no error.
    expect(events.some(([name]) => name === 'error')).toBe(false);
    expect(picker.getEndDate()).toBe('9 марта');
  });
});

describe('methods and properties', () => {
  it('clearDates forgets both values and empties the calendars, keeping the stored keys', () => {
    const { picker, events, selections } = setup();
    picker.onStartDateChange([at(8)]);
    picker.onEndDateChange([at(9)]);
    events.length = 0;
    picker.clearDates();
    expect([picker.getStartDate(), picker.getEndDate()]).toEqual([null, null]);
    expect(events).toEqual([
      ['update:startValue', null],
      ['update:endValue', null],
    ]);
    expect(selections).toEqual([
      ['start', []],
      ['end', []],
    ]);
    expect(readSetting('startDate')).toBe('2025-03-07T08:00:00');
    expect(readSetting('endDate')).toBe('2025-03-07T09:00:00');
  });

  it('setStartDate with a valid text: one update event, the calendar follows, nothing stored', () => {
    const { picker, events, selections } = setup();
    picker.setStartDate('2025-03-07 09:05');
    expect(picker.getStartDate()).toBe('2025-03-07T09:05:00');
    expect(events).toEqual([['update:startValue', '2025-03-07T09:05:00']]);
    expect(selections).toEqual([['start', ['2025-03-07T09:05:00']]]);
    expect(readSetting('startDate')).toBeNull();
  });

  it.each(['', 'не дата', '2025-02-30T00:00:00'])('setEndDate(%j) changes nothing', (text) => {
    const { picker, events } = setup({ endValue: '2025-01-01T00:00:00' });
    picker.setEndDate(text);
    expect(picker.getEndDate()).toBe('2025-01-01T00:00:00');
    expect(events).toEqual([]);
  });

  it('takes property texts unchanged, without events; an empty text changes nothing', () => {
    const { picker, events, selections } = setup({ startValue: '2025-03-07T08:00:00' });
    expect(picker.initialDates('start').map(formatDateTime)).toEqual(['2025-03-07T08:00:00']);
    picker.startValueChanged('седьмое марта');
    picker.endValueChanged('2025-03-08T10:00:00');
    picker.endValueChanged('');
    expect([picker.getStartDate(), picker.getEndDate()]).toEqual(['седьмое марта', '2025-03-08T10:00:00']);
    expect(events).toEqual([]);
    expect(selections).toEqual([
      ['start', []],
      ['end', ['2025-03-08T10:00:00']],
    ]);
  });
});
