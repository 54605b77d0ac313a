import { readSetting, writeSetting } from '../app/storage';

// The system downloads this app started and has not yet reported to the
// user, kept in the stored settings: a download goes on while the app is in
// the background or killed, and when the app runs again it follows each one
// to its end. Only these ids are ever removed from the system's downloads.

export interface PendingDownload {
  /** DownloadManager's id. */
  id: number;
  /** In the shared Download folder; false: the app's own folder (the storage permission refused). */
  shared: boolean;
}

const key = 'pending_downloads';

const isPending = (value: unknown): value is PendingDownload =>
  typeof (value as Partial<PendingDownload> | null)?.id === 'number' &&
  typeof (value as Partial<PendingDownload>).shared === 'boolean';

export function pendingDownloads(): PendingDownload[] {
  try {
    const list: unknown = JSON.parse(readSetting(key) || '[]');
    return Array.isArray(list) ? list.filter(isPending) : [];
  } catch {
    return [];
  }
}

export function notePending(download: PendingDownload): void {
  writeSetting(key, JSON.stringify([...pendingDownloads().filter((d) => d.id !== download.id), download]));
}

export function forgetPending(id: number): void {
  const kept = pendingDownloads().filter((d) => d.id !== id);
  writeSetting(key, kept.length > 0 ? JSON.stringify(kept) : '');
}
