import type { CordovaDirectoryEntry, CordovaFileEntry, FileTransferError } from '../app/device';
import { fileErrorCodes, fileOpener, fileTransferClass, freeDiskSpaceBytes, transferErrorCodes } from '../app/device';
import { after } from '../app/clock';
import { createExclusive, moveEntry, openSubfolder, resolveDirectory } from './androidFiles';
import { plannedFolders, type PlannedFolder } from './downloadFolders';
import {
  forgetUnfinished,
  noteUnfinished,
  removeUnfinished,
  tidyUnfinishedDownloads,
  type UnfinishedFile,
} from './downloadLeftovers';
import { numberedName, safeFileName } from './downloadNames';
import { downloadTexts, type DownloadFailure, type DownloadOutcome, type SavedFile } from './downloadTexts';

// The Android download: cordova-plugin-file-transfer streams the recording to
// disk (hundreds of megabytes never sit in memory), cordova-plugin-file makes
// and moves the files.
//
// No file that was in the folder before is ever written over, moved over or
// removed: FileTransfer writes to a fresh temporary file made for this
// download alone (its own clean-up on failure deletes its target), and the
// finished file is moved to a name that this download claimed first by
// creating it exclusively. Both files are noted before they are made, so
// that a killed app's leftovers are removed later (downloadLeftovers.ts).

export interface DownloadProgress {
  percent: number;
  loaded: number;
  total: number;
}

export interface DownloadJob {
  /** Settles once, when the download has ended in any way; never rejects. */
  outcome: Promise<DownloadOutcome>;
  /** Aborts the transfer and removes its temporary file; no effect once the file is saved. */
  cancel(): void;
}

/** A download that receives nothing for this long is aborted. */
export const stallMilliseconds = 30_000;

/** Without a length from the server, a disk with less free room than what arrived and this much more counts as full. */
const roomMargin = 1024 * 1024;

/** A progress report before completion never reads 100: only the finished download does. */
export function progressOf(loaded: number, total: number): DownloadProgress {
  const percent = total > 0 ? Math.min(99.9, Math.floor((loaded * 1000) / total) / 10) : 0;
  return { percent, loaded, total };
}

/**
 * Why a transfer failed. FileTransfer.java reports a failed write as it
 * reports a broken connection (CONNECTION_ERR, with the server's 200), and a
 * target it cannot open as FILE_NOT_FOUND_ERR; the exception's text and the
 * free room on the disk tell them apart.
 */
export async function transferFailure(
  error: FileTransferError | undefined,
  last: DownloadProgress,
  freeBytes: () => Promise<number | null> = freeDiskSpaceBytes,
): Promise<DownloadFailure> {
  const status = typeof error?.http_status === 'number' ? error.http_status : 0;
  if (status >= 400) return 'server';
  const answered = status >= 200 && status < 300;
  const code = error?.code;
  if (!answered || (code !== transferErrorCodes.connection && code !== transferErrorCodes.fileNotFound)) {
    return 'connection';
  }
  const detail = typeof error?.exception === 'string' ? error.exception : '';
  if (/ENOSPC|No space left/i.test(detail)) return 'noSpace';
  if (/EACCES|EROFS|EPERM|Permission denied|Read-only/i.test(detail)) return 'storage';
  if (code === transferErrorCodes.fileNotFound) return 'storage';
  const free = await freeBytes();
  const needed = last.total > 0 ? last.total : last.loaded + roomMargin;
  return free !== null && free < needed ? 'noSpace' : 'connection';
}

function randomTag(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** Creates a file noted as unfinished beforehand; the note goes when the file could not be made. */
async function createNoted(
  directory: CordovaDirectoryEntry,
  note: UnfinishedFile,
): Promise<{ ok: true; file: CordovaFileEntry } | { ok: false; code: number }> {
  noteUnfinished(note);
  const created = await createExclusive(directory, note.name);
  if (created.ok) return { ok: true, file: created.value };
  forgetUnfinished(note);
  return created;
}

interface OpenFolder {
  planned: PlannedFolder;
  directory: CordovaDirectoryEntry;
}

/** Opens a planned folder; for the shared one this asks for the storage permission where the version needs it. */
async function openFolder(planned: PlannedFolder): Promise<OpenFolder | 'refused' | null> {
  if (planned.shared?.askPermission) {
    const parent = await resolveDirectory(planned.shared.parent);
    if (!parent) return null;
    const opened = await openSubfolder(parent, planned.shared.name);
    if (opened.ok) return { planned, directory: opened.value };
    return opened.code === fileErrorCodes.security ? 'refused' : null;
  }
  const directory = await resolveDirectory(planned.url);
  return directory ? { planned, directory } : null;
}

interface Temporary {
  folder: OpenFolder;
  file: CordovaFileEntry;
  note: UnfinishedFile;
  /** Set when the shared folder was refused and the file goes to the app's own. */
  notice?: string;
}

/**
 * A fresh, empty temporary file in the first folder that takes one. Its name
 * starts with a dot (hidden; never a safe name) and is created exclusively,
 * so it is nobody else's file.
 */
async function createTemporaryFile(isCancelled: () => boolean): Promise<Temporary | null> {
  let refused = false;
  for (const planned of plannedFolders()) {
    if (isCancelled()) return null;
    const folder = await openFolder(planned);
    if (folder === 'refused') refused = true;
    if (folder === null || folder === 'refused') continue;
    for (let attempt = 0; attempt < 3; attempt++) {
      const note: UnfinishedFile = { folder: planned.url, name: `.download-${randomTag()}.part`, kind: 'part' };
      const created = await createNoted(folder.directory, note);
      if (created.ok) {
        const notice = refused && !planned.shared ? downloadTexts.sharedFolderRefused : undefined;
        return { folder, file: created.file, note, ...(notice ? { notice } : {}) };
      }
      if (created.code !== fileErrorCodes.pathExists) break;
    }
  }
  return null;
}

/** Names the app may not see but the system will not create over (another app's file on Android 11+), tried in a row at most. */
const hiddenNamesInARow = 20;

/** Claims the first free name of "name", "name (1)", …, by creating it exclusively; null when none can be had. */
async function claimName(folder: OpenFolder, safeName: string): Promise<{ name: string; note: UnfinishedFile } | null> {
  let refusedInARow = 0;
  for (let n = 0; n < 1000; n++) {
    const note: UnfinishedFile = { folder: folder.planned.url, name: numberedName(safeName, n), kind: 'claim' };
    const created = await createNoted(folder.directory, note);
    if (created.ok) return { name: note.name, note };
    if (created.code === fileErrorCodes.invalidModification && ++refusedInARow < hiddenNamesInARow) continue;
    if (created.code !== fileErrorCodes.pathExists) return null;
    refusedInARow = 0;
  }
  return null;
}

/**
 * Android: downloads `url` with FileTransfer into the first usable download
 * folder, under `fileName` made safe (numbered when the name is taken),
 * reporting progress; percent 100 is reported once the file is in place.
 * Whatever the end (success, failure, `cancel`, or nothing received for
 * `stallMilliseconds`), the outcome settles once and no temporary file stays.
 */
export function downloadWithProgress(
  url: string,
  fileName: string,
  onProgress: (progress: DownloadProgress) => void,
): DownloadJob {
  type Phase = 'preparing' | 'transferring' | 'saving' | 'ended';
  let phase: Phase = 'preparing';
  let temporary: Temporary | null = null;
  let transfer: { abort(): void } | null = null;
  let cancelWatchdog: () => void = () => undefined;
  let settle: (outcome: DownloadOutcome) => void = () => undefined;
  const outcome = new Promise<DownloadOutcome>((resolve) => (settle = resolve));

  /** Ends once; a failed download's temporary file is gone before the outcome says so. */
  const end = (result: DownloadOutcome): void => {
    if (phase === 'ended') return;
    phase = 'ended';
    cancelWatchdog();
    const leftover = !result.ok && temporary ? temporary.note : null;
    if (!leftover) return settle(result);
    void removeUnfinished(leftover).finally(() => settle(result));
  };

  /** Stops the transfer (the plugin deletes its target too) and ends with `reason`. */
  const stop = (reason: DownloadFailure): void => {
    if (phase !== 'preparing' && phase !== 'transferring') return;
    try {
      transfer?.abort();
    } catch {
      // The transfer is ended below all the same.
    }
    end({ ok: false, reason });
  };

  const armWatchdog = (): void => {
    cancelWatchdog();
    cancelWatchdog = after(stallMilliseconds, () => stop('stalled'));
  };

  /** A callback of the plugin after the download has ended: only tidy up. */
  const late = (): void => {
    if (temporary) void removeUnfinished(temporary.note);
  };

  async function save(temp: Temporary, last: DownloadProgress): Promise<void> {
    phase = 'saving';
    cancelWatchdog();
    const claimed = await claimName(temp.folder, safeFileName(fileName));
    if (!claimed) return end({ ok: false, reason: 'storage' });
    const moved = await moveEntry(temp.file, temp.folder.directory, claimed.name);
    if (!moved || moved.name !== claimed.name) {
      // The claimed name is this download's own empty file. A move that
      // landed under another name is left where it is: that name may be
      // another file's.
      await removeUnfinished(claimed.note);
      if (moved) {
        forgetUnfinished(temp.note);
        temporary = null;
      }
      return end({ ok: false, reason: 'storage' });
    }
    forgetUnfinished(claimed.note);
    forgetUnfinished(temp.note);
    temporary = null;
    const total = last.total > 0 ? last.total : last.loaded;
    onProgress({ percent: 100, loaded: total, total });
    const file: SavedFile = { name: claimed.name, where: temp.folder.planned.where, url: moved.nativeURL ?? '' };
    if (temp.notice) file.notice = temp.notice;
    end({ ok: true, file });
  }

  async function fail(error: FileTransferError | undefined, last: DownloadProgress): Promise<void> {
    phase = 'saving';
    cancelWatchdog();
    end({ ok: false, reason: await transferFailure(error, last) });
  }

  async function run(): Promise<void> {
    const Transfer = fileTransferClass();
    if (!Transfer) return end({ ok: false, reason: 'storage' });
    await tidyUnfinishedDownloads();
    const prepared = await createTemporaryFile(() => phase !== 'preparing');
    if (!prepared) return end({ ok: false, reason: 'storage' });
    temporary = prepared;
    if (phase !== 'preparing') return late();
    // FileTransfer writes only to file: and cdvfile: addresses; on the
    // https origin toURL() is a web address, so the native one is used.
    const target = prepared.file.nativeURL;
    if (!target) return end({ ok: false, reason: 'storage' });
    let last: DownloadProgress = { percent: 0, loaded: 0, total: 0 };
    const job = new Transfer();
    transfer = job;
    phase = 'transferring';
    // The wait starts with the transfer: a permission dialog may stay up as long as the user likes.
    armWatchdog();
    job.onprogress = (event) => {
      if (phase !== 'transferring') return;
      armWatchdog();
      last = progressOf(event.loaded, event.lengthComputable ? event.total : 0);
      onProgress(last);
    };
    job.download(
      url,
      target,
      () => {
        if (phase !== 'transferring') return late();
        void save(prepared, last);
      },
      (error) => {
        if (phase !== 'transferring') return late();
        void fail(error, last);
      },
    );
  }

  run().catch(() => end({ ok: false, reason: 'connection' }));
  return { outcome, cancel: () => stop('cancelled') };
}

/**
 * Opens a downloaded recording in the phone's video player (or lets the user
 * choose one). Resolves false when it cannot be opened.
 */
export function openDownloadedFile(file: SavedFile): Promise<boolean> {
  const opener = fileOpener();
  if (!opener || !file.url) return Promise.resolve(false);
  const contentType = /\.mp4$/i.test(file.name) ? 'video/mp4' : '';
  return new Promise((resolve) => {
    try {
      opener.open(file.url, contentType, { success: () => resolve(true), error: () => resolve(false) });
    } catch {
      resolve(false);
    }
  });
}
