import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectConsole, serviceOrigin, transitionsEnded } from './support/browser';
import { mp4Body, phoneOrigin, type PermissionState, type Phone, type ServerReply } from './support/phone';
import { button } from './support/screen';
import { withPhones } from './support/suite';
import { accountFor, signedInService } from './videoMedia';

// Downloading a recording on the phone harness: the app's real start-up,
// archive screen and download code over the shipped cordova.js and plugin
// JavaScript, with Android's download service faked as DownloadProvider
// behaves (support/phone/downloadManager.ts). Each row says what the user
// reads at the end, what the notification shade shows, and what the shared
// storage and the media store hold afterwards.

const phones = withPhones();

const storedRange = { startDate: '2025-03-07T10:00:00', endDate: '2025-03-07T12:30:00' };
const root = '/storage/emulated/0/';
const appFolder = 'Android/data/ru.orlenta.video/files/';
const download = 'Download/';
const appDownload = `${appFolder}Download/`;
/** Files of other apps and the user's, on every phone: none may be touched. */
const others = { [`${download}other.mp4`]: 'another app', [`${appFolder}earlier.mp4`]: 'an earlier download' };
/** A whole recording, as the rows' storage shows it. */
const mp4 = 'MP4';

const inDownloads = (name: string) => `Файл «${name}» сохранён в папке «Загрузки» (Download).`;
const inAppFolder = (name: string) =>
  `Файл «${name}» сохранён в папке приложения (Android/data/ru.orlenta.video/files/Download). ` +
  'Доступ к папке «Загрузки» не разрешён, поэтому видео сохранено в папке приложения и будет удалено вместе с приложением.';
const failed = 'Не удалось скачать видео. Проверьте связь и попробуйте ещё раз.';
const refused = 'Не удалось скачать видео: сервер не отдал запись. Попробуйте позже.';
const noSpace = 'Недостаточно места в памяти телефона: видео не сохранено. Освободите место и попробуйте ещё раз.';
const storageFailed =
  'Не удалось сохранить видео в памяти телефона. Проверьте, хватает ли в ней места, и попробуйте ещё раз.';
const incomplete =
  'Видео записано не полностью (возможно, в памяти телефона не хватило места) и не сохранено. Освободите место и попробуйте ещё раз.';
const notVideo = 'Не удалось скачать видео: сервер прислал не видеозапись. Файл не сохранён. Попробуйте позже.';
const cancelled = 'Скачивание отменено.';
const noRecording = 'выбери файл который хочешь скчать';

const versions = ['7.0', '9', '10', '11', '13', '14', '16'] as const;
/** Up to Android 9 the shared Download folder takes the system's file only with the storage permission. */
const asks = (version: string) => Number.parseInt(version, 10) <= 9;
/** From Android 11 shared storage runs through FUSE, where a full disk may only show at close. */
const fuse = (version: string) => Number.parseInt(version, 10) >= 11;

interface Row {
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
   * taking the download and its id reaching the app.
   */
  act?: 'away' | 'swipe' | 'back' | 'backThenAgain' | 'killAtStart';
  /** The text the user is left with; null: no dialog at all. */
  sees: string | null;
  /** The notification shade afterwards. */
  shade: string[];
  /** Shared storage afterwards, besides `others` (`mp4` for a whole recording). */
  after: Record<string, string>;
  /** Whether the system showed its storage permission dialog; as `asks` by the version unless given. */
  asked?: boolean;
}

/** Where the recording lands on each version: the permission allowed or refused up to 9, nothing asked later. */
const whereRows: Row[] = versions.flatMap((version): Row[] => [
  {
    title: `Android ${version}: the shared Download folder`,
    version,
    sees: inDownloads('rec1.mp4'),
    shade: ['rec1.mp4: complete'],
    after: { [`${download}rec1.mp4`]: mp4 },
  },
  ...(asks(version)
    ? [
        {
          title: `Android ${version}: the permission refused, the app's own folder and the user told why`,
          version,
          answer: 'deny' as const,
          sees: inAppFolder('rec1.mp4'),
          shade: ['rec1.mp4: complete'],
          after: { [`${appDownload}rec1.mp4`]: mp4 },
        },
        {
          title: `Android ${version}: the permission granted before, nothing asked`,
          version,
          permissions: { WRITE_EXTERNAL_STORAGE: 'granted' as const },
          asked: false,
          sees: inDownloads('rec1.mp4'),
          shade: ['rec1.mp4: complete'],
          after: { [`${download}rec1.mp4`]: mp4 },
        },
      ]
    : []),
]);

/** The cases of leaving the app, the storage and the service, on every version. */
const lifeRows: Row[] = versions.flatMap((version): Row[] => [
  {
    title: `Android ${version}: 2 minutes in another app mid-download, then back`,
    version,
    server: { holdAt: 0.4 },
    act: 'away',
    sees: inDownloads('rec1.mp4'),
    shade: ['rec1.mp4: complete'],
    after: { [`${download}rec1.mp4`]: mp4 },
  },
  {
    title: `Android ${version}: swiped away mid-download and opened again`,
    version,
    server: { holdAt: 0.4 },
    act: 'swipe',
    sees: inDownloads('rec1.mp4'),
    shade: ['rec1.mp4: complete'],
    after: { [`${download}rec1.mp4`]: mp4 },
  },
  {
    // No length, so nothing is allocated before the data: the disk fills during the transfer.
    title: `Android ${version}: a disk that fills up, shown ${fuse(version) ? 'only at close (FUSE)' : 'by the write'}`,
    version,
    server: { chunked: true },
    freeBytes: 600,
    sees: fuse(version) ? incomplete : storageFailed,
    shade: [],
    after: {},
  },
  {
    title: `Android ${version}: an HTML page with status 200`,
    version,
    server: { body: '<!DOCTYPE html><title>Вход</title>', contentType: 'text/html; charset=utf-8' },
    sees: notVideo,
    shade: [],
    after: {},
  },
  {
    title: `Android ${version}: a reply with no length (chunked)`,
    version,
    server: { chunked: true },
    sees: inDownloads('rec1.mp4'),
    shade: ['rec1.mp4: complete'],
    after: { [`${download}rec1.mp4`]: mp4 },
  },
  {
    title: `Android ${version}: Back near the end, then a second download`,
    version,
    server: { holdAt: 0.75 },
    act: 'backThenAgain',
    sees: inDownloads('rec1.mp4'),
    shade: ['rec1.mp4: complete'],
    after: { [`${download}rec1.mp4`]: mp4 },
  },
  {
    title: `Android ${version}: killed between the system taking the download and its id reaching the app`,
    version,
    act: 'killAtStart',
    sees: null,
    shade: ['rec1.mp4: complete'],
    after: { [`${download}rec1.mp4`]: mp4 },
  },
]);

/** Names, taken names and the service's failures, on Android 14 (and 9 where the storage rules differ). */
const serviceRows: Row[] = [
  {
    title: 'the same name already there: the system numbers it, the old file stays',
    version: '14',
    before: { [`${download}rec1.mp4`]: 'old' },
    sees: inDownloads('rec1-1.mp4'),
    shade: ['rec1.mp4: complete'],
    after: { [`${download}rec1.mp4`]: 'old', [`${download}rec1-1.mp4`]: mp4 },
  },
  {
    title: 'the same name twice already there (Android 9)',
    version: '9',
    permissions: { WRITE_EXTERNAL_STORAGE: 'granted' },
    asked: false,
    before: { [`${download}rec1.mp4`]: 'old', [`${download}rec1-1.mp4`]: 'older' },
    sees: inDownloads('rec1-2.mp4'),
    shade: ['rec1.mp4: complete'],
    after: { [`${download}rec1.mp4`]: 'old', [`${download}rec1-1.mp4`]: 'older', [`${download}rec1-2.mp4`]: mp4 },
  },
  {
    title: 'the same name already there, Back: only the download’s own file goes',
    version: '14',
    before: { [`${download}rec1.mp4`]: 'old' },
    server: { holdAt: 0.5 },
    act: 'back',
    sees: cancelled,
    shade: [],
    after: { [`${download}rec1.mp4`]: 'old' },
  },
  {
    title: 'a disk too small for the reply’s length: refused before any data',
    version: '14',
    freeBytes: 400,
    sees: noSpace,
    shade: [],
    after: {},
  },
  {
    title: 'a connection broken at 40 %, resumed by Range and If-Match',
    version: '14',
    server: { breakAt: 0.4 },
    sees: inDownloads('rec1.mp4'),
    shade: ['rec1.mp4: complete'],
    after: { [`${download}rec1.mp4`]: mp4 },
  },
  {
    title: 'a connection broken at 40 % by a server without ETag or Range',
    version: '14',
    server: { breakAt: 0.4, resumable: false },
    sees: failed,
    shade: [],
    after: {},
  },
  { title: 'HTTP 404', version: '14', server: { status: 404 }, sees: refused, shade: [], after: {} },
  { title: 'HTTP 500', version: '14', server: { status: 500 }, sees: refused, shade: [], after: {} },
  {
    title: 'no network: the system waits for one; Back cancels',
    version: '14',
    server: { offline: true },
    act: 'back',
    sees: cancelled,
    shade: [],
    after: {},
  },
  // 120 characters of 3 UTF-8 bytes: 83 of them and ".mp4" are 253 of the 255 bytes a name may have.
  ...[
    ['監視カメラの録画映像'.repeat(12) + '.mp4', '監視カメラの録画映像'.repeat(12).slice(0, 83) + '.mp4'],
    ['clip\u202Egpj.mp4', 'clipgpj.mp4'],
    ['../../x.mp4', 'x.mp4'],
    ['<img src=x onerror=alert(1)>:1.mp4', '_img src=x onerror=alert(1)__1.mp4'],
    ['cam%31 #2?.mp4', 'cam_31 _2_.mp4'],
    ['..', 'video.mp4'],
  ].map(([recording, saved]) => ({
    title: `the name "${recording!.slice(0, 30)}" is saved as "${saved!.slice(0, 30)}"`,
    version: '14',
    recording: recording!,
    sees: inDownloads(saved!),
    shade: [`${saved}: complete`],
    after: { [`${download}${saved}`]: mp4 },
  })),
  { title: 'an empty name', version: '14', recording: '', sees: noRecording, shade: [], after: {} },
];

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

const progressSeen = (page: Page) =>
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
async function archiveWithRecording(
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

async function chooseRecording(page: Page): Promise<void> {
  await button(page, 'Архив').click();
  await button(page, 'камера 1').click();
  await button(page, 'Показать архив камеры 1').click();
  await page.locator('.actions-modal.modal-in .actions-group').first().locator('.actions-button-text').first().click();
  await expect.poll(() => page.locator('.actions-modal.modal-in').count()).toBe(0);
}

/** The text of the dialog the user is left with, once the progress dialog has gone. */
async function finalText(page: Page): Promise<string> {
  const dialog = page.locator('.dialog.modal-in:not(.dialog-progress)');
  await dialog.waitFor();
  return (await dialog.locator('.dialog-text').textContent()) ?? '';
}

const queries = (phone: Phone) => phone.calls('RecordingDownloads', 'query').length;

describe('a recording downloaded on an Android phone', () => {
  it.each([...whereRows, ...lifeRows, ...serviceRows])('$title', async (row) => {
    const recording = row.recording ?? 'rec1.mp4';
    const { phone, page, consoleLines, plainAlerts } = await archiveWithRecording(row, recording);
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
        await page.evaluate(() => new Promise((ready) => document.addEventListener('deviceready', ready)));
        await system.downloads[0]!.done;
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
      if (row.sees === null) {
        await phone.settled();
        expect(await page.locator('.dialog.modal-in').count()).toBe(0);
      } else {
        expect(await finalText(page)).toBe(row.sees);
        expect(await page.locator('.dialog-progress.modal-in').count()).toBe(0);
        expect(await pollTimers(page)).toBe(0);
        // The service's name reaches the dialog as text.
        expect(await page.locator('.dialog img').count()).toBe(0);
        if (!row.sees.startsWith('Файл')) expect(await progressSeen(page)).not.toContain('100%');
      }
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
    if (row.sees !== null) {
      await expect.poll(() => page.evaluate(() => localStorage.getItem('pending_downloads') ?? '')).toBe('');
    }
    const asked = row.asked ?? (asks(row.version) && recording !== '');
    expect(phone.permissions!.requests.some((r) => r.shown)).toBe(asked);
    expect(consoleLines.filter((l) => /^(error|pageerror)/.test(l))).toEqual([]);
  });

  it('after a download, "Открыть" hands the content address to a player; without one the user is told', async () => {
    const { phone, page } = await archiveWithRecording({}, 'rec1.mp4');
    await page.locator('.download-recording').click();
    expect(await finalText(page)).toBe(inDownloads('rec1.mp4'));
    // The dialog has zoomed in.
    await transitionsEnded(page);
    mkdirSync('screenshots', { recursive: true });
    await page.screenshot({ path: 'screenshots/download-saved.png' });
    await page.locator('.dialog.modal-in .dialog-button').filter({ hasText: 'Открыть' }).click();
    await expect
      .poll(() => phone.downloadPlugin!.opened)
      .toEqual([{ uri: 'content://downloads/all_downloads/1', type: 'video/mp4' }]);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    // A phone without a player: startActivity finds no app for the file.
    await page.locator('.download-recording').click();
    expect(await finalText(page)).toBe(inDownloads('rec1-1.mp4'));
    phone.downloadPlugin!.hasViewer = false;
    await page.locator('.dialog.modal-in .dialog-button').filter({ hasText: 'Открыть' }).click();
    expect(await finalText(page)).toBe('Не удалось открыть видео: на телефоне нет приложения, которое его покажет.');
  });
});

describe('a recording downloaded on an iPhone', () => {
  it('goes to the system browser by its address; nothing is written on the phone', async () => {
    const phone = await phones.openPhone({ platform: 'ios', storage: storedRange });
    const { page } = phone;
    const listing = JSON.stringify([[{ filename: '../x\u202E.mp4', size: 1000, href: 'recordings/rec1.mp4' }]]);
    await signedInService(page, accountFor(phoneOrigin), () => listing);
    await phone.start();
    await chooseRecording(page);
    await page.locator('.download-recording').click();
    await expect
      .poll(() => phone.opened.map((o) => [o.url, o.target]))
      .toEqual([[`${serviceOrigin}/shinobi/recordings/rec1.mp4`, '_system']]);
    expect(phone.downloads).toBeNull();
    expect(phone.files('documentsDirectory')).toEqual({});
  });
});
