import { isJsonObject } from '../service/types';

// The stored form of the day's restore-code count: {"attempts":N,"date":"Mon Jan 06 2025"}.

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

interface RestoreRecord {
  attempts: number;
  date: string;
}

/** The local calendar date as "Mon Jan 06 2025". */
export function dayText(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${weekdays[date.getDay()]} ${months[date.getMonth()]} ${day} ${year}`;
}

export function formatRestoreRecord(record: RestoreRecord): string {
  return JSON.stringify({ attempts: record.attempts, date: record.date });
}

/** Reads a stored record; null when the text is not a record of that form. */
export function parseRestoreRecord(text: string | null): RestoreRecord | null {
  if (text === null || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value)) return null;
  const { attempts, date } = value;
  if (typeof attempts !== 'number' || !Number.isInteger(attempts) || attempts < 0) return null;
  if (typeof date !== 'string') return null;
  return { attempts, date };
}
