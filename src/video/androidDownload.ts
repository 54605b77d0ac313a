import { every, nowMilliseconds } from '../app/clock';
import { downloadStatus, failureOfReason, finishedFileFailure } from './downloadFailures';
import { safeFileName } from './downloadNames';
import {
  forgetPending,
  forgetStarting,
  noteStarting,
  notePending,
  pendingDownloads,
  startingDownloads,
  type PendingDownload,
} from './downloadRecords';
import { enqueueDownload, queryDownloads, removeDownloads, type DownloadRow } from './downloadShell';
import { downloadTexts, inAppFolder, inSharedDownloads, type DownloadOutcome, type SavedFile } from './downloadTexts';

// The Android download's states. The system's download service fetches the
// recording (it goes on in the background, frozen or killed, and shows its
// own notification); the app notes the download's id, asks for its row
// while it shows the download, and ends it once: saved when the file is a
// whole video, otherwise the system's download is removed with its file.

export interface DownloadProgress {
  percent: number;
  loaded: number;
  total: number;
}

export interface DownloadJob {
  /** Settles once, when the download has ended in any way; never rejects. */
  outcome: Promise<DownloadOutcome>;
  /** Removes the system's download and its file, unless the download has already ended. */
  cancel(): void;
}

/** How often the system's row is read while the app is in front (the row itself changes every 2 s at most). */
export const pollMilliseconds = 500;

/** Failed reads of the row in a row after which the download is given up on, left to the system. */
const unansweredPolls = 20;

/** A progress report before completion never reads 100: only the checked file does. */
export function progressOf(loaded: number, total: number): DownloadProgress {
  const percent = total > 0 ? Math.min(99.9, Math.floor((loaded * 1000) / total) / 10) : 0;
  return { percent, loaded, total };
}

/** The folder of a file: address below the shared storage's root, as the Files app shows it. */
function folderBelowRoot(localUri: string): string {
  try {
    const path = decodeURIComponent(new URL(localUri).pathname);
    return /^\/storage\/emulated\/\d+\/(.+)\/[^/]+$/.exec(path)?.[1] ?? '';
  } catch {
    return '';
  }
}

function savedFileOf(row: DownloadRow, download: PendingDownload): SavedFile {
  let name: string;
  try {
    name = decodeURIComponent(new URL(row.localUri).pathname.split('/').pop() ?? '');
  } catch {
    name = '';
  }
  if (download.shared) return { name, where: inSharedDownloads, id: download.id };
  return {
    name,
    where: inAppFolder(folderBelowRoot(row.localUri)),
    id: download.id,
    notice: downloadTexts.sharedFolderRefused,
  };
}

/**
 * Follows one system download from `start` to its end, reporting progress;
 * percent 100 only once the finished file has been checked.
 */
function follow(
  start: () => Promise<PendingDownload | { failed: DownloadOutcome }>,
  onProgress: (progress: DownloadProgress) => void,
): DownloadJob {
  let download: PendingDownload | null = null;
  let cancelled = false;
  let ending = false;
  let querying = false;
  let unanswered = 0;
  let stopPolling: () => void = () => undefined;
  let settle: (outcome: DownloadOutcome) => void = () => undefined;
  const outcome = new Promise<DownloadOutcome>((resolve) => (settle = resolve));

  /** Ends once; a download that gave no recording is removed (with what it wrote) before the outcome says so. */
  const end = async (result: DownloadOutcome, remove: boolean): Promise<void> => {
    if (ending) return;
    ending = true;
    stopPolling();
    if (download) {
      if (remove) await removeDownloads([download.id]);
      forgetPending(download.id);
    }
    settle(result);
  };

  const poll = async (current: PendingDownload): Promise<void> => {
    if (querying || ending) return;
    querying = true;
    const answer = await queryDownloads([current.id]);
    querying = false;
    if (ending) return;
    if (!answer.ok) {
      if (++unanswered >= unansweredPolls) await end({ ok: false, reason: 'connection' }, false);
      return;
    }
    unanswered = 0;
    const row = answer.value.find((r) => r.id === current.id);
    // Gone from the system's list: removed there (the notification, the Downloads app).
    if (!row) return end({ ok: false, reason: 'cancelled' }, false);
    if (row.status === downloadStatus.failed) return end({ ok: false, reason: failureOfReason(row.reason) }, true);
    if (row.status === downloadStatus.successful) {
      const failure = finishedFileFailure(row);
      if (failure) return end({ ok: false, reason: failure }, true);
      const size = row.size ?? row.bytes;
      onProgress({ percent: 100, loaded: size, total: size });
      return end({ ok: true, file: savedFileOf(row, current) }, false);
    }
    onProgress(progressOf(row.bytes, row.total));
  };

  void start().then((started) => {
    if ('failed' in started) return end(started.failed, false);
    download = started;
    if (cancelled) return end({ ok: false, reason: 'cancelled' }, true);
    stopPolling = every(pollMilliseconds, () => void poll(started));
    return poll(started);
  });

  return {
    outcome,
    cancel: () => {
      cancelled = true;
      if (download) void end({ ok: false, reason: 'cancelled' }, true);
    },
  };
}

/**
 * Android: hands `url` to the system's download service, saving it as
 * `fileName` made safe in Download (the system numbers a taken name:
 * "name-1.mp4"), and reports progress until the file is checked.
 */
export function downloadWithProgress(
  url: string,
  fileName: string,
  onProgress: (progress: DownloadProgress) => void,
): DownloadJob {
  const name = safeFileName(fileName);
  return follow(async () => {
    const starting = { starting: name, since: nowMilliseconds() };
    noteStarting(starting);
    const started = await enqueueDownload(url, name, name);
    if (started.ok) notePending(started.value);
    forgetStarting(starting);
    return started.ok ? started.value : { failed: { ok: false, reason: 'storage' } };
  }, onProgress);
}

/** Follows a download an earlier run started and never reported (the app was swiped away, say). */
export function followPending(
  download: PendingDownload,
  onProgress: (progress: DownloadProgress) => void,
): DownloadJob {
  return follow(() => Promise.resolve(download), onProgress);
}

/** A download the system took a little before the app asked for it is no earlier run's. */
const askedSlackMilliseconds = 1000;

/**
 * Notes the downloads whose id never reached an earlier run (it was killed
 * between the system taking the download and its answer): each is found in
 * the app's own downloads by its title and time; one the system never took
 * is forgotten.
 */
export async function adoptStartedDownloads(): Promise<void> {
  const starting = startingDownloads();
  if (starting.length === 0) return;
  const answer = await queryDownloads();
  // Asked again at the next start.
  if (!answer.ok) return;
  const known = new Set(pendingDownloads().map((d) => d.id));
  for (const download of starting) {
    const row = answer.value
      .filter((r) => r.title === download.starting && r.modified >= download.since - askedSlackMilliseconds)
      .filter((r) => !known.has(r.id))
      .sort((a, b) => b.id - a.id)[0];
    if (row) {
      notePending({ id: row.id, shared: !row.localUri.includes('/Android/data/') });
      known.add(row.id);
    }
    forgetStarting(download);
  }
}
