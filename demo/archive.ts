import { formatDateTime, parseDateTimeText } from '../src/video/dateTimeText';

// The demo archive: every camera records one file every few minutes, kept for
// a number of days. A listing names the recordings that start inside the
// asked range, grouped by local day, as an object keyed by whole numbers.

export interface ArchiveFile {
  filename: string;
  size: number;
  href: string;
}

type ArchiveGroup = Record<string, ArchiveFile | string>;

export interface Schedule {
  /** A recording starts at every multiple of this many minutes after local midnight. */
  everyMinutes: number;
  retentionDays: number;
  /** Sizes of the fixture files that recordings take turns to be. */
  fileSizes: number[];
}

/** The most recordings one listing may hold; a wider range is refused. */
export const listingLimit = 10_000;

/** The local day of a moment, YYYY-MM-DD. */
const dayText = (d: Date) => formatDateTime(d).slice(0, 10);
/** The local time of a moment as a file name takes it, HH-MM-SS. */
const timeText = (d: Date) => formatDateTime(d).slice(11).replaceAll(':', '-');

function slotsOfDay(day: Date, everyMinutes: number): Date[] {
  const slots: Date[] = [];
  for (let minute = 0; minute < 24 * 60; minute += everyMinutes) {
    slots.push(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 0, minute, 0));
  }
  return slots;
}

function slotIndex(at: Date, everyMinutes: number): number {
  return Math.round((at.getHours() * 60 + at.getMinutes()) / everyMinutes);
}

function fileAt(camera: string, at: Date, schedule: Schedule): ArchiveFile {
  const size = schedule.fileSizes[slotIndex(at, schedule.everyMinutes) % schedule.fileSizes.length] ?? 0;
  return {
    filename: `${camera}_${dayText(at)}_${timeText(at)}.mp4`,
    size,
    href: `${camera}/${dayText(at)}/${timeText(at)}.mp4`,
  };
}

function oldestKept(now: Date, schedule: Schedule): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - schedule.retentionDays);
}

type ListingResult = { ok: true; listing: Record<string, ArchiveGroup> } | { ok: false; error: string };

/** The recordings of `camera` that start from `start` to `end`, both included, and no later than `now`. */
export function archiveListing(
  camera: string,
  startText: string,
  endText: string,
  now: Date,
  schedule: Schedule,
): ListingResult {
  const start = parseDateTimeText(startText);
  const end = parseDateTimeText(endText);
  if (!start || !end) return { ok: false, error: 'start и end должны иметь вид ГГГГ-ММ-ДДTЧЧ:ММ:СС' };
  const from = Math.max(start.getTime(), oldestKept(now, schedule).getTime());
  const to = Math.min(end.getTime(), now.getTime());
  const listing: Record<string, ArchiveGroup> = {};
  let count = 0;
  let groupNumber = 0;
  const first = new Date(from);
  for (
    let day = new Date(first.getFullYear(), first.getMonth(), first.getDate());
    day.getTime() <= to;
    day = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1)
  ) {
    const group: ArchiveGroup = {};
    let inGroup = 0;
    for (const slot of slotsOfDay(day, schedule.everyMinutes)) {
      const t = slot.getTime();
      if (t < from || t > to) continue;
      if (++count > listingLimit)
        return { ok: false, error: `слишком много записей (больше ${listingLimit}), сузьте диапазон` };
      group[String(inGroup++)] = fileAt(camera, slot, schedule);
    }
    if (inGroup > 0) {
      group.id = dayText(day);
      listing[String(groupNumber++)] = group;
    }
  }
  return { ok: true, listing };
}

/**
 * The fixture file index behind a recording's address below the camera,
 * "YYYY-MM-DD/HH-MM-SS.mp4", or null when no such recording exists.
 */
export function recordingFileIndex(path: string, now: Date, schedule: Schedule): number | null {
  const m = /^(\d{4}-\d{2}-\d{2})\/(\d{2})-(\d{2})-(\d{2})\.mp4$/.exec(path);
  if (!m) return null;
  const at = parseDateTimeText(`${m[1]}T${m[2]}:${m[3]}:${m[4]}`);
  if (!at || at.getSeconds() !== 0) return null;
  const minutes = at.getHours() * 60 + at.getMinutes();
  if (minutes % schedule.everyMinutes !== 0) return null;
  if (at.getTime() > now.getTime() || at.getTime() < oldestKept(now, schedule).getTime()) return null;
  return slotIndex(at, schedule.everyMinutes) % schedule.fileSizes.length;
}
