import type { CordovaDirectoryEntry, CordovaEntry, CordovaFileEntry } from '../app/device';
import { localFileSystemResolver } from '../app/device';

// cordova-plugin-file's calls as promises that never reject: each says what
// happened, and a thrown call counts as a failure.

export type FileResult<T> = { ok: true; value: T } | { ok: false; code: number };

const codeOf = (error: unknown): number =>
  typeof (error as { code?: unknown } | null)?.code === 'number' ? (error as { code: number }).code : 0;

export function resolveDirectory(url: string): Promise<CordovaDirectoryEntry | null> {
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

/**
 * The folder `name` inside `parent`, made when missing. Outside the app's own
 * folders the file plugin asks for the storage permission first where the
 * system needs it (FileUtils.java, getDirectory), and fails with SECURITY_ERR
 * when it is refused.
 */
export function openSubfolder(parent: CordovaDirectoryEntry, name: string): Promise<FileResult<CordovaDirectoryEntry>> {
  return new Promise((resolve) => {
    try {
      parent.getDirectory(
        name,
        { create: true },
        (value) => resolve({ ok: true, value }),
        (error) => resolve({ ok: false, code: codeOf(error) }),
      );
    } catch {
      resolve({ ok: false, code: 0 });
    }
  });
}

/** Creates `name` in `directory` only if nothing has that name yet. */
export function createExclusive(directory: CordovaDirectoryEntry, name: string): Promise<FileResult<CordovaFileEntry>> {
  return new Promise((resolve) => {
    try {
      directory.getFile(
        name,
        { create: true, exclusive: true },
        (value) => resolve({ ok: true, value }),
        (error) => resolve({ ok: false, code: codeOf(error) }),
      );
    } catch {
      resolve({ ok: false, code: 0 });
    }
  });
}

/** The file `name` in `directory` when it is there. */
export function existingFile(directory: CordovaDirectoryEntry, name: string): Promise<FileResult<CordovaFileEntry>> {
  return new Promise((resolve) => {
    try {
      directory.getFile(
        name,
        { create: false },
        (value) => resolve({ ok: true, value }),
        (error) => resolve({ ok: false, code: codeOf(error) }),
      );
    } catch {
      resolve({ ok: false, code: 0 });
    }
  });
}

export function moveEntry(
  entry: CordovaEntry,
  directory: CordovaDirectoryEntry,
  name: string,
): Promise<CordovaEntry | null> {
  return new Promise((resolve) => {
    if (!entry.moveTo) return resolve(null);
    try {
      entry.moveTo(directory, name, resolve, () => resolve(null));
    } catch {
      resolve(null);
    }
  });
}

/** The file's size in bytes, or null when it cannot be read. */
export function fileSize(entry: CordovaEntry): Promise<number | null> {
  return new Promise((resolve) => {
    if (!entry.getMetadata) return resolve(null);
    try {
      entry.getMetadata(
        (metadata) => resolve(typeof metadata?.size === 'number' ? metadata.size : null),
        () => resolve(null),
      );
    } catch {
      resolve(null);
    }
  });
}

/** Removes a file of the app's own; true when it is gone. */
export function removeFile(entry: CordovaEntry): Promise<boolean> {
  return new Promise((resolve) => {
    if (!entry.remove) return resolve(false);
    try {
      entry.remove(
        () => resolve(true),
        () => resolve(false),
      );
    } catch {
      resolve(false);
    }
  });
}
