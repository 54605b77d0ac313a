import { readSetting, writeSetting } from '../app/storage';

// The system downloads this app started and has not yet reported to the
// user, kept in the stored settings: a download goes on while the app is in
// the background or killed, and when the app runs again it follows each one
// to its end. Only these ids are ever removed from the system's downloads.
// A download is noted as starting before the system is asked, so that one
// whose id never reached the app (a kill in between) is found again.

export interface PendingDownload {
  /** DownloadManager's id. */
  id: number;
  /** In the shared Download folder; false: the app's own folder (the storage permission refused). */
  shared: boolean;
}

/** A download the system was asked for and whose id has not come back yet. */
export interface StartingDownload {
  /** The title it was given (the safe file name). */
  starting: string;
  /** When it was asked for, in milliseconds since the epoch. */
  since: number;
}

const key = 'pending_downloads';

const isPending = (value: unknown): value is PendingDownload =>
  typeof (value as Partial<PendingDownload> | null)?.id === 'number' &&
  typeof (value as Partial<PendingDownload>).shared === 'boolean';

const isStarting = (value: unknown): value is StartingDownload =>
  typeof (value as Partial<StartingDownload> | null)?.starting === 'string' &&
  typeof (value as Partial<StartingDownload>).since === 'number';

function entries(): unknown[] {
  try {
    const list: unknown = JSON.parse(readSetting(key) || '[]');
    return Array.isArray(list) ? list.filter((e) => isPending(e) || isStarting(e)) : [];
  } catch {
    return [];
  }
}

function write(list: unknown[]): void {
  writeSetting(key, list.length > 0 ? JSON.stringify(list) : '');
}

export const pendingDownloads = (): PendingDownload[] => entries().filter(isPending);
export const startingDownloads = (): StartingDownload[] => entries().filter(isStarting);

export function notePending(download: PendingDownload): void {
  write([...entries().filter((e) => !isPending(e) || e.id !== download.id), download]);
}

export function forgetPending(id: number): void {
  write(entries().filter((e) => !isPending(e) || e.id !== id));
}

export function noteStarting(download: StartingDownload): void {
  write([...entries(), download]);
}

export function forgetStarting(download: StartingDownload): void {
  write(entries().filter((e) => !isStarting(e) || e.starting !== download.starting || e.since !== download.since));
}
