// The archive's date-time text: a local date-time written YYYY-MM-DDTHH:MM:SS,
// zero-padded, without zone or fraction. Two such texts compare as texts in
// the order of the moments they name.

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** The text of a local date-time; '' for none or an invalid date. */
export function formatDateTime(date: Date | null | undefined): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  return (
    `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}` +
    `T${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`
  );
}

/** The local moment these fields name, or null when they name none (such as 30 February or 24:00). */
function localMoment(year: number, month: number, day: number, hours: number, minutes: number, seconds: number) {
  const date = new Date(year, month - 1, day, hours, minutes, seconds, 0);
  const sameFields =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hours &&
    date.getMinutes() === minutes &&
    date.getSeconds() === seconds;
  return sameFields ? date : null;
}

const fieldsOf = (match: RegExpExecArray): number[] => match.slice(1).map((part) => Number(part ?? 0));

const strictPattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/;

/** A text written exactly YYYY-MM-DDTHH:MM:SS as its local moment; null for any other text or a moment that does not exist. */
export function parseDateTimeText(text: string): Date | null {
  const match = strictPattern.exec(text);
  if (!match) return null;
  const [year = 0, month = 1, day = 1, hours = 0, minutes = 0, seconds = 0] = fieldsOf(match);
  return localMoment(year, month, day, hours, minutes, seconds);
}

const dateTimePattern = /^(\d{4,})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * Reads a text as a date-time. A date-time text (with or without seconds,
 * "T" or a space between date and time, or a date alone) reads as local time
 * and must name a real moment (no 31 February); any other text goes to the
 * platform's own date reading. Null when nothing valid comes out.
 */
export function parseDateTime(text: string | null | undefined): Date | null {
  if (!text) return null;
  const match = dateTimePattern.exec(text.trim());
  if (match) {
    const [year = 0, month = 1, day = 1, hours = 0, minutes = 0, seconds = 0] = fieldsOf(match);
    return localMoment(year, month, day, hours, minutes, seconds);
  }
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The same moment with seconds and milliseconds set to 0: the calendar picks hours and minutes only. */
export function toWholeMinute(date: Date): Date {
  const copy = new Date(date.getTime());
  copy.setSeconds(0, 0);
  return copy;
}
