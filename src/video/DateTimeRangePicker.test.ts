/*
 * Checks a date range picker made of two inputs and two calendars, against framework7's own
 * calendar instead of a fake. One framework7 app is mounted for all the cases, and the spy on the
 * calendar factory collects the picker's calendars in `created`. `show` mounts the picker and
 * returns readers for its input texts, its events and its exposed methods, while stored values are
 * read with readSetting. The cases set a user's choice, which is announced and stored, against
 * changes made through properties or exposed methods, which are not stored.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import Framework7 from 'framework7/lite';
import Framework7Vue, { f7, f7App } from 'framework7-vue';
import type { Calendar } from 'framework7/types';
import { readSetting } from '../app/storage';
import { loadCalendarKit } from './calendarKit';
import DateTimeRangePicker from './DateTimeRangePicker.vue';

// The picker on the kit's real calendar: a running kit with the calendar
// modules the archive loads. The calendar reports its starting value as a
// change while it is created and reports every setValue, as the app meets it.

beforeAll(async () => {
  Framework7.use(Framework7Vue);
  // The run-time colour pass takes most of a cold start and draws nothing here.
  (Framework7.prototype as unknown as { setColors: () => void }).setColors = () => undefined;
  // Mounting creates the framework7 instance behind `f7`. It must come before beforeEach, which
  // reaches for `f7.calendar`; the app then stays mounted for all the cases.
  mount(f7App, { attachTo: document.body, props: { theme: 'md' } });
  await loadCalendarKit();
});

/**
 * In order of creation: index 0 drives the start input and index 1 the end input.
 */
let created: Calendar.Calendar[];
let wrapper: VueWrapper | null = null;

beforeEach(() => {
  // Choices are stored in localStorage, so one case's dates would otherwise be found by the next.
  localStorage.clear();
  created = [];
  const create = f7.calendar.create.bind(f7.calendar);
  vi.spyOn(f7.calendar, 'create').mockImplementation((params) => {
    const calendar = create(params);
    created.push(calendar);
    return calendar;
  });
});

afterEach(() => {
  // The picker is attached to the real document, and one case searches that whole document for a
  // calendar day, so a picker left behind could be hit instead.
  wrapper?.unmount();
  wrapper = null;
});

/**
 * Test-utils also records native DOM events such as click in `emitted()`; this list keeps them out
 * of `events()`.
 */
const eventNames = ['update:startValue', 'update:endValue', 'start-date-change', 'end-date-change', 'error'];

function show(props: { startValue?: string; endValue?: string } = {}) {
  wrapper = mount(DateTimeRangePicker, { props, attachTo: document.body });
  const picker = wrapper;
  return {
    picker,
    inputs: () => picker.findAll('input').map((i) => (i.element as HTMLInputElement).value),
    /** The picker's own events by name, in the order first emitted, with their payloads. */
    events: () =>
      Object.entries(picker.emitted())
        .filter(([name]) => eventNames.includes(name))
        .map(([name, calls]) => [name, calls]),
    exposed: picker.vm as unknown as {
      setStartDate(t: string): void;
      clearDates(): void;
      getStartDate(): string | null;
      getEndDate(): string | null;
    },
  };
}

describe('DateTimeRangePicker', () => {
  it('two read-only inputs with their placeholders and the calendar settings', () => {
    const { picker } = show();
    const [start, end] = picker.findAll('input');
    expect([start?.attributes('placeholder'), end?.attributes('placeholder')]).toEqual(['начало', 'конец']);
    // A boolean attribute that is present reads as the empty text, an absent one as undefined.
    expect([start?.attributes('readonly'), end?.attributes('readonly')]).toEqual(['', '']);
    expect(created).toHaveLength(2);
    expect(created[0]?.params).toMatchObject({
      timePicker: true,
      timePickerFormat: { hour: 'numeric', minute: 'numeric', hour12: false },
      dateFormat: 'yyyy-mm-dd',
    });
  });

  it('created with both properties: holds their texts unchanged, shows them, emits and stores nothing', () => {
    localStorage.setItem('startDate', '2024-01-01T00:00:00');
    localStorage.setItem('endDate', '2024-01-02T00:00:00');
    // The stored dates differ from the properties, so overwriting them would show. The start is a
    // day later than the end, yet no error event follows, because nobody has chosen anything. The
    // end text stays as given when read back, while its input shows it with a "T" and seconds.
    const { inputs, events, exposed } = show({ startValue: '2025-03-07T08:00:00', endValue: '2025-03-06 10:00' });
    expect([exposed.getStartDate(), exposed.getEndDate()]).toEqual(['2025-03-07T08:00:00', '2025-03-06 10:00']);
    expect(inputs()).toEqual(['2025-03-07T08:00:00', '2025-03-06T10:00:00']);
    expect(events()).toEqual([]);
    expect([readSetting('startDate'), readSetting('endDate')]).toEqual(['2024-01-01T00:00:00', '2024-01-02T00:00:00']);
  });

  it('a day tapped in the open calendar is the user choice: emitted, checked against the end and stored', async () => {
    const { picker, inputs, events } = show({ startValue: '2025-03-07T08:00:00', endValue: '2025-03-08T10:00:00' });
    created[0]!.open();
    await nextTick();
    // `data-date` counts months from 0, so "2025-2-9" is 9 March 2025. The tap changes only the
    // day: 08:00 is kept from the property. The result lies after the end on 8 March, so an error
    // is emitted, but the choice is still announced and stored.
    document.querySelector<HTMLElement>('.calendar-day[data-date="2025-2-9"]')!.click();
    expect(events()).toEqual([
      ['update:startValue', [['2025-03-09T08:00:00']]],
      ['start-date-change', [['2025-03-09T08:00:00']]],
      ['error', [['Дата начала не может быть позже даты окончания']]],
    ]);
    expect(inputs()[0]).toBe('2025-03-09T08:00:00');
    expect(readSetting('startDate')).toBe('2025-03-09T08:00:00');
    created[0]!.close();
    expect(picker.emitted('update:endValue')).toBeUndefined();
  });

  it('a choice carrying seconds at midnight on 1 January is stored with seconds 00', () => {
    const { picker } = show();
    // Setting the calendar directly counts as a choice. Month 0 and day 1 must come out as
    // "01-01", and the 37 seconds are dropped.
    created[1]!.setValue([new Date(2025, 0, 1, 0, 0, 37)]);
    expect(picker.emitted('end-date-change')).toEqual([['2025-01-01T00:00:00']]);
    expect(readSetting('endDate')).toBe('2025-01-01T00:00:00');
  });

  it('setStartDate and clearDates move the calendars without a change event or a stored value', async () => {
    const { picker, inputs, exposed } = show();
    exposed.setStartDate('2025-03-07T09:05:00');
    expect(inputs()[0]).toBe('2025-03-07T09:05:00');
    expect(created[0]?.getValue()).toEqual([new Date(2025, 2, 7, 9, 5)]);
    exposed.clearDates();
    await nextTick();
    expect(inputs()).toEqual(['', '']);
    expect(created.map((calendar) => calendar.getValue())).toEqual([[], []]);
    expect(exposed.getStartDate()).toBeNull();
    expect(picker.emitted('start-date-change')).toBeUndefined();
    // Both calls still update the bound value, with null for the cleared date; only the change
    // event and the storing are left out.
    expect(picker.emitted('update:startValue')).toEqual([['2025-03-07T09:05:00'], [null]]);
    expect(readSetting('startDate')).toBeNull();
  });

  it('a property change is held unchanged and shown by the calendar, without events', async () => {
    const { picker, inputs, events, exposed } = show();
    await picker.setProps({ endValue: '2025-03-08 10:00' });
    expect(inputs()[1]).toBe('2025-03-08T10:00:00');
    expect(exposed.getEndDate()).toBe('2025-03-08 10:00');
    expect(events()).toEqual([]);
    expect(readSetting('endDate')).toBeNull();
  });
});
