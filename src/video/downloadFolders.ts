import { deviceRecord, fileSystemPaths } from '../app/device';
import { inAppFolder, inInternalStorage, inSharedDownloads } from './downloadTexts';

// Where a recording is saved on Android, by the version's own storage rules:
//
// - Android 7 to 9 (API 24–28): the shared Download folder takes files from
//   apps holding WRITE_EXTERNAL_STORAGE, asked for at run time.
// - Android 10 (API 29): the same, as the app opts out of scoped storage
//   (requestLegacyExternalStorage) and declares the permission up to API 29.
// - Android 11 and later (API 30+): scoped storage lets an app create its own
//   files in Download through plain file paths without any permission.
//
// Where the shared folder cannot be had (the permission refused, the folder
// missing), the app's own folder on the shared storage takes the file, and
// its internal folder is the last resort.

/** The Android version's major number from the device record, or 0 when unknown. */
export function androidMajorVersion(): number {
  const version = deviceRecord()?.version;
  const major = typeof version === 'string' ? Number.parseInt(version, 10) : NaN;
  return Number.isNaN(major) ? 0 : major;
}

/** Up to Android 10 an app writes to the shared storage only with the storage permission. */
export const sharedStorageNeedsPermission = (major: number): boolean => major > 0 && major <= 10;

export interface PlannedFolder {
  /** The folder's file: address. */
  url: string;
  /** Where the user finds a file saved there. */
  where: string;
  /**
   * The shared Download folder: `parent` is the shared storage's root, and
   * `askPermission` says whether the storage permission must be asked for.
   */
  shared?: { parent: string; name: string; askPermission: boolean };
}

/** The folder's path below the shared storage's root, as the Files app shows it; '' when it is not below it. */
function pathBelow(root: string | null | undefined, url: string): string {
  if (!root || !url.startsWith(root)) return '';
  try {
    return decodeURIComponent(url.slice(root.length)).replace(/\/$/, '');
  } catch {
    return '';
  }
}

/** Where a download may go, best first. */
export function plannedFolders(): PlannedFolder[] {
  const paths = fileSystemPaths();
  const root = paths.externalRootDirectory;
  const folders: PlannedFolder[] = [];
  if (root) {
    folders.push({
      url: root + 'Download/',
      where: inSharedDownloads,
      shared: { parent: root, name: 'Download', askPermission: sharedStorageNeedsPermission(androidMajorVersion()) },
    });
  }
  const external = paths.externalDataDirectory;
  if (external) folders.push({ url: external, where: inAppFolder(pathBelow(root, external)) });
  if (paths.dataDirectory) folders.push({ url: paths.dataDirectory, where: inInternalStorage });
  return folders;
}
