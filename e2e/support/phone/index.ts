// The phone harness: the app as the prepared Cordova platforms ship it (the
// built app, the platform's real cordova.js and the plugins' real
// JavaScript), served to Chromium at the shell's own origin, with only the
// native side faked, in Node, following the plugins' Java and Objective-C.
//
//   const phone = await openPhone(browser, {
//     platform: 'android',                        // or 'ios'
//     device: { uuid: 'dev-1', version: '9' },    // Device.getDeviceInfo's record (null leaves a field out)
//     files: { externalDataDirectory: { 'clip.mp4': 'old' } },  // put before start (another app's)
//     appFiles: { externalRootDirectory: { 'Download/x.part': '' } },  // what the app wrote in an earlier run
//     permissions: { WRITE_EXTERNAL_STORAGE: 'granted' },  // Android: 'ask' (never asked) unless given
//     permissionAnswer: 'deny',                   // what the user taps in the system's dialog
//     freeBytes: 500,                             // room left on the disk
//     server: { holdAt: 0.4 },                    // what the server does for each system download (ServerReply),
//                                                 // or (url) => reply; a held one goes on at .release()
//     storage: { uuid: 'stored' },                // localStorage before start
//   });
//   await routeService(phone.page, 'https://svc.test', handler);
//   await phone.start();                          // loads https://localhost/index.html
//   await phone.pressBack();                      // Android: the back key (CoreAndroid)
//   await phone.pause(); await phone.resume();
//   phone.calls('StatusBar', 'overlaysWebView');  // [[false]]: args of each exec()
//   await phone.leaveApp(); await phone.returnToApp();  // Android: another app on top (frozen on 14+)
//   await phone.relaunch();                       // swiped away and opened again: a new page, the system's downloads go on
//   phone.files('externalDataDirectory');         // { 'clip.mp4': Buffer }
//   phone.downloads.downloads[0].status / .release();  phone.downloads.shade(); phone.downloads.mediaStore
//   phone.opened;                                 // InAppBrowser.open calls ({ url, target })
//   phone.downloadPlugin.opened;                  // recordings handed to a player ({ uri, type })
//   phone.permissions?.requests;                  // Android: each runtime permission request, and whether it showed
//   phone.app.exitCalls, phone.splash, phone.statusBar
//   await phone.close();
//
// Origins: Android serves https://localhost (WebViewAssetLoader), as the
// shell does. iOS serves app://localhost, a scheme Chromium hands to the
// system and never lets a route answer; the iOS harness therefore runs at
// https://localhost too, with cordova-ios's own cordova.js and CDV_ASSETS_URL
// "app://localhost". So on iOS `location.protocol` is "https:", not "app:",
// and an address under app://localhost (toURL() of a file) cannot be loaded.
import { readFile } from 'node:fs/promises';
import { join, normalize, sep } from 'node:path';
import { contentTypeOf } from '../server';
import { inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { androidUserAgent, iphoneUserAgent, phoneViewport } from '../browser';
import { pauseClock } from '../browser';
import { NativeBridge, type ExecCall, type Platform } from './bridge';
import { AndroidPermissions, apiLevelOf, readAndroidManifest, type PermissionState } from './androidRules';
import { RecordingDownloadsPlugin, SystemDownloads, type ServerPlanner } from './downloadManager';
import { MemoryFileSystem, type FileContent } from './memoryFs';
import { preparedConfig, wwwDir } from './prepared';
import {
  CoreAndroid,
  defaultDevices,
  Device,
  InAppBrowser,
  iosLifecycleEvent,
  Quiet,
  SplashScreen,
  StatusBar,
  type AppLifecycle,
  type DeviceInfo,
  type OpenedWindow,
  type SplashState,
  type StatusBarState,
} from './shellPlugins';
import { layoutFor } from './storageLayout';

export type { Platform, ExecCall } from './bridge';
export type { ServerPlanner, ServerReply, SystemDownload } from './downloadManager';
export { DownloadReason, DownloadStatus, mp4Body } from './downloadManager';
export type { DeviceInfo } from './shellPlugins';
export type { PermissionRequest, PermissionState } from './androidRules';

export const phoneOrigin = 'https://localhost';

export interface PhoneOptions {
  platform: Platform;
  /** Fields of the device record that differ from a Pixel 8 on Android 14 / an iPhone on iOS 18. */
  device?: Partial<DeviceInfo>;
  /** Leaves Device.getDeviceInfo unanswered, so deviceready waits for `phone.releaseDevice()`. */
  holdDeviceInfo?: boolean;
  /** Files put before start, another app's or the user's: folder (a `cordova.file` key or an absolute path) → name → content. */
  files?: Record<string, Record<string, FileContent>>;
  /** Files the app itself wrote in an earlier run, put before start as `files` are. */
  appFiles?: Record<string, Record<string, FileContent>>;
  /** Android: runtime permissions before start; every one never asked ('ask') unless given. */
  permissions?: Record<string, PermissionState>;
  /** Android: what the user taps in the system's permission dialog; 'allow' unless given. */
  permissionAnswer?: 'allow' | 'deny';
  /** Bytes left on the disk for the app's writes; unlimited unless given. */
  freeBytes?: number;
  /** What the server does for each system download; a 1000-byte MP4 unless given. */
  server?: ServerPlanner;
  /** localStorage before start. */
  storage?: Record<string, string>;
  viewport?: { width: number; height: number };
  userAgent?: string;
  /** The prepared Cordova project; this run's one unless given. */
  project?: string;
}

export interface Phone {
  readonly platform: Platform;
  readonly context: BrowserContext;
  readonly page: Page;
  /** The platform's folders by name (support/phone/storageLayout.ts) → absolute folder. */
  readonly folders: Record<string, string>;
  /** The phone's storage. */
  readonly storage: MemoryFileSystem;
  /** Android: the runtime permissions and each request made of them; null on iOS. */
  readonly permissions: AndroidPermissions | null;
  /** Android: the system's download service (its downloads, the shade, the media store); null on iOS. */
  readonly downloads: SystemDownloads | null;
  /** Android: the shell's download plugin: recordings handed to a player; `hasViewer = false` makes it fail. */
  readonly downloadPlugin: RecordingDownloadsPlugin | null;
  /** InAppBrowser.open calls. */
  readonly opened: OpenedWindow[];
  readonly app: AppLifecycle;
  readonly splash: SplashState;
  readonly statusBar: StatusBarState;
  /** exec() calls that no native class answered. */
  readonly unhandled: ExecCall[];
  /** Loads the app's page, as the shell does at launch. */
  start(path?: string): Promise<void>;
  /** The Android back key: backbutton in the page if it took the button, else the system's back. */
  pressBack(): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /**
   * Android: another app takes the screen: the pause event, the web view's
   * timers paused (KeepRunning false; the page's clock, installed before
   * start, stands in) and on 14+ the process frozen. `returnToApp` undoes it.
   */
  leaveApp(): Promise<void>;
  returnToApp(): Promise<void>;
  /** Android: the app swiped away and opened again: a new page; what the system runs goes on. */
  relaunch(): Promise<void>;
  /** Answers getDeviceInfo calls held by `holdDeviceInfo`. */
  releaseDevice(): void;
  /** The arguments of each exec(service, action), in order; every action when none is given. */
  calls(service: string, action?: string): unknown[][];
  /** Every exec() so far. */
  execCalls(): ExecCall[];
  /** The files below a folder (a `cordova.file` key or an absolute path), by relative path. */
  files(folder: string): Record<string, Buffer>;
  /** Resolves once every native answer sent so far has reached the page. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

function seedStorage(storage: Record<string, string> | undefined): void {
  if (!storage || sessionStorage.getItem('__seeded')) return;
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  sessionStorage.setItem('__seeded', '1');
}

export async function openPhone(browser: Browser, options: PhoneOptions): Promise<Phone> {
  const { platform } = options;
  const project = options.project ?? inject('phoneProject');
  const www = wwwDir(project, platform);
  const config = preparedConfig(project, platform);
  const appId = config.packageName();
  const layout = layoutFor(platform, appId);
  const storage = new MemoryFileSystem();
  const device: DeviceInfo = { ...defaultDevices[platform], ...options.device };
  const api = apiLevelOf(device.version);
  const permissions =
    platform === 'android'
      ? new AndroidPermissions(api, readAndroidManifest(project), options.permissions, options.permissionAnswer)
      : null;
  if (options.freeBytes !== undefined) storage.freeBytes = options.freeBytes;

  const bridge = new NativeBridge(platform);
  const planner: ServerPlanner = options.server ?? {};
  const downloads = platform === 'android' ? new SystemDownloads(api, storage, () => planner) : null;
  const deviceInfo = new Device(device, options.holdDeviceInfo === true);
  const core = new CoreAndroid();
  const splash = new SplashScreen(config.getPreference('AutoHideSplashScreen', platform) !== 'false');
  const statusBar = new StatusBar(platform, {
    overlaysWebView: config.getPreference('StatusBarOverlaysWebView', platform) === 'true',
    backgroundColor: config.getPreference('StatusBarBackgroundColor', platform) || '#000000',
  });
  const inAppBrowser = new InAppBrowser();
  const downloadPlugin =
    downloads && permissions
      ? new RecordingDownloadsPlugin(
          downloads,
          permissions,
          {
            sharedDownloads: `${layout.folders.externalRootDirectory}Download`,
            appDownloads: `${layout.folders.externalDataDirectory}Download`,
          },
          { pause: () => core.pause(), resume: () => core.resume() },
          () => bridge.running(),
        )
      : null;
  if (downloadPlugin) bridge.register('RecordingDownloads', downloadPlugin);
  bridge.register('Device', deviceInfo);
  bridge.register('StatusBar', statusBar);
  bridge.register('InAppBrowser', inAppBrowser);
  if (platform === 'android') {
    bridge.register('CoreAndroid', core);
    bridge.register('CordovaSplashScreenPlugin', splash);
    bridge.register('SystemBarPlugin', new Quiet(['setStatusBarVisible', 'setStatusBarBackgroundColor']));
  } else {
    bridge.register('LaunchScreen', splash);
    bridge.register('StatusBarInternal', new Quiet(['setVisible', 'setBackgroundColor']));
    bridge.register('CDVWebViewEngine', new Quiet(['allowsBackForwardNavigationGestures']));
    bridge.register('Console', new Quiet(['logLevel']));
  }

  const folderPath = (folder: string): string => {
    const known = layout.folders[folder];
    if (known) return known;
    if (folder.startsWith('file://')) return decodeURIComponent(new URL(folder).pathname);
    if (folder.startsWith('/')) return folder;
    throw new Error(
      `Unknown folder "${folder}": a cordova.file key (${Object.keys(layout.folders).join(', ')}) or a path`,
    );
  };
  for (const [owner, given] of [
    ['other', options.files],
    ['app', options.appFiles],
  ] as const) {
    for (const [folder, entries] of Object.entries(given ?? {})) {
      for (const [name, content] of Object.entries(entries))
        storage.put(join(folderPath(folder), name), content, owner);
    }
  }

  const context = await browser.newContext({
    viewport: options.viewport ?? phoneViewport,
    userAgent: options.userAgent ?? (platform === 'android' ? androidUserAgent : iphoneUserAgent),
    deviceScaleFactor: 1,
    hasTouch: true,
  });
  await bridge.install(context);
  await context.addInitScript(seedStorage, options.storage);
  await context.route(`${phoneOrigin}/**`, async (route) => {
    const path = decodeURIComponent(new URL(route.request().url()).pathname);
    const file = normalize(join(www, path === '/' ? 'index.html' : path));
    if (!file.startsWith(www + sep)) return route.fulfill({ status: 404, body: '' });
    try {
      const body = await readFile(file);
      return await route.fulfill({ body, contentType: contentTypeOf(file) });
    } catch {
      return route.fulfill({ status: 404, body: '' });
    }
  });
  const page = await context.newPage();
  bridge.attach(page);

  return {
    platform,
    context,
    page,
    folders: layout.folders,
    storage,
    permissions,
    downloads,
    downloadPlugin,
    opened: inAppBrowser.opened,
    app: core.state,
    splash: splash.state,
    statusBar: statusBar.state,
    unhandled: bridge.unhandled,
    async start(path = '/index.html') {
      await page.goto(phoneOrigin + path);
    },
    async pressBack() {
      if (platform !== 'android') throw new Error('An iPhone has no back key');
      core.pressBack();
      await bridge.settled();
    },
    async pause() {
      if (platform === 'android') core.pause();
      else void iosLifecycleEvent(bridge, 'pause');
      await bridge.settled();
    },
    async resume() {
      if (platform === 'android') core.resume();
      else void iosLifecycleEvent(bridge, 'resume');
      await bridge.settled();
    },
    async leaveApp() {
      if (platform !== 'android') throw new Error('leaveApp is for Android');
      core.pause();
      await bridge.settled();
      await pauseClock(page);
      if (api >= 34) bridge.freeze();
    },
    async returnToApp() {
      bridge.unfreeze();
      await page.clock.resume();
      core.resume();
      await bridge.settled();
    },
    async relaunch() {
      bridge.unfreeze();
      downloadPlugin?.restart();
      await page.goto(phoneOrigin + '/index.html');
    },
    releaseDevice: () => deviceInfo.release(),
    calls: (service, action) =>
      bridge.calls
        .filter((c) => c.service === service && (action === undefined || c.action === action))
        .map((c) => c.args),
    execCalls: () => [...bridge.calls],
    files: (folder) => (storage.isDirectory(folderPath(folder)) ? storage.tree(folderPath(folder)) : {}),
    async settled() {
      await bridge.settled();
    },
    async close() {
      await context.close();
    },
  };
}
