import type { CordovaDirectoryEntry, CordovaEntry, CordovaFileEntry } from '../app/device';
import { deviceRecord, inDeviceShell, openInSystemBrowser, shellPlatformId } from '../app/device';

// Downloading a recording. On Android the shell's FileTransfer streams it to
// disk (a recording of hundreds of megabytes never sits in memory); elsewhere
// the platform's own download gets the address, and the app's page stays.

export interface DownloadProgress {
  percent: number;
  loaded: number;
  total: number;
}

export type DownloadOutcome = { ok: true; where: string } | { ok: false };

/** The name a recording is written under when the service's name leaves nothing usable. */
export const fallbackFileName = 'video.mp4';

/**
 * A file name that is safe to write under: its last path part only, without
 * characters that file systems refuse or treat specially, never "." or "..",
 * at most 120 characters (the extension kept).
 */
export function safeFileName(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? '';
  let cleaned = base
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f<>:"|?*]/g, '_')
    .replace(/^[\s.]+/, '')
    .replace(/[\s.]+$/, '');
  if (cleaned.length > 120) {
    const dot = cleaned.lastIndexOf('.');
    const extension = dot > 0 && cleaned.length - dot <= 10 ? cleaned.slice(dot) : '';
    cleaned = cleaned.slice(0, 120 - extension.length) + extension;
  }
  return cleaned === '' ? fallbackFileName : cleaned;
}

/** The Android version's major number from the device record, or 0 when unknown. */
function androidMajorVersion(): number {
  const version = (deviceRecord() as { version?: unknown } | null)?.version;
  const major = typeof version === 'string' ? Number.parseInt(version, 10) : NaN;
  return Number.isNaN(major) ? 0 : major;
}

export interface DownloadFolder {
  url: string;
  /** Where the user finds the file, for the closing note. */
  where: string;
}

/**
 * Where a download goes. Up to Android 9 the shared Downloads folder is
 * writable with the storage permission; from Android 10 scoped storage needs
 * MediaStore, so files go to the app's folder on the shared storage
 * (Android/data/<app>/files), which file managers and a USB connection show.
 */
export function downloadFolders(): DownloadFolder[] {
  const paths = window.cordova?.file ?? {};
  const folders: DownloadFolder[] = [];
  const major = androidMajorVersion();
  if (paths.externalRootDirectory && major > 0 && major < 10) {
    folders.push({ url: paths.externalRootDirectory + 'Download/', where: 'папка «Download» (Загрузки)' });
  }
  if (paths.externalDataDirectory) {
    folders.push({
      url: paths.externalDataDirectory,
      where: 'папка приложения Android/data/…/files в памяти телефона',
    });
  }
  if (paths.dataDirectory) folders.push({ url: paths.dataDirectory, where: 'внутренняя папка приложения' });
  return folders;
}

function resolveDirectory(url: string): Promise<CordovaDirectoryEntry | null> {
  return new Promise((resolve) => {
    const resolveUrl = window.resolveLocalFileSystemURL;
    if (!resolveUrl) return resolve(null);
    resolveUrl(
      url,
      (entry: CordovaEntry) => resolve(entry.isDirectory ? (entry as CordovaDirectoryEntry) : null),
      () => resolve(null),
    );
  });
}

function createFile(directory: CordovaDirectoryEntry, name: string): Promise<CordovaFileEntry | null> {
  return new Promise((resolve) => {
    directory.getFile(name, { create: true, exclusive: false }, resolve, () => resolve(null));
  });
}

function removeQuietly(entry: CordovaEntry): Promise<void> {
  return new Promise((resolve) => {
    if (!entry.remove) return resolve();
    entry.remove(resolve, () => resolve());
  });
}

/** A progress report before completion never reads 100: only the finished download does. */
export function progressOf(loaded: number, total: number): DownloadProgress {
  const percent = total > 0 ? Math.min(99.9, Math.floor((loaded * 1000) / total) / 10) : 0;
  return { percent, loaded, total };
}

/**
 * Android: downloads `url` with FileTransfer into a file named after
 * `fileName` (made safe) in the first usable download folder, reporting
 * progress; the finished download reports percent 100. A failed or cut
 * download removes the incomplete file and resolves `{ ok: false }`.
 */
export async function downloadWithProgress(
  url: string,
  fileName: string,
  onProgress: (progress: DownloadProgress) => void,
): Promise<DownloadOutcome> {
  const Transfer = window.FileTransfer;
  if (!Transfer) return { ok: false };
  let folder: DownloadFolder | undefined;
  let file: CordovaFileEntry | null = null;
  for (const candidate of downloadFolders()) {
    const directory = await resolveDirectory(candidate.url);
    file = directory ? await createFile(directory, safeFileName(fileName)) : null;
    if (file) {
      folder = candidate;
      break;
    }
  }
  if (!file || !folder) return { ok: false };
  const target = file;
  const where = folder.where;
  return new Promise<DownloadOutcome>((resolve) => {
    const transfer = new Transfer();
    let last: DownloadProgress = { percent: 0, loaded: 0, total: 0 };
    transfer.onprogress = (event) => {
      last = progressOf(event.loaded, event.lengthComputable ? event.total : 0);
      onProgress(last);
    };
    transfer.download(
      url,
      target.toURL(),
      () => {
        const total = last.total > 0 ? last.total : last.loaded;
        onProgress({ percent: 100, loaded: total, total });
        resolve({ ok: true, where });
      },
      () => {
        void removeQuietly(target).then(() => resolve({ ok: false }));
      },
    );
  });
}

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
