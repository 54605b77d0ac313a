import type { CordovaDirectoryEntry, CordovaEntry, CordovaFileEntry, FileTransferError } from '../app/device';
import {
  deviceRecord,
  fileErrorCodes,
  fileOpener,
  fileSystemPaths,
  fileTransferClass,
  inDeviceShell,
  localFileSystemResolver,
  openInSystemBrowser,
  shellPlatformId,
} from '../app/device';

// Downloading a recording. On Android the shell's FileTransfer streams it to
// disk (a recording of hundreds of megabytes never sits in memory); elsewhere
// the platform's own download gets the address, and the app's page stays.
//
// On Android no file that was in the folder before is ever written over,
// moved over or removed: FileTransfer writes to a fresh temporary file made
// for this download alone (its own clean-up on failure deletes its target),
// and the finished file is moved to a name that this download claimed first.

export interface DownloadProgress {
  percent: number;
  loaded: number;
  total: number;
}

/** A downloaded recording: its name in the folder, where the user finds it, and its file address. */
export interface SavedFile {
  name: string;
  /** Where the file is, in the user's words: "в папке «Загрузки»". */
  where: string;
  url: string;
}

export type DownloadFailure =
  /** The user cancelled (Back on the progress dialog). */
  | 'cancelled'
  /** Nothing arrived for `stallMilliseconds`. */
  | 'stalled'
  /** The server answered with an error status. */
  | 'server'
  /** The connection failed or broke off. */
  | 'connection'
  /** No folder could be written, or the finished file could not be put in place. */
  | 'storage';

export type DownloadOutcome = { ok: true; file: SavedFile } | { ok: false; reason: DownloadFailure };

export interface DownloadJob {
  /** Settles once, when the download has ended in any way; never rejects. */
  outcome: Promise<DownloadOutcome>;
  /** Aborts the transfer and removes its temporary file; no effect once the file is saved. */
  cancel(): void;
}

/** A download that receives nothing for this long is aborted. */
export const stallMilliseconds = 30_000;

export const downloadTexts = {
  savedTitle: 'Видео сохранено',
  saved: (file: SavedFile) => `Файл «${file.name}» сохранён ${file.where}.`,
  open: 'Открыть',
  close: 'Закрыть',
  cancelled: 'Скачивание отменено.',
  failed: 'Не удалось скачать видео. Проверьте связь и попробуйте ещё раз.',
  server: 'Не удалось скачать видео: сервер не отдал запись. Попробуйте позже.',
  storage: 'Не удалось сохранить видео в памяти телефона.',
  openFailed: 'Не удалось открыть видео: на телефоне нет приложения, которое его покажет.',
} as const;

/** The user's message for a failed download. */
export function failureText(reason: DownloadFailure): string {
  switch (reason) {
    case 'cancelled':
      return downloadTexts.cancelled;
    case 'server':
      return downloadTexts.server;
    case 'storage':
      return downloadTexts.storage;
    default:
      return downloadTexts.failed;
  }
}

// ---------------------------------------------------------------------------
// File names

/** The name a recording is written under when the service's name leaves nothing usable. */
export const fallbackFileName = 'video.mp4';

/** File systems limit a name to 255 bytes, which on Android's are UTF-8 bytes. */
export const maxNameBytes = 255;

const utf8 = new TextEncoder();
const byteLength = (text: string): number => utf8.encode(text).length;

const loneSurrogates = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
// Bidirectional controls reorder what the user reads ("clip\u202Egpj.mp4"
// shows as "clipmp4.jpg"); zero-width characters hide inside a name.
const invisible = /[\u061C\u200B-\u200F\u202A-\u202E\u2060\u2066-\u2069\uFEFF]/g;
// Control characters and what file systems refuse or treat specially (":"
// also makes cordova-plugin-file refuse the name).
// eslint-disable-next-line no-control-regex
const refused = /[\u0000-\u001F\u007F-\u009F\u2028\u2029<>:"|?*]/g;
const extensionPattern = /\.[A-Za-z0-9]{1,10}$/;

function splitExtension(name: string): { stem: string; extension: string } {
  const match = extensionPattern.exec(name);
  if (!match || match.index === 0) return { stem: name, extension: '' };
  return { stem: name.slice(0, match.index), extension: match[0] };
}

/** The user-perceived characters of a text, so that shortening never splits one (nor a surrogate pair). */
function characters(text: string): string[] {
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    return [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);
  }
  return [...text];
}

const trimEnds = (text: string): string => text.replace(/^[\s.]+/, '').replace(/[\s.]+$/, '');

/** `stem` + `suffix` + `extension`, the stem shortened until the whole fits in `maxNameBytes`. */
function fitName(stem: string, suffix: string, extension: string): string {
  const room = maxNameBytes - byteLength(suffix + extension);
  let kept = '';
  let used = 0;
  for (const character of characters(stem)) {
    const size = byteLength(character);
    if (used + size > room) break;
    kept += character;
    used += size;
  }
  kept = trimEnds(kept);
  return (kept === '' ? 'video' : kept) + suffix + extension;
}

/**
 * A file name that is safe to write under: the last path part only; no
 * bidirectional controls or zero-width characters; "_" for control
 * characters and for characters that file systems refuse; no leading or
 * trailing dots and spaces (never "." or ".."); at most 255 UTF-8 bytes, the
 * extension kept and no character split. Readable Unicode stays as it is.
 */
export function safeFileName(name: string): string {
  const whole = String(name).replace(loneSurrogates, '').normalize('NFC');
  const base = whole.split(/[/\\]/).pop() ?? '';
  const cleaned = trimEnds(base.replace(invisible, '').replace(refused, '_'));
  if (cleaned === '') return fallbackFileName;
  if (byteLength(cleaned) <= maxNameBytes) return cleaned;
  const { stem, extension } = splitExtension(cleaned);
  return fitName(stem, '', extension);
}

/** The n-th name to try for `safeName`: itself, then "name (1).mp4", "name (2).mp4", … within the byte limit. */
export function numberedName(safeName: string, n: number): string {
  if (n === 0) return safeName;
  const { stem, extension } = splitExtension(safeName);
  return fitName(stem, ` (${n})`, extension);
}

// ---------------------------------------------------------------------------
// Folders

/** The Android version's major number from the device record, or 0 when unknown. */
function androidMajorVersion(): number {
  const version = deviceRecord()?.version;
  const major = typeof version === 'string' ? Number.parseInt(version, 10) : NaN;
  return Number.isNaN(major) ? 0 : major;
}

export interface DownloadFolder {
  url: string;
  /** Where the user finds the file, for the closing message. */
  where: string;
}

/**
 * Where a download goes, best first. Up to Android 9 the shared Download
 * folder ("Загрузки" in the Files app) is writable with the storage
 * permission. From Android 10 scoped storage keeps the app out of it without
 * MediaStore, so files go to the app's own folder on the shared storage,
 * which the app then offers to open. The app's internal folder is the last
 * resort.
 */
export function downloadFolders(): DownloadFolder[] {
  const paths = fileSystemPaths();
  const folders: DownloadFolder[] = [];
  const major = androidMajorVersion();
  if (paths.externalRootDirectory && major > 0 && major < 10) {
    folders.push({ url: paths.externalRootDirectory + 'Download/', where: 'в папке «Загрузки»' });
  }
  if (paths.externalDataDirectory) {
    folders.push({ url: paths.externalDataDirectory, where: 'в папке приложения Orlenta' });
  }
  if (paths.dataDirectory) {
    folders.push({ url: paths.dataDirectory, where: 'во внутренней памяти приложения Orlenta' });
  }
  return folders;
}

// ---------------------------------------------------------------------------
// cordova-plugin-file calls as promises

type Result<T> = { ok: true; value: T } | { ok: false; code: number };

function resolveDirectory(url: string): Promise<CordovaDirectoryEntry | null> {
  const resolver = localFileSystemResolver();
  if (!resolver) return Promise.resolve(null);
  return new Promise((resolve) => {
    try {
      resolver(
        url,
        (entry: CordovaEntry) => resolve(entry.isDirectory ? (entry as CordovaDirectoryEntry) : null),
        () => resolve(null),
      );
    } catch {
      resolve(null);
    }
  });
}

/** Creates `name` in `directory` only if nothing has that name yet. */
function createExclusive(directory: CordovaDirectoryEntry, name: string): Promise<Result<CordovaFileEntry>> {
  return new Promise((resolve) => {
    try {
      directory.getFile(
        name,
        { create: true, exclusive: true },
        (value) => resolve({ ok: true, value }),
        (error) => resolve({ ok: false, code: typeof error?.code === 'number' ? error.code : 0 }),
      );
    } catch {
      resolve({ ok: false, code: 0 });
    }
  });
}

function moveEntry(entry: CordovaEntry, directory: CordovaDirectoryEntry, name: string): Promise<CordovaEntry | null> {
  return new Promise((resolve) => {
    if (!entry.moveTo) return resolve(null);
    try {
      entry.moveTo(directory, name, resolve, () => resolve(null));
    } catch {
      resolve(null);
    }
  });
}

/** Removes a file this download created; a failure leaves nothing else to do. */
function removeQuietly(entry: CordovaEntry): Promise<void> {
  return new Promise((resolve) => {
    if (!entry.remove) return resolve();
    try {
      entry.remove(resolve, () => resolve());
    } catch {
      resolve();
    }
  });
}

function randomTag(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * A fresh, empty temporary file in the first folder that takes one. Its name
 * starts with a dot (hidden; never a safe name) and is created exclusively, so
 * it is nobody else's file.
 */
async function createTemporaryFile(): Promise<{
  directory: CordovaDirectoryEntry;
  folder: DownloadFolder;
  file: CordovaFileEntry;
} | null> {
  for (const folder of downloadFolders()) {
    const directory = await resolveDirectory(folder.url);
    if (!directory) continue;
    for (let attempt = 0; attempt < 3; attempt++) {
      const created = await createExclusive(directory, `.download-${randomTag()}.part`);
      if (created.ok) return { directory, folder, file: created.value };
      if (created.code !== fileErrorCodes.pathExists) break;
    }
  }
  return null;
}

/** Claims the first free name of "name", "name (1)", …, by creating it exclusively; null when none can be had. */
async function claimName(
  directory: CordovaDirectoryEntry,
  safeName: string,
): Promise<{ name: string; placeholder: CordovaFileEntry } | null> {
  for (let n = 0; n < 1000; n++) {
    const name = numberedName(safeName, n);
    const created = await createExclusive(directory, name);
    if (created.ok) return { name, placeholder: created.value };
    if (created.code !== fileErrorCodes.pathExists) return null;
  }
  return null;
}

// ---------------------------------------------------------------------------
// The Android download

/** A progress report before completion never reads 100: only the finished download does. */
export function progressOf(loaded: number, total: number): DownloadProgress {
  const percent = total > 0 ? Math.min(99.9, Math.floor((loaded * 1000) / total) / 10) : 0;
  return { percent, loaded, total };
}

function transferFailure(error: FileTransferError | undefined): DownloadFailure {
  const status = error?.http_status;
  if (typeof status === 'number' && status >= 400) return 'server';
  return 'connection';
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
  let temporary: CordovaFileEntry | null = null;
  let transfer: { abort(): void } | null = null;
  let watchdog: ReturnType<typeof setTimeout> | undefined;
  let settle: (outcome: DownloadOutcome) => void = () => undefined;
  const outcome = new Promise<DownloadOutcome>((resolve) => (settle = resolve));

  const end = (result: DownloadOutcome): void => {
    if (phase === 'ended') return;
    phase = 'ended';
    clearTimeout(watchdog);
    if (!result.ok && temporary) void removeQuietly(temporary);
    settle(result);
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
    clearTimeout(watchdog);
    watchdog = setTimeout(() => stop('stalled'), stallMilliseconds);
  };

  /** A callback of the plugin after the download has ended: only tidy up. */
  const late = (): void => {
    if (temporary) void removeQuietly(temporary);
  };

  async function save(temp: CordovaFileEntry, directory: CordovaDirectoryEntry, where: string, last: DownloadProgress) {
    phase = 'saving';
    clearTimeout(watchdog);
    const claimed = await claimName(directory, safeFileName(fileName));
    const moved = claimed ? await moveEntry(temp, directory, claimed.name) : null;
    if (!claimed || !moved) {
      // The claimed name is this download's own empty file.
      if (claimed) await removeQuietly(claimed.placeholder);
      end({ ok: false, reason: 'storage' });
      return;
    }
    const total = last.total > 0 ? last.total : last.loaded;
    onProgress({ percent: 100, loaded: total, total });
    end({ ok: true, file: { name: claimed.name, where, url: moved.nativeURL ?? '' } });
  }

  async function run(): Promise<void> {
    const Transfer = fileTransferClass();
    if (!Transfer) return end({ ok: false, reason: 'storage' });
    const prepared = await createTemporaryFile();
    if (!prepared) return end({ ok: false, reason: 'storage' });
    temporary = prepared.file;
    if (phase !== 'preparing') return late();
    // FileTransfer writes only to file: and cdvfile: addresses; on the
    // https origin toURL() is a web address, so the native one is used.
    const target = prepared.file.nativeURL;
    if (!target) return end({ ok: false, reason: 'storage' });
    let last: DownloadProgress = { percent: 0, loaded: 0, total: 0 };
    const job = new Transfer();
    transfer = job;
    phase = 'transferring';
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
        void save(prepared.file, prepared.directory, prepared.folder.where, last);
      },
      (error) => {
        if (phase !== 'transferring') return late();
        end({ ok: false, reason: transferFailure(error) });
      },
    );
  }

  armWatchdog();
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

// ---------------------------------------------------------------------------
// Other platforms

/** True when `url` is an absolute http(s) address. */
function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}

export type PlainDownload = 'none' | 'systemBrowser' | 'link' | 'newTab';

/**
 * Hands an address to the platform's own download, never replacing the
 * app's page: the system browser in the iOS shell (its web view downloads
 * nothing itself); a link with `download` where the address is on the app's
 * own origin; otherwise a new tab, since Chromium ignores `download` on a
 * cross-origin link. An address that names no recording goes nowhere.
 */
export function downloadPlain(url: string, fileName = ''): PlainDownload {
  if (!isWebAddress(url)) return 'none';
  if (inDeviceShell() && shellPlatformId() === 'ios') {
    if (openInSystemBrowser(url)) return 'systemBrowser';
    window.open(url, '_blank', 'noopener');
    return 'newTab';
  }
  if (new URL(url).origin === window.location.origin) {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName ? safeFileName(fileName) : '';
    link.rel = 'noopener';
    // The kit takes over clicks on links without this class (it prevents their default).
    link.className = 'external';
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
    return 'link';
  }
  window.open(url, '_blank', 'noopener');
  return 'newTab';
}
