/*
 * Drives the start-up sequence with fake timers and a hand-fired deviceready event. A fake
 * window.cordova and window.device decide whether waitForDevice completes at once, on the report
 * or at the delayed check; startApp then stores the identifier, mounts and signs in. Beside it
 * runs the silence watch, which a report cancels. The shell has to be simulated before the code
 * starts, because the platform is read at that moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listenForDeviceId, shellSilenceMs, shellSilenceText, startApp, storeDeviceId, waitForDevice } from './startup';

/**
 * An undefined platformId gives a shell that does not name its platform, which waits for the
 * report just as the browser platform does.
 */
function simulateShell(platformId: string | undefined, device?: { uuid?: string | null; platform?: string }): void {
  window.cordova = platformId === undefined ? {} : { platformId };
  if (device) window.device = device;
}

function fireDeviceReady(): void {
  document.dispatchEvent(new Event('deviceready'));
}

/** Resolves to whether the promise settled within the fake timers advanced so far. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => (done = true));
  // Advancing by 0 ms lets pending promise callbacks run without moving the clock, so a check
  // between two steps does not disturb the timing.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

beforeEach(() => {
  // Fake timers go in before the code under test sets its own, or the bounds would run in real
  // time. The page holds text but no child element, which the silence watch takes as not mounted.
  vi.useFakeTimers();
  localStorage.clear();
  document.body.innerHTML = '<div id="app">Загрузка</div>';
});

afterEach(() => {
  vi.useRealTimers();
  delete window.cordova;
  delete window.device;
});

describe('waitForDevice', () => {
  it.each([
    ['outside the shell', () => {}],
    ['on a phone platform, without the report', () => simulateShell('android')],
  ])('completes at once %s', async (_name, arrange) => {
    arrange();
    expect(await settled(waitForDevice())).toBe(true);
  });

  it.each([['browser'], [undefined]])('on the shell platform %s waits for the report', async (platform) => {
    simulateShell(platform);
    const wait = waitForDevice();
    expect(await settled(wait)).toBe(false);
    fireDeviceReady();
    expect(await settled(wait)).toBe(true);
  });

  it('on the browser platform completes at the 3000 ms check when a device record exists', async () => {
    simulateShell('browser', { uuid: 'x' });
    const wait = waitForDevice();
    // 2999 ms leaves the check one step away, and the next 1 ms runs it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(await settled(wait)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(wait)).toBe(true);
  });

  // cordova.js calls a deviceready listener added after the report at once, inside addEventListener
  // (cordova.js Channel.prototype.subscribe, a fired sticky channel).
  it('on the browser platform completes when the report came before the wait began', async () => {
    simulateShell('browser');
    const add = vi.spyOn(document, 'addEventListener').mockImplementation((type, listener) => {
      if (type === 'deviceready' && typeof listener === 'function') listener(new Event('deviceready'));
    });
    const wait = waitForDevice();
    // The wait registers its listener before waitForDevice returns, so the real addEventListener
    // can come back here. The report arrived inside the registration, before the function that
    // stops listening had been assigned.
    add.mockRestore();
    expect(await settled(wait)).toBe(true);
  });

  it('without report or record keeps waiting, and completes on a late report', async () => {
    simulateShell('browser');
    const wait = waitForDevice();
    await vi.advanceTimersByTimeAsync(3000);
    expect(await settled(wait)).toBe(false);
    // The check at 3000 ms runs once and is not repeated; after it, just the listener can complete
    // the wait.
    await vi.advanceTimersByTimeAsync(60000);
    expect(await settled(wait)).toBe(false);
    fireDeviceReady();
    expect(await settled(wait)).toBe(true);
  });
});

describe('when the shell does not answer', () => {
  /** Starts the app with fakes that record what the silence watch does. */
  function start(arrange: () => void) {
    arrange();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const seen: string[] = [];
    const started = startApp({
      // Mounting puts the app's own elements into #app, as Vue does.
      mount: () => {
        // The new child element makes childElementCount 1, so the silence watch chooses the alert
        // rather than overwriting the mounted app.
        document.getElementById('app')!.replaceChildren(document.createElement('div'));
        seen.push('mount');
        return Promise.resolve();
      },
      autoLogin: async () => {},
      silence: { hideSplash: () => seen.push('hideSplash'), alert: (text) => seen.push(`alert:${text}`) },
    });
    return { seen, started, appText: () => document.getElementById('app')?.textContent };
  }

  it('on a phone, mounted at once: at the bound the splash goes and an alert tells the user, once', async () => {
    const { seen, appText } = start(() => simulateShell('android'));
    await vi.advanceTimersByTimeAsync(shellSilenceMs - 1);
    expect(seen).toEqual(['mount']);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['mount', 'hideSplash', `alert:${shellSilenceText}`]);
    // The mounted app is empty here, so any text would mean the watch had written into it.
    expect(appText()).toBe('');
    fireDeviceReady();
    await vi.advanceTimersByTimeAsync(60000);
    expect(seen).toHaveLength(3);
  });

  it('on the browser platform, not mounted: the text takes the place of "Загрузка", and a late report still mounts', async () => {
    const { seen, started, appText } = start(() => simulateShell('browser'));
    // These 10000 ms also pass the 3000 ms device check, which finds no record, so startApp is
    // still waiting when the text appears.
    await vi.advanceTimersByTimeAsync(shellSilenceMs);
    expect(seen).toEqual(['hideSplash']);
    expect(appText()).toBe(shellSilenceText);
    fireDeviceReady();
    await started;
    expect(seen).toEqual(['hideSplash', 'mount']);
  });

  it.each([
    ['a report before the bound', () => simulateShell('android'), true],
    ['outside the shell', () => {}, false],
  ])('does nothing after %s', async (_name, arrange, report) => {
    const { seen } = start(arrange);
    // Half the bound is 5000 ms: the report comes while the timer is pending and cancels it.
    // Outside the shell no timer is set.
    await vi.advanceTimersByTimeAsync(shellSilenceMs / 2);
    if (report) fireDeviceReady();
    await vi.advanceTimersByTimeAsync(60000);
    expect(seen).toEqual(['mount']);
  });
});

describe('startApp', () => {
  it('outside the shell warns "uuid не получен", keeps an earlier identifier, mounts and runs autoLogin(true)', async () => {
    localStorage.setItem('uuid', 'earlier');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const calls: string[] = [];
    await startApp({
      // The void operator drops the number that push returns, so the promise resolves to nothing,
      // as the hook types ask.
      mount: () => Promise.resolve(void calls.push('mount')),
      autoLogin: (enabled) => Promise.resolve(void calls.push(`autoLogin(${enabled})`)),
    });
    expect(calls).toEqual(['mount', 'autoLogin(true)']);
    expect(warn).toHaveBeenCalledWith('uuid не получен');
    expect(localStorage.getItem('uuid')).toBe('earlier');
  });

  it('stores the device record identifier before mounting; a late report only stores it again', async () => {
    simulateShell('browser', { uuid: 'dev-1' });
    listenForDeviceId();
    let mounts = 0;
    const started = startApp({ mount: () => Promise.resolve(void mounts++), autoLogin: () => Promise.resolve() });
    // startApp has already registered its wait by the time it returns its promise, so this report
    // is heard and the 3000 ms check is not needed.
    fireDeviceReady();
    await started;
    expect([mounts, localStorage.getItem('uuid')]).toEqual([1, 'dev-1']);
    window.device = { uuid: 'dev-2' };
    // The start-up listener went with the first report; the one from listenForDeviceId remains and
    // stores the new identifier without a second mount.
    fireDeviceReady();
    expect([mounts, localStorage.getItem('uuid')]).toEqual([1, 'dev-2']);
  });

  it('a report without a device identifier stores nothing', () => {
    simulateShell('android', { uuid: null });
    localStorage.setItem('uuid', 'kept');
    storeDeviceId();
    expect(localStorage.getItem('uuid')).toBe('kept');
  });
});
