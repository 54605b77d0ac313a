import type { BrowserContext, Page } from 'playwright-core';

// The native end of the JavaScript bridge, for the platforms' real cordova.js.
//
// In the page (an init script, before any page script runs) sits what the
// shell's web view puts there: on Android the `_cordovaNative` object and the
// prompt() interception of cordova-android's CordovaBridge.java (the bridge
// secret handed out for `gap_init:`, every call checked against it); on iOS
// `webkit.messageHandlers.cordova` of cordova-ios's CDVWebViewEngine.m and
// its `CDV_ASSETS_URL` user script. Each exec() goes to Node through a
// binding; the plugin fakes answer there, and the answer goes back the way
// native code sends it: cordova-android's EvalBridgeMode evaluates
// `cordova.callbackFromNative(...)` (NativeToJsMessageQueue.java), cordova-ios
// evaluates `cordova.require('cordova/exec').nativeCallback(...)`
// (CDVCommandDelegateImpl.m).

export type Platform = 'android' | 'ios';

/** PluginResult.Status (Android) and CDVCommandStatus (iOS) share these numbers. */
export const Status = {
  NO_RESULT: 0,
  OK: 1,
  CLASS_NOT_FOUND_EXCEPTION: 2,
  ILLEGAL_ACCESS_EXCEPTION: 3,
  INSTANTIATION_EXCEPTION: 4,
  MALFORMED_URL_EXCEPTION: 5,
  IO_EXCEPTION: 6,
  INVALID_ACTION: 7,
  JSON_EXCEPTION: 8,
  ERROR: 9,
} as const;

export interface ExecCall {
  service: string;
  action: string;
  args: unknown[];
  callbackId: string;
  /** performance.now() in the page when exec() was called. */
  pageTime: number;
}

/** The callback side of one exec(), as CallbackContext.java / CDVCommandDelegate give it. */
export interface Callback {
  readonly callbackId: string;
  success(message?: unknown, keepCallback?: boolean): void;
  error(message?: unknown, status?: number, keepCallback?: boolean): void;
  send(status: number, message: unknown, keepCallback?: boolean): void;
}

/** A plugin's native class: false from exec() for an action it does not know. */
export interface NativePlugin {
  exec(action: string, args: unknown[], callback: Callback, call: ExecCall): boolean;
}

/** The page's half of the Android bridge (CordovaBridge.java, ExposedJsApi.java). */
function androidPageBridge(): void {
  const w = window as unknown as Record<string, unknown>;
  const toNode = (call: string) => (w.__phoneNative as (call: string) => Promise<void>)(call);
  let secret = -1;
  let bridgeMode = -1;
  const verify = (given: number): boolean => {
    if (bridgeMode < 0) return false;
    if (secret < 0 || given !== secret) {
      secret = -1;
      throw new Error('IllegalAccessException: bridge access with wrong secret token');
    }
    return true;
  };
  const exec = (given: number, service: string, action: string, callbackId: string, argsJson: string) => {
    if (!verify(given)) return null;
    void toNode(JSON.stringify({ service, action, callbackId, argsJson, pageTime: performance.now() }));
    // Results arrive later through evaluateJavascript, as the eval bridge sends them.
    return '';
  };
  w._cordovaNative = {
    exec,
    setNativeToJsBridgeMode: (given: number, value: number) => {
      if (verify(given)) bridgeMode = value;
    },
    retrieveJsMessages: (given: number) => (verify(given) ? '' : null),
  };
  const originalPrompt = window.prompt.bind(window);
  window.prompt = (message?: string, defaultValue?: string): string | null => {
    const value = defaultValue ?? '';
    if (value.startsWith('gap_init:')) {
      bridgeMode = Number(value.slice(9));
      secret = Math.floor(Math.random() * 2147483647);
      return String(secret);
    }
    if (value.startsWith('gap:')) {
      const [given, service, action, callbackId] = JSON.parse(value.slice(4)) as [number, string, string, string];
      try {
        return exec(given, service, action, callbackId, message ?? '') ?? '';
      } catch {
        return '';
      }
    }
    if (value.startsWith('gap_bridge_mode:')) {
      try {
        if (verify(Number(value.slice(16)))) bridgeMode = Number(message);
      } catch {
        // as CordovaBridge.promptOnJsPrompt: logged, answered with ''
      }
      return '';
    }
    if (value.startsWith('gap_poll:')) return '';
    return originalPrompt(message, defaultValue);
  };
}

/** The page's half of the iOS bridge (CDVWebViewEngine.m). */
function iosPageBridge(assetsUrl: string): void {
  const w = window as unknown as Record<string, unknown>;
  const toNode = (call: string) => (w.__phoneNative as (call: string) => Promise<void>)(call);
  w.CDV_ASSETS_URL = assetsUrl;
  w.webkit = {
    messageHandlers: {
      cordova: {
        postMessage: (command: [string, string, string, unknown[]]) => {
          const [callbackId, service, action, args] = command;
          void toNode(
            JSON.stringify({
              service,
              action,
              callbackId,
              argsJson: JSON.stringify(args),
              pageTime: performance.now(),
            }),
          );
        },
      },
    },
  };
}

/**
 * The native side for one page: routes each exec() to the plugin registered
 * for its service and sends the results back in order.
 */
export class NativeBridge {
  readonly calls: ExecCall[] = [];
  /** exec() calls no native class answered: an unknown service or action. */
  readonly unhandled: ExecCall[] = [];
  private readonly plugins = new Map<string, NativePlugin>();
  private page: Page | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private failures: unknown[] = [];
  private thawed: Promise<void> | null = null;
  private thaw: () => void = () => undefined;

  constructor(readonly platform: Platform) {}

  register(service: string, plugin: NativePlugin): void {
    this.plugins.set(service, plugin);
  }

  async install(context: BrowserContext): Promise<void> {
    await context.exposeBinding('__phoneNative', (_source, json: string) => this.receive(json));
    if (this.platform === 'android') await context.addInitScript(androidPageBridge);
    else await context.addInitScript(iosPageBridge, 'app://localhost');
  }

  attach(page: Page): void {
    this.page = page;
  }

  /**
   * The app's process frozen (Android 14+, source.android.com "Cached apps
   * freezer"): nothing reaches the page until `unfreeze()`, when what was
   * sent meanwhile arrives in order.
   */
  freeze(): void {
    this.thawed ??= new Promise<void>((resolve) => (this.thaw = resolve));
  }

  /** Resolves when the app's process runs (at once unless frozen). */
  running(): Promise<void> {
    return this.thawed ?? Promise.resolve();
  }

  unfreeze(): void {
    this.thaw();
    this.thawed = null;
  }

  /** Runs JavaScript in the page after every result sent so far, as native evaluateJavascript does. */
  evaluate(js: string): Promise<void> {
    const run = this.queue.then(async () => {
      if (this.thawed) await this.thawed;
      const page = this.page;
      if (!page || page.isClosed()) return;
      try {
        await page.evaluate(js);
      } catch (error) {
        if (!page.isClosed()) this.failures.push(error);
      }
    });
    this.queue = run;
    return run;
  }

  /** Resolves once every result sent so far has reached the page. */
  settled(): Promise<unknown> {
    return this.queue;
  }

  /** Errors thrown in the page by delivered results (a callback that threw). */
  deliveryErrors(): unknown[] {
    return [...this.failures];
  }

  private receive(json: string): void {
    const raw = JSON.parse(json) as {
      service: string;
      action: string;
      callbackId: string;
      argsJson: string;
      pageTime: number;
    };
    const call: ExecCall = {
      service: raw.service,
      action: raw.action,
      callbackId: raw.callbackId,
      args: JSON.parse(raw.argsJson) as unknown[],
      pageTime: raw.pageTime,
    };
    this.calls.push(call);
    const callback = this.callbackFor(call.callbackId);
    const plugin = this.plugins.get(call.service);
    if (!plugin) {
      this.unhandled.push(call);
      // PluginManager.exec answers an unknown service; cordova-ios only logs it.
      if (this.platform === 'android') callback.send(Status.CLASS_NOT_FOUND_EXCEPTION, 'Class not found');
      return;
    }
    let known: boolean;
    try {
      known = plugin.exec(call.action, call.args, callback, call);
    } catch (error) {
      this.failures.push(error);
      known = true;
      if (this.platform === 'android') callback.send(Status.JSON_EXCEPTION, null);
    }
    if (!known) {
      this.unhandled.push(call);
      if (this.platform === 'android') callback.send(Status.INVALID_ACTION, 'Invalid action');
    }
  }

  private callbackFor(callbackId: string): Callback {
    const send = (status: number, message: unknown, keepCallback = false): void => {
      void this.evaluate(this.encode(callbackId, status, message, keepCallback));
    };
    return {
      callbackId,
      send,
      // CallbackContext.success() with no message sends the status text "OK".
      success: (message, keepCallback) =>
        send(Status.OK, message === undefined ? (this.platform === 'android' ? 'OK' : null) : message, keepCallback),
      error: (message, status = Status.ERROR, keepCallback) => send(status, message ?? null, keepCallback),
    };
  }

  private encode(callbackId: string, status: number, message: unknown, keepCallback: boolean): string {
    const id = JSON.stringify(callbackId);
    const payload = JSON.stringify(message ?? null);
    if (this.platform === 'android') {
      const success = status === Status.OK || status === Status.NO_RESULT;
      return `cordova.callbackFromNative(${id},${success},${status},[${payload}],${keepCallback});`;
    }
    return `cordova.require('cordova/exec').nativeCallback(${id},${status},${payload},${keepCallback ? 1 : 0},0)`;
  }
}
