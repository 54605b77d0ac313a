import { writeSetting } from '../app/storage';
import { formatDateTime, parseDateTime } from './dateTimeText';

// The rules of the date-time range picker, apart from its screen: the held
// start and end, the events in their order, the order check and the stored
// keys. The component wires the calendars to these operations. The two ends
// behave alike; the table `ends` holds where they differ.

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

export type RangeEnd = 'start' | 'end';
export const rangeEnds: readonly RangeEnd[] = ['start', 'end'];

interface EndRules {
  other: RangeEnd;
  update: 'update:startValue' | 'update:endValue';
  change: 'start-date-change' | 'end-date-change';
  storedKey: 'startDate' | 'endDate';
  /** Whether this end's new text lies on the wrong side of the other end's. */
  outOfOrder: (own: string, other: string) => boolean;
  outOfOrderText: string;
}

const ends: Record<RangeEnd, EndRules> = {
  start: {
    other: 'end',
    update: 'update:startValue',
    change: 'start-date-change',
    storedKey: 'startDate',
    outOfOrder: (own, other) => own > other,
    outOfOrderText: startAfterEndText,
  },
  end: {
    other: 'start',
    update: 'update:endValue',
    change: 'end-date-change',
    storedKey: 'endDate',
    outOfOrder: (own, other) => own < other,
    outOfOrderText: endBeforeStartText,
  },
};

/** What the component does to its calendars: replace one calendar's selection without a change report. */
export type CalendarSelection = (end: RangeEnd, dates: Date[]) => void;

const isSet = (value: string | null): value is string => value !== null && value !== '';

const datesOf = (text: string | null): Date[] => {
  const date = text ? parseDateTime(text) : null;
  return date ? [date] : [];
};

export function createRangePicker(
  initial: { startValue?: string; endValue?: string },
  emit: Emit,
  select: CalendarSelection,
) {
  const held: Record<RangeEnd, string | null> = {
    start: initial.startValue ? initial.startValue : null,
    end: initial.endValue ? initial.endValue : null,
  };

  /** A choice in one end's calendar: held, emitted, checked against the other end, stored. */
  const onDateChange = (end: RangeEnd, dates: readonly Date[] | null | undefined): void => {
    const first = dates?.[0];
    if (!first) return;
    const rules = ends[end];
    const text = formatDateTime(first);
    held[end] = text;
    emit(rules.update, text);
    emit(rules.change, text);
    const other = held[rules.other];
    if (isSet(other) && rules.outOfOrder(text, other)) emit('error', rules.outOfOrderText);
    writeSetting(rules.storedKey, text);
  };

  /** A value set by a method: rewritten as a date-time text, shown, emitted; no check, nothing stored. */
  const setDate = (end: RangeEnd, text: string | null | undefined): void => {
    const date = parseDateTime(text);
    if (!date) return;
    held[end] = formatDateTime(date);
    select(end, [date]);
    emit(ends[end].update, held[end]);
  };

  /** A host's new property text: held unchanged; the calendar shows what it reads as. */
  const valueChanged = (end: RangeEnd, text: string | null | undefined): void => {
    // The host echoing our own update (v-model) changes nothing.
    if (!text || text === held[end]) return;
    held[end] = text;
    select(end, datesOf(text));
  };

  return {
    /** A calendar's starting selection, read from the properties. */
    initialDates: (end: RangeEnd): Date[] => datesOf(held[end]),
    onDateChange,

    getStartDate: (): string | null => held.start,
    getEndDate: (): string | null => held.end,
    onStartDateChange: (dates: readonly Date[] | null | undefined): void => onDateChange('start', dates),
    onEndDateChange: (dates: readonly Date[] | null | undefined): void => onDateChange('end', dates),

    clearDates: (): void => {
      held.start = null;
      held.end = null;
      select('start', []);
      select('end', []);
      emit('update:startValue', null);
      emit('update:endValue', null);
    },

    setStartDate: (text: string | null | undefined): void => setDate('start', text),
    setEndDate: (text: string | null | undefined): void => setDate('end', text),
    startValueChanged: (text: string | null | undefined): void => valueChanged('start', text),
    endValueChanged: (text: string | null | undefined): void => valueChanged('end', text),
  };
}

export type RangePicker = ReturnType<typeof createRangePicker>;
