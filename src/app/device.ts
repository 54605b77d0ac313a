// The device shell (Cordova), read from its standard globals and nothing
// else, so that tests can simulate a phone by defining them before the app
// loads.

import { webAddress } from '../service/addresses';

interface DeviceRecord {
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
export const fileErrorCodes = { notFound: 1, security: 2, invalidModification: 9, pathExists: 12 } as const;

/** cordova-plugin-file-transfer's FileTransferError codes that callers tell apart. */
export const transferErrorCodes = { fileNotFound: 1, connection: 3 } as const;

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
  getMetadata?(onSuccess: (metadata: { size: number }) => void, onError: (error: CordovaFileError) => void): void;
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

/** cordova-plugin-statusbar */
interface StatusBarPlugin {
  overlaysWebView(overlays: boolean): void;
  styleDefault(): void;
  styleLightContent(): void;
}

interface ShellNavigator extends Navigator {
  /** cordova-android's own: leaving the app. */
  app?: { exitApp?: () => void };
  /** The shell's splash screen, kept up until the app hides it. */
  splashscreen?: { hide?: () => void };
}

interface CordovaGlobal {
  platformId?: string;
  /** cordova.js's module loader. */
  require?: (id: string) => { hide?: () => void };
  InAppBrowser?: { open(url: string, target: string, options?: string): unknown };
  file?: Record<string, string | null | undefined>;
  plugins?: { fileOpener2?: FileOpener };
  /** cordova.js's bridge to the native classes. */
  exec?: (
    onSuccess: (result: unknown) => void,
    onError: (error: unknown) => void,
    service: string,
    action: string,
    args: unknown[],
  ) => void;
}

declare global {
  interface Window {
    cordova?: CordovaGlobal;
    device?: DeviceRecord;
    FileTransfer?: new () => FileTransferInstance;
    StatusBar?: StatusBarPlugin;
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

/**
 * Calls the listener on every press of the Android back button. While one is
 * listening, cordova-android leaves the key to the app instead of closing it.
 */
export function onBackButton(listener: (event: Event) => void): () => void {
  document.addEventListener('backbutton', listener);
  return () => document.removeEventListener('backbutton', listener);
}

/** The status bar plugin, or null outside the shell or before its plugins are loaded. */
export function statusBar(): StatusBarPlugin | null {
  return window.StatusBar ?? null;
}

/** cordova.js's own splash modules, which it maps onto `navigator.splashscreen` only once its bridge and plugins are up. */
const splashModules: Record<string, string> = {
  android: 'cordova/plugin/android/splashscreen',
  ios: 'cordova/plugin/ios/launchscreen',
};

/**
 * Hides the shell's splash screen. Before cordova.js has mapped its modules
 * (no device-ready report yet) the splash module is taken from cordova.js
 * itself; its call still reaches the native side once the bridge exists.
 */
export function hideSplashScreen(): void {
  const mapped = (navigator as ShellNavigator).splashscreen;
  if (mapped?.hide) {
    mapped.hide();
    return;
  }
  const name = splashModules[shellPlatformId()];
  const require = window.cordova?.require;
  if (!name || !require) return;
  try {
    require(name).hide?.();
  } catch (error) {
    // No bridge at all (cordova-android throws before it has its secret): nothing can reach the splash.
    console.warn('Заставку скрыть не удалось', error);
  }
}

/** Leaves the app, where the shell can (Android). */
export function exitApp(): void {
  (navigator as ShellNavigator).app?.exitApp?.();
}

/** Opens an http(s) address in the system browser, outside the app; false when the shell cannot or it is no such address. */
export function openInSystemBrowser(url: string): boolean {
  const browser = window.cordova?.InAppBrowser;
  if (!browser || webAddress(url) === '') return false;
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

/**
 * Free bytes on the phone's shared storage, as cordova-plugin-file's native
 * `getFreeDiskSpace` reports it (in kilobytes; it has no JavaScript API of its
 * own); null when it cannot tell.
 */
export function freeDiskSpaceBytes(): Promise<number | null> {
  const exec = window.cordova?.exec;
  if (!exec || !window.resolveLocalFileSystemURL) return Promise.resolve(null);
  return new Promise((resolve) => {
    try {
      exec(
        (kilobytes) => resolve(typeof kilobytes === 'number' && kilobytes >= 0 ? kilobytes * 1024 : null),
        () => resolve(null),
        'File',
        'getFreeDiskSpace',
        [],
      );
    } catch {
      resolve(null);
    }
  });
}
