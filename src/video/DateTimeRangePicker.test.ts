import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { readSetting } from '../app/storage';

// The picker's wiring to the kit's calendars, with a calendar stand-in that
// behaves like the kit's: setValue reports a change synchronously.

interface FakeCalendar {
  params: {
    inputEl: HTMLInputElement;
    value: Date[];
    formatValue: (v: Date[]) => string;
    on: { change: (c: unknown, v: unknown) => void };
  };
  value: Date[];
  setValue(values: Date[]): void;
  destroy: () => void;
}

const calendars = vi.hoisted(() => [] as FakeCalendar[]);

vi.mock('framework7-vue', () => ({
  f7: {
    calendar: {
      create: (params: FakeCalendar['params']) => {
        const calendar: FakeCalendar = {
          params,
          value: params.value,
          setValue(values) {
            this.value = values;
            params.inputEl.value = params.formatValue(values);
            params.on.change(this, values);
          },
          destroy: vi.fn(),
        };
        params.inputEl.value = params.formatValue(params.value);
        calendars.push(calendar);
        return calendar;
      },
    },
  },
  f7List: defineComponent({
    setup:
      (_p, { slots }) =>
      () =>
        h('div', { class: 'list' }, h('ul', slots.default?.())),
  }),
}));

const { default: DateTimeRangePicker } = await import('./DateTimeRangePicker.vue');

beforeEach(() => {
  calendars.length = 0;
  localStorage.clear();
});

const inputs = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('input').map((i) => (i.element as HTMLInputElement).value);

describe('DateTimeRangePicker', () => {
  it('two read-only inputs with their placeholders, showing the property texts', () => {
    const wrapper = mount(DateTimeRangePicker, { props: { startValue: '2025-03-07T08:00:00' } });
    const [start, end] = wrapper.findAll('input');
    expect([start?.attributes('placeholder'), end?.attributes('placeholder')]).toEqual(['начало', 'конец']);
    expect([start?.attributes('readonly'), end?.attributes('readonly')]).toEqual(['', '']);
    expect(inputs(wrapper)).toEqual(['2025-03-07T08:00:00', '']);
    expect(calendars[0]?.params).toMatchObject({
      timePicker: true,
      timePickerFormat: { hour: 'numeric', minute: 'numeric', hour12: false },
      dateFormat: 'yyyy-mm-dd',
    });
  });

  it('a calendar choice is emitted and stored with seconds 00', () => {
    const wrapper = mount(DateTimeRangePicker);
    calendars[0]!.params.on.change(calendars[0], [new Date(2025, 0, 1, 0, 0, 37)]);
    expect(wrapper.emitted('start-date-change')).toEqual([['2025-01-01T00:00:00']]);
    expect(readSetting('startDate')).toBe('2025-01-01T00:00:00');
  });

  it('setStartDate and clearDates move the calendars without a change event or a stored value', async () => {
    const wrapper = mount(DateTimeRangePicker);
    const exposed = wrapper.vm as unknown as {
      setStartDate(t: string): void;
      clearDates(): void;
      getStartDate(): string | null;
    };
    exposed.setStartDate('2025-03-07T09:05:00');
    expect(inputs(wrapper)[0]).toBe('2025-03-07T09:05:00');
    exposed.clearDates();
    await nextTick();
    expect(inputs(wrapper)).toEqual(['', '']);
    expect(exposed.getStartDate()).toBeNull();
    expect(wrapper.emitted('start-date-change')).toBeUndefined();
    expect(wrapper.emitted('update:startValue')).toEqual([['2025-03-07T09:05:00'], [null]]);
    expect(readSetting('startDate')).toBeNull();
  });

  it('a property change is held unchanged and shown by the calendar, without events', async () => {
    const wrapper = mount(DateTimeRangePicker);
    await wrapper.setProps({ endValue: '2025-03-08T10:00:00' });
    expect(inputs(wrapper)[1]).toBe('2025-03-08T10:00:00');
    expect((wrapper.vm as unknown as { getEndDate(): string }).getEndDate()).toBe('2025-03-08T10:00:00');
    expect(wrapper.emitted()).not.toHaveProperty('end-date-change');
    expect(readSetting('endDate')).toBeNull();
  });
});
