import { readSetting, writeSetting } from '../app/storage';
import { fileErrorCodes } from '../app/device';
import { existingFile, fileSize, removeFile, resolveDirectory } from './androidFiles';

// The files a download makes before it has finished: the temporary file the
// transfer writes (".download-….part") and the empty file that holds the
// final name until the finished one is moved onto it. Each is noted in the
// stored settings before it is made and forgotten once the download has
// ended, so that what a killed app leaves behind can be removed later, and
// nothing but these files ever is.

export interface UnfinishedFile {
  /** The folder's file: address. */
  folder: string;
  name: string;
  /** `part`: the transfer's temporary file; `claim`: the empty file holding the final name. */
  kind: 'part' | 'claim';
}

const key = 'unfinished_downloads';

function isUnfinishedFile(value: unknown): value is UnfinishedFile {
  const file = value as Partial<UnfinishedFile> | null;
  return (
    typeof file?.folder === 'string' &&
    typeof file.name === 'string' &&
    file.name !== '' &&
    (file.kind === 'part' || file.kind === 'claim')
  );
}

export function unfinishedFiles(): UnfinishedFile[] {
  try {
    const list: unknown = JSON.parse(readSetting(key) || '[]');
    return Array.isArray(list) ? list.filter(isUnfinishedFile) : [];
  } catch {
    return [];
  }
}

const same = (a: UnfinishedFile, b: UnfinishedFile): boolean =>
  a.folder === b.folder && a.name === b.name && a.kind === b.kind;

export function noteUnfinished(file: UnfinishedFile): void {
  const list = unfinishedFiles().filter((other) => !same(other, file));
  writeSetting(key, JSON.stringify([...list, file]));
}

export function forgetUnfinished(file: UnfinishedFile): void {
  const list = unfinishedFiles();
  const kept = list.filter((other) => !same(other, file));
  if (kept.length !== list.length) writeSetting(key, kept.length > 0 ? JSON.stringify(kept) : '');
}

/**
 * Removes one noted file: a temporary file whatever it holds, a claimed name
 * only while it is still empty (once filled it is the finished recording,
 * moved there just before the app stopped). True when nothing is left to do.
 */
async function tidy(file: UnfinishedFile): Promise<boolean> {
  const directory = await resolveDirectory(file.folder);
  if (!directory) return false;
  const found = await existingFile(directory, file.name);
  if (!found.ok) return found.code === fileErrorCodes.notFound;
  if (file.kind === 'claim') {
    const size = await fileSize(found.value);
    if (size === null) return false;
    if (size > 0) return true;
  }
  return removeFile(found.value);
}

/** Removes one of the files a download noted, and its note once the file is gone (already, or now). */
export async function removeUnfinished(file: UnfinishedFile): Promise<void> {
  if (await tidy(file)) forgetUnfinished(file);
}

let running: Promise<void> | null = null;

/**
 * Removes what earlier downloads left unfinished. Files noted after the call
 * began are not touched; a call made while one runs waits for that one.
 */
export function tidyUnfinishedDownloads(): Promise<void> {
  running ??= (async () => {
    for (const file of unfinishedFiles()) await removeUnfinished(file);
  })().finally(() => {
    running = null;
  });
  return running;
}
