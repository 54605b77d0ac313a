import type { BrowserContext } from 'playwright-core';

// The page clock at the edges of the calendar, for the tests that show
// dates. Every moment is given as the wall clock of `dateZone` reads it; the
// zone is ten hours ahead of UTC all year (it keeps no summer time), so on a
// local morning UTC's day is still the day before.

export const dateZone = 'Asia/Vladivostok';

export interface PageDate {
  name: string;
  /** The local time, with the zone's own offset. */
  time: string;
}

export const pageDates: readonly PageDate[] = [
  { name: '1 January, 00:30 (31 December in UTC)', time: '2027-01-01T00:30:00+10:00' },
  { name: '31 January', time: '2027-01-31T12:00:00+10:00' },
  { name: '29 February', time: '2028-02-29T12:00:00+10:00' },
  { name: '31 December', time: '2026-12-31T12:00:00+10:00' },
  { name: '23:59', time: '2027-03-15T23:59:00+10:00' },
];

/** Context options that put the page in the table's zone. */
export const inDateZone = { timezoneId: dateZone } as const;

/** Starts the context's clock at `date`; it runs on from there, timers and frames included. */
export async function setPageDate(context: BrowserContext, date: PageDate): Promise<void> {
  await context.clock.install({ time: new Date(date.time) });
}

export interface LocalDay {
  year: number;
  /** From 1. */
  month: number;
  day: number;
}

/** The local calendar day `days` after `date`'s. */
export function localDay(date: PageDate, days = 0): LocalDay {
  const [year, month, day] = date.time.slice(0, 10).split('-').map(Number);
  const shifted = new Date(Date.UTC(year!, month! - 1, day! + days));
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
}
