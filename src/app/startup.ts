import type { App as VueApp } from 'vue';
import { deviceId, deviceRecord, inDeviceShell, onDeviceReady, shellPlatformId } from './device';
import { writeSetting } from './storage';

// Bringing the app up: wait for the device shell where its platform asks for
// it, store the device identifier, mount, hand the kit to the shell
// integration, and sign in automatically.

export const deviceCheckDelayMs = 3000;
/** After this long without a device-ready report the page says the shell did not answer. */
export const shellSilenceNoticeMs = 15000;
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
    const complete = (): void => {
      if (done) return;
      done = true;
      stopListening();
      window.clearTimeout(silenceTimer);
      resolve();
    };
    const stopListening = onDeviceReady(complete, { once: true });
    window.setTimeout(() => {
      if (inDeviceShell() && deviceRecord() !== null) complete();
    }, deviceCheckDelayMs);
    // No report and no device record: the wait goes on until a report comes,
    // but the user is told rather than left with "Загрузка" for ever.
    const silenceTimer = window.setTimeout(() => {
      if (done) return;
      const mount = document.getElementById('app');
      if (mount) mount.textContent = shellSilenceText;
    }, shellSilenceNoticeMs);
  });
}

export interface StartHooks {
  /** Creates the application, mounts it into #app and resolves once the kit is ready. */
  mount: () => Promise<VueApp | void>;
  /** Runs the automatic sign-in; it handles its own failures. */
  autoLogin: (enabled: boolean) => Promise<void>;
}

/** The start-up sequence; runs once. */
export async function startApp(hooks: StartHooks): Promise<void> {
  await waitForDevice();
  const id = deviceId();
  if (id !== '') writeSetting('uuid', id);
  else console.warn('uuid не получен');
  await hooks.mount();
  await hooks.autoLogin(true);
}

/** Registers `storeDeviceId` before anything else runs; it stays for the app's lifetime. */
export function listenForDeviceId(): void {
  onDeviceReady(storeDeviceId);
}
