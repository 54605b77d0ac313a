// The device shell (Cordova), read from its standard globals and nothing
// else, so that tests can simulate a phone by defining them before the app
// loads.

export interface DeviceRecord {
  uuid?: string | null;
  platform?: string | null;
  /** The system's version, as "9" or "8.1.0" on Android. */
  version?: string | null;
}

export interface FileTransferProgress {
  lengthComputable: boolean;
  loaded: number;
  total: number;
}

export interface FileTransferError {
  code: number;
  source?: string;
  target?: string;
  http_status?: number;
  exception?: string;
}

export interface FileTransferInstance {
  onprogress: ((event: FileTransferProgress) => void) | null;
  download(
    source: string,
    target: string,
    onSuccess: (entry: CordovaFileEntry) => void,
    onError: (error: FileTransferError) => void,
    trustAllHosts?: boolean,
    options?: Record<string, unknown>,
  ): void;
  abort(): void;
}

/** cordova-plugin-file's FileError codes that callers tell apart. */
export const fileErrorCodes = { notFound: 1, pathExists: 12 } as const;

export interface CordovaFileError {
  code: number;
}

export interface CordovaEntry {
  isFile: boolean;
  isDirectory: boolean;
  name: string;
  fullPath: string;
  /** The entry's file: address, which FileTransfer and the file opener write to and read from. */
  nativeURL?: string | null;
  /** On the Android shell's https origin, a web address for the web view to load (not a file address). */
  toURL(): string;
  remove?(onSuccess: () => void, onError: (error: CordovaFileError) => void): void;
  moveTo?(
    parent: CordovaDirectoryEntry,
    newName: string,
    onSuccess: (entry: CordovaEntry) => void,
    onError: (error: CordovaFileError) => void,
  ): void;
}

export interface CordovaFileEntry extends CordovaEntry {
  isFile: true;
}

export interface CordovaDirectoryEntry extends CordovaEntry {
  getFile(
    path: string,
    options: { create?: boolean; exclusive?: boolean },
    onSuccess: (entry: CordovaFileEntry) => void,
    onError: (error: CordovaFileError) => void,
  ): void;
  getDirectory(
    path: string,
    options: { create?: boolean; exclusive?: boolean },
    onSuccess: (entry: CordovaDirectoryEntry) => void,
    onError: (error: unknown) => void,
  ): void;
}

/** cordova-plugin-file-opener2 */
export interface FileOpener {
  open(
    fileUrl: string,
    contentType: string,
    callbacks?: { success?: () => void; error?: (error: { status?: number; message?: string }) => void },
  ): void;
}

export interface CordovaGlobal {
  platformId?: string;
  InAppBrowser?: { open(url: string, target: string, options?: string): unknown };
  file?: Record<string, string | null | undefined>;
  plugins?: { fileOpener2?: FileOpener };
}

declare global {
  interface Window {
    cordova?: CordovaGlobal;
    device?: DeviceRecord;
    FileTransfer?: new () => FileTransferInstance;
    resolveLocalFileSystemURL?: (
      url: string,
      onSuccess: (entry: CordovaEntry) => void,
      onError: (error: CordovaFileError) => void,
    ) => void;
  }
}

/** The app runs inside the device shell. */
export function inDeviceShell(): boolean {
  return typeof window !== 'undefined' && window.cordova !== undefined && window.cordova !== null;
}

/** The shell's platform identifier ("android", "ios", "browser"), or '' when none. */
export function shellPlatformId(): string {
  const id = window.cordova?.platformId;
  return typeof id === 'string' ? id : '';
}

/** The device record of cordova-plugin-device, or null when there is none. */
export function deviceRecord(): DeviceRecord | null {
  return window.device ?? null;
}

/** The device's identifier, or '' when the record is missing or carries none. */
export function deviceId(): string {
  const uuid = deviceRecord()?.uuid;
  return typeof uuid === 'string' ? uuid : '';
}

/** The device record's platform name ("Android", "iOS", ...), or '' when unknown. */
export function devicePlatformName(): string {
  const platform = deviceRecord()?.platform;
  return typeof platform === 'string' ? platform : '';
}

/** Calls the listener on every device-ready report. */
export function onDeviceReady(listener: () => void, options?: { once?: boolean }): () => void {
  document.addEventListener('deviceready', listener, options);
  return () => document.removeEventListener('deviceready', listener);
}

/** Opens an address in the system browser, outside the app; false when the shell cannot. */
export function openInSystemBrowser(url: string): boolean {
  const browser = window.cordova?.InAppBrowser;
  if (!browser) return false;
  browser.open(url, '_system');
  return true;
}

/** cordova-plugin-file-transfer's FileTransfer, or null outside the shell or before the plugins load. */
export function fileTransferClass(): (new () => FileTransferInstance) | null {
  return window.FileTransfer ?? null;
}

/** The folders of cordova-plugin-file (`cordova.file`), empty until the plugin has loaded. */
export function fileSystemPaths(): Record<string, string | null | undefined> {
  return window.cordova?.file ?? {};
}

/** cordova-plugin-file's `resolveLocalFileSystemURL`, or null when the plugin is absent. */
export function localFileSystemResolver(): NonNullable<Window['resolveLocalFileSystemURL']> | null {
  return window.resolveLocalFileSystemURL ?? null;
}

/** cordova-plugin-file-opener2, or null when the plugin is absent. */
export function fileOpener(): FileOpener | null {
  return window.cordova?.plugins?.fileOpener2 ?? null;
}
