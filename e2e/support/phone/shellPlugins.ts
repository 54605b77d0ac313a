import { Status, type Callback, type NativeBridge, type NativePlugin, type Platform } from './bridge';

// The native classes of the shell itself and of the small plugins: each
// answers as the source named beside it does.

/** What the back button, the lifecycle and exitApp did, as the activity would see it. */
export interface AppLifecycle {
  /** The page asked for the back button (CoreAndroid.overrideBackbutton(true)). */
  backOverridden: boolean;
  /** navigator.app.exitApp() calls (the activity finishes). */
  exitCalls: number;
  /** Back presses that the system handled because the page had not taken the button. */
  systemBackPresses: number;
}

/**
 * cordova-android CoreAndroid.java: the message channel through which
 * backbutton, pause and resume reach cordova.js (sendEventMessage), the
 * back-button override and exitApp.
 */
export class CoreAndroid implements NativePlugin {
  readonly state: AppLifecycle = { backOverridden: false, exitCalls: 0, systemBackPresses: 0 };
  private channel: Callback | undefined;
  private pendingPause = false;
  private hasPausedEver = false;

  exec(action: string, args: unknown[], callback: Callback): boolean {
    switch (action) {
      case 'messageChannel':
        this.channel = callback;
        if (this.pendingPause) {
          this.pendingPause = false;
          this.sendEvent('pause');
        }
        return true;
      case 'overrideBackbutton':
        this.state.backOverridden = args[0] === true;
        break;
      case 'exitApp':
        this.state.exitCalls += 1;
        break;
      case 'show':
      case 'overrideButton':
      case 'clearCache':
      case 'clearHistory':
      case 'backHistory':
      case 'loadUrl':
      case 'cancelLoadUrl':
        break;
      default:
        return false;
    }
    callback.success('');
    return true;
  }

  /** A press of the back key: CordovaWebViewImpl.onDispatchKeyEvent. */
  pressBack(): void {
    if (this.state.backOverridden) this.sendEvent('backbutton');
    else this.state.systemBackPresses += 1;
  }

  /** CordovaWebViewImpl.handlePause / handleResume (resume only after a pause). */
  pause(): void {
    this.hasPausedEver = true;
    this.sendEvent('pause');
  }

  resume(): void {
    if (this.hasPausedEver) this.sendEvent('resume');
  }

  private sendEvent(action: string): void {
    if (!this.channel) {
      if (action === 'pause') this.pendingPause = true;
      else if (action === 'resume') this.pendingPause = false;
      return;
    }
    this.channel.send(Status.OK, { action }, true);
  }
}

/**
 * cordova-ios CDVViewController.m: pause and resume are evaluated directly
 * (onAppWillResignActive / onAppDidEnterBackground / onAppWillEnterForeground).
 */
export function iosLifecycleEvent(bridge: NativeBridge, event: 'pause' | 'resume'): Promise<void> {
  return bridge.evaluate(
    event === 'pause' ? "cordova.fireDocumentEvent('pause', null, true);" : "cordova.fireDocumentEvent('resume');",
  );
}

export interface SplashState {
  visible: boolean;
  hideCalls: number;
}

/**
 * cordova-android SplashScreenPlugin.java (service CordovaSplashScreenPlugin):
 * hide() works only with AutoHideSplashScreen false, which the app's
 * config.xml sets. cordova-ios CDVLaunchScreen.m (service LaunchScreen):
 * show and hide.
 */
export class SplashScreen implements NativePlugin {
  readonly state: SplashState = { visible: true, hideCalls: 0 };

  constructor(private readonly autoHide: boolean) {}

  exec(action: string, _args: unknown[], callback: Callback): boolean {
    if (action === 'hide') {
      this.state.hideCalls += 1;
      if (!this.autoHide) this.state.visible = false;
    } else if (action === 'show') {
      this.state.visible = true;
    } else {
      return false;
    }
    callback.success();
    return true;
  }
}

export interface StatusBarState {
  visible: boolean;
  overlaysWebView: boolean;
  style: 'default' | 'lightcontent';
  backgroundColor: string;
}

/**
 * cordova-plugin-statusbar src/android/StatusBar.java and src/ios/CDVStatusBar.m:
 * `_ready` answers the visibility (kept open for later updates on iOS), the
 * other actions change the bar and answer nothing.
 */
export class StatusBar implements NativePlugin {
  readonly state: StatusBarState;

  constructor(
    private readonly platform: Platform,
    initial: Partial<StatusBarState>,
  ) {
    this.state = { visible: true, overlaysWebView: false, style: 'default', backgroundColor: '#000000', ...initial };
  }

  exec(action: string, args: unknown[], callback: Callback): boolean {
    switch (action) {
      case '_ready':
        callback.send(Status.OK, this.state.visible, this.platform === 'ios');
        return true;
      case 'overlaysWebView':
        this.state.overlaysWebView = args[0] === true;
        return true;
      case 'styleDefault':
        this.state.style = 'default';
        return true;
      case 'styleLightContent':
        this.state.style = 'lightcontent';
        return true;
      case 'backgroundColorByHexString':
        this.state.backgroundColor = String(args[0]);
        return true;
      case 'backgroundColorByName':
        this.state.backgroundColor = String(args[0]);
        return this.platform === 'ios';
      case 'hide':
        this.state.visible = false;
        return true;
      case 'show':
        this.state.visible = true;
        return true;
      default:
        return false;
    }
  }
}

/** The device record as the native side reports it; null leaves a field out. */
export interface DeviceInfo {
  uuid: string | null;
  version: string;
  platform: string;
  model: string;
  manufacturer: string;
  isVirtual: boolean;
  serial?: string;
  sdkVersion?: string;
  isiOSAppOnMac?: boolean;
}

export const defaultDevices: Record<Platform, DeviceInfo> = {
  android: {
    uuid: 'a1b2c3d4e5f60718',
    version: '14',
    platform: 'Android',
    model: 'Pixel 8',
    manufacturer: 'Google',
    isVirtual: false,
    serial: 'unknown',
    sdkVersion: '34',
  },
  ios: {
    uuid: '6F9619FF-8B86-D011-B42D-00C04FC964FF',
    version: '18.0',
    platform: 'iOS',
    model: 'iPhone16,1',
    manufacturer: 'Apple',
    isVirtual: false,
    isiOSAppOnMac: false,
  },
};

/**
 * cordova-plugin-device src/android/Device.java and src/ios/CDVDevice.m:
 * getDeviceInfo answers the record (JSONObject.put leaves out a null, so a
 * device without an identifier sends none). Until it answers, cordova.js
 * holds deviceready back; `hold` keeps it unanswered.
 */
export class Device implements NativePlugin {
  private held: Callback[] = [];

  constructor(
    private readonly info: DeviceInfo,
    private hold: boolean,
  ) {}

  exec(action: string, _args: unknown[], callback: Callback): boolean {
    if (action !== 'getDeviceInfo') return false;
    if (this.hold) this.held.push(callback);
    else callback.success(this.record());
    return true;
  }

  /** Answers the calls held so far. */
  release(): void {
    this.hold = false;
    for (const callback of this.held.splice(0)) callback.success(this.record());
  }

  private record(): Record<string, unknown> {
    return Object.fromEntries(Object.entries(this.info).filter(([, value]) => value !== null && value !== undefined));
  }
}

export interface OpenedWindow {
  url: string;
  target: string;
  options: string;
}

/**
 * cordova-plugin-inappbrowser src/android/InAppBrowser.java and
 * src/ios/CDVWKInAppBrowser.m: open with `_system` hands the address to the
 * system (answering "" and keeping the callback), `_blank` and `_self` show
 * the in-app browser, which reports loadstart and loadstop; close reports exit.
 */
export class InAppBrowser implements NativePlugin {
  readonly opened: OpenedWindow[] = [];
  private browser: Callback | undefined;

  exec(action: string, args: unknown[], callback: Callback): boolean {
    if (action === 'open') {
      const url = String(args[0]);
      const given = args[1];
      const target = typeof given === 'string' && given !== '' && given !== 'null' ? given : '_self';
      this.opened.push({ url, target, options: typeof args[2] === 'string' ? args[2] : '' });
      if (target === '_system') {
        callback.send(Status.OK, '', true);
      } else {
        this.browser = callback;
        callback.send(Status.OK, { type: 'loadstart', url }, true);
        callback.send(Status.OK, { type: 'loadstop', url }, true);
      }
      return true;
    }
    if (action === 'close') {
      this.browser?.send(Status.OK, { type: 'exit' }, false);
      this.browser = undefined;
      return true;
    }
    return action === 'show' || action === 'hide' || action === 'injectScriptCode' || action === 'injectStyleCode';
  }
}

/** Built-in services the page may call that need no answer (cordova.js's own helpers). */
export class Quiet implements NativePlugin {
  constructor(private readonly actions: string[]) {}

  exec(action: string): boolean {
    return this.actions.includes(action);
  }
}
