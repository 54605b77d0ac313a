import { writeSetting } from '../app/storage';
import { formatDateTime, parseDateTime } from './dateTimeText';

// The rules of the date-time range picker, apart from its screen: the held
// start and end, the events in their order, the order check and the stored
// keys. The component wires the calendars to these operations.

export const startAfterEndText = 'Дата начала не может быть позже даты окончания';
export const endBeforeStartText = 'Дата окончания не может быть раньше даты начала';

export interface RangePickerEvents {
  'update:startValue': (value: string | null) => void;
  'update:endValue': (value: string | null) => void;
  'start-date-change': (value: string | null) => void;
  'end-date-change': (value: string | null) => void;
  error: (text: string) => void;
}

type Emit = <K extends keyof RangePickerEvents>(event: K, ...args: Parameters<RangePickerEvents[K]>) => void;

/** What the component does to its calendars: replace one calendar's selection without a change report. */
export interface CalendarSelection {
  selectStart(dates: Date[]): void;
  selectEnd(dates: Date[]): void;
}

const isSet = (value: string | null): value is string => value !== null && value !== '';

export function createRangePicker(
  initial: { startValue?: string; endValue?: string },
  emit: Emit,
  calendars: CalendarSelection,
) {
  let startDate: string | null = initial.startValue ? initial.startValue : null;
  let endDate: string | null = initial.endValue ? initial.endValue : null;

  const datesOf = (text: string): Date[] => {
    const date = parseDateTime(text);
    return date ? [date] : [];
  };

  return {
    /** The calendars' starting selections, read from the properties. */
    initialStartDates: (): Date[] => (startDate ? datesOf(startDate) : []),
    initialEndDates: (): Date[] => (endDate ? datesOf(endDate) : []),

    getStartDate: (): string | null => startDate,
    getEndDate: (): string | null => endDate,

    onStartDateChange: (dates: readonly Date[] | null | undefined): void => {
      const first = dates?.[0];
      if (!first) return;
      startDate = formatDateTime(first);
      emit('update:startValue', startDate);
      emit('start-date-change', startDate);
      if (isSet(endDate) && startDate > endDate) emit('error', startAfterEndText);
      writeSetting('startDate', startDate);
    },

    onEndDateChange: (dates: readonly Date[] | null | undefined): void => {
      const first = dates?.[0];
      if (!first) return;
      endDate = formatDateTime(first);
      emit('update:endValue', endDate);
      emit('end-date-change', endDate);
      if (isSet(startDate) && endDate < startDate) emit('error', endBeforeStartText);
      writeSetting('endDate', endDate);
    },

    clearDates: (): void => {
      startDate = null;
      endDate = null;
      calendars.selectStart([]);
      calendars.selectEnd([]);
      emit('update:startValue', null);
      emit('update:endValue', null);
    },

    setStartDate: (text: string | null | undefined): void => {
      const date = parseDateTime(text);
      if (!date) return;
      startDate = formatDateTime(date);
      calendars.selectStart([date]);
      emit('update:startValue', startDate);
    },

    setEndDate: (text: string | null | undefined): void => {
      const date = parseDateTime(text);
      if (!date) return;
      endDate = formatDateTime(date);
      calendars.selectEnd([date]);
      emit('update:endValue', endDate);
    },

    /** A host's new `startValue`: held unchanged; the calendar shows what it reads as. */
    startValueChanged: (text: string | null | undefined): void => {
      // The host echoing our own update (v-model) changes nothing.
      if (!text || text === startDate) return;
      startDate = text;
      calendars.selectStart(datesOf(text));
    },

    endValueChanged: (text: string | null | undefined): void => {
      if (!text || text === endDate) return;
      endDate = text;
      calendars.selectEnd(datesOf(text));
    },
  };
}

export type RangePicker = ReturnType<typeof createRangePicker>;
