import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { collectConsole } from './browser';
import { mp4Body, phoneOrigin, type PermissionState, type Phone, type PhoneOptions, type ServerReply } from './phone';
import { button } from './screen';
import { accountFor, signedInService } from '../videoMedia';

// The download table's rows and their run, shared by the files that hold
// its parts: the app's real start-up, archive screen and download code over
// the shipped cordova.js and plugin JavaScript, with Android's download
// service faked as DownloadProvider behaves (phone/downloadManager.ts). Each
// row says what the user reads at the end, what the notification shade
// shows, and what the shared storage and the media store hold afterwards.

export const storedRange = { startDate: '2025-03-07T10:00:00', endDate: '2025-03-07T12:30:00' };
export const root = '/storage/emulated/0/';
export const appFolder = 'Android/data/ru.orlenta.video/files/';
export const download = 'Download/';
export const appDownload = `${appFolder}Download/`;
/** Files of other apps and the user's, on every phone: none may be touched. */
export const others = { [`${download}other.mp4`]: 'another app', [`${appFolder}earlier.mp4`]: 'an earlier download' };
/** A whole recording, as the rows' storage shows it. */
export const mp4 = 'MP4';

export const inDownloads = (name: string) => `Файл «${name}» сохранён в папке «Загрузки» (Download).`;
export const inAppFolder = (name: string) =>
  `Файл «${name}» сохранён в папке приложения (Android/data/ru.orlenta.video/files/Download). ` +
  'Доступ к папке «Загрузки» не разрешён, поэтому видео сохранено в папке приложения и будет удалено вместе с приложением.';
export const failed = 'Не удалось скачать видео. Проверьте связь и попробуйте ещё раз.';
export const refused = 'Не удалось скачать видео: сервер не отдал запись. Попробуйте позже.';
export const noSpace =
  'Недостаточно места в памяти телефона: видео не сохранено. Освободите место и попробуйте ещё раз.';
export const storageFailed =
  'Не удалось сохранить видео в памяти телефона. Проверьте, хватает ли в ней места, и попробуйте ещё раз.';
export const incomplete =
  'Видео записано не полностью (возможно, в памяти телефона не хватило места) и не сохранено. Освободите место и попробуйте ещё раз.';
export const notVideo = 'Не удалось скачать видео: сервер прислал не видеозапись. Файл не сохранён. Попробуйте позже.';
export const cancelled = 'Скачивание отменено.';
export const noRecording = 'выбери файл который хочешь скчать';

export const versions = ['7.0', '9', '10', '11', '13', '14', '16'] as const;
/** Up to Android 9 the shared Download folder takes the system's file only with the storage permission. */
export const asks = (version: string) => Number.parseInt(version, 10) <= 9;
/** From Android 11 shared storage runs through FUSE, where a full disk may only show at close. */
export const fuse = (version: string) => Number.parseInt(version, 10) >= 11;

export interface Row {
  title: string;
  version: string;
  /** The recording's name as the service gives it; "rec1.mp4" unless given. */
  recording?: string;
  permissions?: Record<string, PermissionState>;
  /** What the user taps if the system asks for the storage permission. */
  answer?: 'allow' | 'deny';
  /** Shared storage before the app starts, by path below /storage/emulated/0/ (besides `others`). */
  before?: Record<string, string>;
  freeBytes?: number;
  server?: ServerReply;
  /**
   * What the user does: `away` spends 2 minutes in another app while the
   * system downloads; `swipe` swipes the app away mid-download and opens it
   * again; `back` presses Back on the progress dialog; `backThenAgain` then
   * downloads once more; `killAtStart` kills the app between the system
   * taking the download and its id reaching the app, then opens it again.
   */
  act?: 'away' | 'swipe' | 'back' | 'backThenAgain' | 'killAtStart';
  /** The text the user is left with. */
  sees: string;
  /** The notification shade afterwards. */
  shade: string[];
  /** Shared storage afterwards, besides `others` (`mp4` for a whole recording). */
  after: Record<string, string>;
  /** Whether the system showed its storage permission dialog; as `asks` by the version unless given. */
  asked?: boolean;
}

/** Records what the progress dialog shows, and which 1 ms timers are running. */
function watchProgress(): void {
  const w = window as unknown as { __progressTexts: string[]; __pollTimers: Set<number> };
  w.__progressTexts = [];
  w.__pollTimers = new Set();
  const setInterval = window.setInterval.bind(window);
  const clearInterval = window.clearInterval.bind(window);
  window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = setInterval(handler, ms, ...args);
    if (ms === 1) w.__pollTimers.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) w.__pollTimers.delete(id);
    clearInterval(id);
  }) as typeof window.clearInterval;
  new MutationObserver(() => {
    const text = document.querySelector('.dialog-progress .dialog-text')?.textContent ?? '';
    if (text && w.__progressTexts.at(-1) !== text) w.__progressTexts.push(text);
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

export const progressSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __progressTexts: string[] }).__progressTexts);
const pollTimers = (page: Page) =>
  page.evaluate(() => (window as unknown as { __pollTimers: Set<number> }).__pollTimers.size);

/** The shared storage, a whole recording shown as `mp4`. */
function sharedStorage(phone: Phone): Record<string, string> {
  const whole = mp4Body();
  return Object.fromEntries(
    Object.entries(phone.files('externalRootDirectory')).map(([path, data]) => [
      path,
      data.equals(whole) ? mp4 : data.toString(),
    ]),
  );
}

/** A phone signed in, on the archive, with the service's one recording chosen. */
export async function archiveWithRecording(
  phones: { openPhone(options: PhoneOptions): Promise<Phone> },
  options: Partial<Pick<Row, 'version' | 'permissions' | 'answer' | 'before' | 'freeBytes' | 'server'>>,
  recording: string,
) {
  const phone = await phones.openPhone({
    platform: 'android',
    device: { version: options.version ?? '14' },
    files: { externalRootDirectory: { ...others, ...options.before } },
    ...(options.permissions ? { permissions: options.permissions } : {}),
    ...(options.answer ? { permissionAnswer: options.answer } : {}),
    ...(options.freeBytes !== undefined ? { freeBytes: options.freeBytes } : {}),
    server: options.server ?? {},
    storage: storedRange,
  });
  const { page } = phone;
  // The web view's timers pause with the app (KeepRunning false): the page's clock stands in for them.
  await page.clock.install();
  await phone.context.addInitScript(watchProgress);
  const consoleLines = collectConsole(page);
  const plainAlerts: string[] = [];
  page.on('dialog', (dialog) => {
    plainAlerts.push(dialog.message());
    void dialog.accept();
  });
  const listing = JSON.stringify([[{ filename: recording, size: 1000, href: 'recordings/rec1.mp4' }]]);
  await signedInService(page, accountFor(phoneOrigin), () => listing);
  await phone.start();
  await chooseRecording(page);
  return { phone, page, consoleLines, plainAlerts };
}

export async function chooseRecording(page: Page): Promise<void> {
  await button(page, 'Архив').click();
  await button(page, 'камера 1').click();
  await button(page, 'Показать архив камеры 1').click();
  await page.locator('.actions-modal.modal-in .actions-group').first().locator('.actions-button-text').first().click();
  await expect.poll(() => page.locator('.actions-modal.modal-in').count()).toBe(0);
}

/** The text of the dialog the user is left with, once the progress dialog has gone. */
export async function finalText(page: Page): Promise<string> {
  const dialog = page.locator('.dialog.modal-in:not(.dialog-progress)');
  await dialog.waitFor();
  return (await dialog.locator('.dialog-text').textContent()) ?? '';
}

const queries = (phone: Phone) => phone.calls('RecordingDownloads', 'query').length;

/** Runs one row on a phone of its version and checks what it says. */
export async function runRow(phones: { openPhone(options: PhoneOptions): Promise<Phone> }, row: Row): Promise<void> {
  const recording = row.recording ?? 'rec1.mp4';
  const { phone, page, consoleLines, plainAlerts } = await archiveWithRecording(phones, row, recording);
  const system = phone.downloads!;
  if (row.act === 'killAtStart') phone.downloadPlugin!.enqueueAnswerGapMs = 60_000;
  await page.locator('.download-recording').click();

  if (recording === '') {
    await expect.poll(() => plainAlerts).toEqual([row.sees]);
    expect(system.downloads).toEqual([]);
  } else {
    if (row.act === 'killAtStart') {
      await expect.poll(() => system.downloads.length).toBe(1);
      await phone.relaunch();
    }
    if (row.server?.holdAt !== undefined || row.server?.offline) {
      const holdAt = typeof row.server.holdAt === 'number' ? row.server.holdAt : 0;
      const shown = `${Math.floor(holdAt * 100)}%`;
      await expect.poll(() => progressSeen(page)).toContain(shown);
    }
    if (row.act === 'away') {
      await phone.leaveApp();
      const asked = queries(phone);
      system.downloads[0]!.release();
      await system.downloads[0]!.done;
      // The system finished meanwhile and says so in the shade; the paused page asked nothing.
      expect(system.shade()).toEqual(['rec1.mp4: complete']);
      expect(queries(phone)).toBe(asked);
      await phone.returnToApp();
    }
    if (row.act === 'swipe') {
      await phone.relaunch();
      system.downloads[0]!.release();
    }
    if (row.act === 'back' || row.act === 'backThenAgain') await phone.pressBack();
    if (row.act === 'backThenAgain') {
      expect(await finalText(page)).toBe(cancelled);
      await page.locator('.dialog.modal-in .dialog-button').click();
      phone.downloads!.setServer({});
      await page.locator('.download-recording').click();
    }
    expect(await finalText(page)).toBe(row.sees);
    expect(await page.locator('.dialog-progress.modal-in').count()).toBe(0);
    expect(await pollTimers(page)).toBe(0);
    // The service's name reaches the dialog as text.
    expect(await page.locator('.dialog img').count()).toBe(0);
    if (!row.sees.startsWith('Файл')) expect(await progressSeen(page)).not.toContain('100%');
  }
  await phone.settled();
  for (const d of system.downloads) await d.done;
  expect(system.shade()).toEqual(row.shade);
  expect(sharedStorage(phone)).toEqual({ ...others, ...row.after });
  // The media store lists exactly the recordings saved.
  const saved = Object.entries(row.after)
    .filter(([, content]) => content === mp4)
    .map(([path]) => root + path);
  expect([...system.mediaStore]).toEqual(saved);
  expect(phone.files('dataDirectory')).toEqual({});
  await expect.poll(() => page.evaluate(() => localStorage.getItem('pending_downloads') ?? '')).toBe('');
  const asked = row.asked ?? (asks(row.version) && recording !== '');
  expect(phone.permissions!.requests.some((r) => r.shown)).toBe(asked);
  expect(consoleLines.filter((l) => /^(error|pageerror)/.test(l))).toEqual([]);
}
