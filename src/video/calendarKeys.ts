import type { Calendar } from 'framework7/types';

// The range calendar from the keyboard. On a day, the arrow keys move by a
// day or a week (into the month before or after, which the calendar then
// shows), Page Up and Page Down by a month, and Enter or Space picks the
// day (the app's keyboard support presses the kit's plain controls). In the
// time picker's wheels, Up and Down turn the focused wheel by one, and
// Enter closes the wheels with the time chosen. Escape closes the topmost
// part, as everywhere in the app.

type KitCalendar = Omit<Calendar.Calendar, '$el'> & {
  $el?: ArrayLike<HTMLElement>;
  timePickerInstance?: TimePicker;
  timePickerPopover?: { close(): void; el?: HTMLElement };
  prevMonth(): void;
  nextMonth(): void;
  once(event: 'monthYearChangeEnd', handler: () => void): void;
};

interface TimePickerColumn {
  divider?: boolean;
  el?: HTMLElement;
  values: (number | string)[];
  value: number | string;
  setValue(value: number | string): void;
}

interface TimePicker {
  cols: TimePickerColumn[];
}

const dayMoves: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };
const wheelNames = ['Часы', 'Минуты'];

/** The day element's date, from the kit's data-date "year-month(0-based)-day". */
function dateOf(day: HTMLElement): Date | null {
  const [year, month, date] = (day.dataset.date ?? '').split('-').map(Number);
  if (year === undefined || month === undefined || date === undefined || [year, month, date].some(Number.isNaN))
    return null;
  return new Date(year, month, date);
}

const dayKey = (date: Date): string => `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;

function root(calendar: KitCalendar): HTMLElement | undefined {
  const el = calendar.$el;
  return el && el.length > 0 ? el[0] : undefined;
}

/** The shown month's day for `date`, if the calendar shows it. */
function shownDay(calendar: KitCalendar, date: Date): HTMLElement | null {
  return (
    root(calendar)?.querySelector<HTMLElement>(
      `.calendar-month-current .calendar-day[data-date="${dayKey(date)}"]:not(.calendar-day-prev):not(.calendar-day-next)`,
    ) ?? null
  );
}

/** Focuses the day for `date`, turning the calendar to its month first when it shows another. */
function focusDay(calendar: KitCalendar, date: Date, from: Date | null): void {
  const day = shownDay(calendar, date);
  if (day) {
    day.focus();
    return;
  }
  // The day takes the focus once the month has slid into view.
  calendar.once('monthYearChangeEnd', () => shownDay(calendar, date)?.focus());
  if (!from || date > from) calendar.nextMonth();
  else calendar.prevMonth();
}

/** The shown month's day to start from: the chosen one, else today, else the 1st. */
function startDay(el: HTMLElement | undefined): HTMLElement | null {
  return (
    el?.querySelector<HTMLElement>('.calendar-month-current .calendar-day-selected') ??
    el?.querySelector<HTMLElement>('.calendar-month-current .calendar-day-today') ??
    el?.querySelector<HTMLElement>(
      '.calendar-month-current .calendar-day:not(.calendar-day-prev):not(.calendar-day-next)',
    ) ??
    null
  );
}

/** When the calendar opens from the keyboard, its start day takes the focus. */
export function focusStartDay(calendar: KitCalendar): void {
  startDay(root(calendar))?.focus();
}

const dayNameParts = new Intl.DateTimeFormat('ru', { day: 'numeric', month: 'long', year: 'numeric' });

/** A day's name as it is read out: "4 января 2027" (the date, without the year's "г."). */
export function dayName(date: Date): string {
  return dayNameParts
    .formatToParts(date)
    .filter((part) => part.type === 'day' || part.type === 'month' || part.type === 'year')
    .map((part) => part.value)
    .join(' ');
}

/** Gives the day grid its one Tab stop: `day` if given, else the stop already in the shown month, else its start day. */
function placeDayStop(el: HTMLElement, day?: HTMLElement): void {
  const stop =
    day ?? el.querySelector<HTMLElement>('.calendar-month-current .calendar-day[tabindex="0"]') ?? startDay(el);
  el.querySelectorAll<HTMLElement>('.calendar-day').forEach((each) => {
    each.tabIndex = each === stop ? 0 : -1;
  });
}

/**
 * Names each drawn day by its date and keeps the day grid one Tab stop: run
 * when the calendar opens and after it draws another month.
 */
export function prepareDays(calendar: KitCalendar): void {
  const el = root(calendar);
  if (!el) return;
  el.querySelectorAll<HTMLElement>('.calendar-day').forEach((day) => {
    const date = dateOf(day);
    if (date && !day.hasAttribute('aria-label')) day.setAttribute('aria-label', dayName(date));
    if (day.classList.contains('calendar-day-today')) day.setAttribute('aria-current', 'date');
  });
  placeDayStop(el);
}

/** A day that takes the focus (by the arrow keys, a click or Tab) becomes the grid's Tab stop. */
export function onCalendarFocus(calendar: KitCalendar, event: FocusEvent): void {
  const el = root(calendar);
  const day = (event.target as HTMLElement | null)?.closest?.<HTMLElement>('.calendar-day');
  if (el && day && el.contains(day)) placeDayStop(el, day);
}

function onDayKey(calendar: KitCalendar, day: HTMLElement, event: KeyboardEvent): boolean {
  const from = dateOf(day);
  if (!from) return false;
  const move = dayMoves[event.key];
  if (move !== undefined) {
    const to = new Date(from);
    to.setDate(from.getDate() + move);
    focusDay(calendar, to, from);
    return true;
  }
  if (event.key === 'PageUp' || event.key === 'PageDown') {
    const to = new Date(from);
    to.setMonth(from.getMonth() + (event.key === 'PageUp' ? -1 : 1));
    // The same day of the month, or the month's last day where it has fewer.
    if (to.getDate() !== from.getDate()) to.setDate(0);
    focusDay(calendar, to, from);
    return true;
  }
  return false;
}

/** Names the time wheels and lets them take the focus. */
export function prepareTimeWheels(calendar: KitCalendar): void {
  const wheels = calendar.timePickerInstance?.cols.filter((col) => !col.divider) ?? [];
  wheels.forEach((col, index) => {
    const el = col.el;
    if (!el) return;
    el.tabIndex = 0;
    el.setAttribute('role', 'spinbutton');
    el.setAttribute('aria-label', wheelNames[index] ?? '');
    el.setAttribute('aria-valuenow', String(col.value));
  });
  wheels[0]?.el?.focus();
}

function onWheelKey(calendar: KitCalendar, wheel: HTMLElement, event: KeyboardEvent): boolean {
  const col = calendar.timePickerInstance?.cols.find((c) => c.el === wheel);
  if (!col) return false;
  if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
    // The wheel keeps its value as the text of its item's data attribute.
    const index = col.values.findIndex((value) => String(value) === String(col.value));
    const count = col.values.length;
    const next = col.values[(index + (event.key === 'ArrowUp' ? -1 : 1) + count) % count];
    if (next !== undefined) col.setValue(next);
    wheel.setAttribute('aria-valuenow', String(col.value));
    return true;
  }
  if (event.key === 'Enter') {
    calendar.timePickerPopover?.close();
    return true;
  }
  return false;
}

/** Handles a key pressed inside the calendar or its time wheels; true when it was taken. */
export function onCalendarKey(calendar: KitCalendar, event: KeyboardEvent): boolean {
  if (event.ctrlKey || event.metaKey || event.altKey) return false;
  const target = event.target as HTMLElement | null;
  const day = target?.closest<HTMLElement>('.calendar-day');
  if (day) return onDayKey(calendar, day, event);
  const wheel = target?.closest<HTMLElement>('.picker-column');
  if (wheel) return onWheelKey(calendar, wheel, event);
  return false;
}

/** Whether a key on a range field opens its calendar: Enter, Space, or Alt+Down as on a drop-down. */
export function opensCalendar(event: KeyboardEvent): boolean {
  if (event.ctrlKey || event.metaKey) return false;
  if (event.altKey) return event.key === 'ArrowDown';
  return event.key === 'Enter' || event.key === ' ';
}
