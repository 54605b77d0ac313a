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

/** A callback of a plugin's native side: its answer, or its error. */
type Answer = (value: unknown) => void;

/** The shell's own orlenta-recording-downloads (phone/recording-downloads/www/recordingDownloads.js). */
export interface RecordingDownloadsPlugin {
  enqueue(url: string, fileName: string, title: string, onSuccess: Answer, onError: Answer): void;
  query(ids: number[], onSuccess: Answer, onError: Answer): void;
  queryAll(onSuccess: Answer, onError: Answer): void;
  remove(ids: number[], onSuccess: Answer, onError: Answer): void;
  open(id: number, onSuccess: Answer, onError: Answer): void;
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
  plugins?: { recordingDownloads?: RecordingDownloadsPlugin };
}

declare global {
  interface Window {
    cordova?: CordovaGlobal;
    device?: DeviceRecord;
    StatusBar?: StatusBarPlugin;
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

/** The shell's download plugin, or null outside the Android shell or before the plugins load. */
export function recordingDownloads(): RecordingDownloadsPlugin | null {
  return window.cordova?.plugins?.recordingDownloads ?? null;
}
