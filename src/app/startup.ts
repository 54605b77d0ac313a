import type { App as VueApp } from 'vue';
import { after } from './clock';
import { deviceId, deviceRecord, hideSplashScreen, inDeviceShell, onDeviceReady, shellPlatformId } from './device';
import { showAlert } from './dialogs';
import { writeSetting } from './storage';

// Bringing the app up: wait for the device shell where its platform asks for
// it, store the device identifier, mount, hand the kit to the shell
// integration, and sign in automatically.

const deviceCheckDelayMs = 3000;
/**
 * After this long in the shell without a device-ready report the splash
 * screen goes and the user is told that the shell did not answer.
 */
export const shellSilenceMs = 10000;
export const shellSilenceText = 'Оболочка устройства не отвечает. Закройте приложение и откройте его снова.';

/** Stores the device identifier on every device-ready report. */
export function storeDeviceId(): void {
  const id = deviceId();
  // A report while no identifier exists stores nothing; an earlier value stays.
  if (id !== '') writeSetting('uuid', id);
}

/** Completes when start-up may go on. */
export function waitForDevice(): Promise<void> {
  if (!inDeviceShell()) return Promise.resolve();
  const platform = shellPlatformId();
  if (platform !== '' && platform !== 'browser') return Promise.resolve();
  return new Promise<void>((resolve) => {
    let done = false;
    // Both are set below; a report that came earlier completes the wait from
    // inside onDeviceReady (Cordova's report is sticky), before either is.
    let stopListening = (): void => {};
    let cancelCheck = (): void => {};
    const complete = (): void => {
      if (done) return;
      done = true;
      stopListening();
      cancelCheck();
      resolve();
    };
    // No report and no device record: the wait goes on until a report comes
    // (the silence watch of startApp tells the user meanwhile).
    stopListening = onDeviceReady(complete, { once: true });
    if (done) {
      stopListening();
      return;
    }
    cancelCheck = after(deviceCheckDelayMs, () => {
      if (inDeviceShell() && deviceRecord() !== null) complete();
    });
  });
}

interface SilenceHooks {
  /** Hides the shell's splash screen. */
  hideSplash: () => void;
  /** Shows a text over the mounted app. */
  alert: (text: string) => void;
  /** Settles once the app is mounted and the kit is ready. */
  mounted: Promise<unknown>;
}

/**
 * In the shell, when no device-ready report has come after `shellSilenceMs`,
 * hides the splash screen, which the shell keeps up until the app hides it,
 * and tells the user: in place of "Загрузка" while the app is not mounted
 * (the shell's browser platform waits for the report), else in an alert
 * over the screens (the phones mount without waiting). Returns a stop.
 */
function watchShellSilence(hooks: SilenceHooks): () => void {
  if (!inDeviceShell()) return () => {};
  const cancelTimer = after(shellSilenceMs, () => {
    stopListening();
    hooks.hideSplash();
    const mount = document.getElementById('app');
    if (mount && mount.childElementCount === 0) mount.textContent = shellSilenceText;
    else void hooks.mounted.then(() => hooks.alert(shellSilenceText));
  });
  // Cordova's report is sticky: one that came earlier calls this at once.
  const stopListening = onDeviceReady(() => cancelTimer(), { once: true });
  return () => {
    cancelTimer();
    stopListening();
  };
}

interface StartHooks {
  /** Creates the application, mounts it into #app and resolves once the kit is ready. */
  mount: () => Promise<VueApp | void>;
  /** Runs the automatic sign-in; it handles its own failures. */
  autoLogin: (enabled: boolean) => Promise<void>;
  /** The splash screen and the alert of the silence watch; the shell's and the kit's by default. */
  silence?: Omit<SilenceHooks, 'mounted'>;
}

/** The start-up sequence; runs once. */
export async function startApp(hooks: StartHooks): Promise<void> {
  let appMounted: () => void = () => {};
  watchShellSilence({
    hideSplash: hooks.silence?.hideSplash ?? hideSplashScreen,
    alert: hooks.silence?.alert ?? ((text) => showAlert(text)),
    mounted: new Promise<void>((resolve) => (appMounted = resolve)),
  });
  await waitForDevice();
  const id = deviceId();
  if (id !== '') writeSetting('uuid', id);
  else console.warn('uuid не получен');
  await hooks.mount();
  appMounted();
  await hooks.autoLogin(true);
}

/** Registers `storeDeviceId` before anything else runs; it stays for the app's lifetime. */
export function listenForDeviceId(): void {
  onDeviceReady(storeDeviceId);
}
