import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { collectConsole, serviceOrigin, transitionsEnded } from './support/browser';
import { phoneOrigin, type PermissionState, type Phone, type TransferPlan } from './support/phone';
import { button } from './support/screen';
import { withPhones } from './support/suite';
import { accountFor, signedInService } from './videoMedia';

// Downloading a recording on the phone harness: the app's real start-up,
// archive screen and download code over the shipped cordova.js and plugin
// JavaScript, the native side faked. Each row says what the user sees at the
// end and what the phone's shared storage holds afterwards.

const phones = withPhones();

const storedRange = { startDate: '2025-03-07T10:00:00', endDate: '2025-03-07T12:30:00' };
const appFolder = 'Android/data/ru.orlenta.video/files/';
const downloadFolder = 'Download/';
// 1000 bytes, so that progress reads in round figures.
const body = 'recording '.repeat(100);
/** Files of other apps and earlier downloads, on every phone: none may be touched. */
const others = { [`${downloadFolder}other.mp4`]: 'another app', [`${appFolder}earlier.mp4`]: 'an earlier download' };

const inDownloads = (name: string) => `Файл «${name}» сохранён в папке «Загрузки» (Download).`;
const inAppFolder = (name: string) =>
  `Файл «${name}» сохранён в папке приложения (Android/data/ru.orlenta.video/files). ` +
  'Доступ к папке «Загрузки» не разрешён, поэтому видео сохранено в папке приложения и будет удалено вместе с приложением.';
const failed = 'Не удалось скачать видео. Проверьте связь и попробуйте ещё раз.';
const refused = 'Не удалось скачать видео: сервер не отдал запись. Попробуйте позже.';
const noSpace = 'Недостаточно места в памяти телефона: видео не сохранено. Освободите место и попробуйте ещё раз.';
const cancelled = 'Скачивание отменено.';
const noRecording = 'выбери файл который хочешь скчать';

const cjk = '監視カメラの録画映像'.repeat(12);
const granted = { WRITE_EXTERNAL_STORAGE: 'granted' } as const;
const leftPart = '.download-0123456789abcdef.part';
/** What a run killed mid-download noted as unfinished: its temporary file and the empty name it had claimed. */
const leftovers = (folder: string) =>
  JSON.stringify([
    { folder: `file:///storage/emulated/0/${folder}`, name: leftPart, kind: 'part' },
    { folder: `file:///storage/emulated/0/${folder}`, name: 'rec1.mp4', kind: 'claim' },
  ]);

interface Row {
  title: string;
  /** The recording's name as the service gives it. */
  recording: string;
  /** Android's version; 14 unless given. */
  version?: string;
  /** Runtime permissions before the app starts; none asked yet unless given. */
  permissions?: Record<string, PermissionState>;
  /** What the user taps if the system asks for the storage permission. */
  answer?: 'allow' | 'deny';
  /** Shared storage before the app starts, by path below /storage/emulated/0/ (besides `others`). */
  before?: Record<string, string>;
  /** Files an earlier run of the app left there, and what it noted of them. */
  earlierRun?: { files: Record<string, string>; noted: string };
  /** Bytes left on the disk. */
  freeBytes?: number;
  plan?: TransferPlan;
  /** What the user does while the download runs. */
  act?: 'back' | 'wait';
  /** Whether the system showed its storage permission dialog. */
  asked?: boolean;
  /** The text of the dialog the user is left with (a plain alert's for an empty name). */
  sees: string;
  /** Shared storage afterwards, besides `others`. */
  after: Record<string, string>;
}

const rows: Row[] = [
  // Where the recording lands, and what is asked, on each version.
  {
    title: 'Android 7, the permission never asked, allowed',
    recording: 'rec1.mp4',
    version: '7.0',
    asked: true,
    sees: inDownloads('rec1.mp4'),
    after: { [`${downloadFolder}rec1.mp4`]: body },
  },
  {
    title: 'Android 7, the permission never asked, refused: the app folder, and the user told why',
    recording: 'rec1.mp4',
    version: '7.0',
    answer: 'deny',
    asked: true,
    sees: inAppFolder('rec1.mp4'),
    after: { [`${appFolder}rec1.mp4`]: body },
  },
  {
    title: 'Android 9, the permission granted before',
    recording: 'rec1.mp4',
    version: '9',
    permissions: granted,
    sees: inDownloads('rec1.mp4'),
    after: { [`${downloadFolder}rec1.mp4`]: body },
  },
  {
    title: 'Android 9, the permission refused for good',
    recording: 'rec1.mp4',
    version: '9',
    permissions: { WRITE_EXTERNAL_STORAGE: 'deniedForGood' },
    sees: inAppFolder('rec1.mp4'),
    after: { [`${appFolder}rec1.mp4`]: body },
  },
  {
    title: 'Android 10 (legacy storage), the permission never asked, allowed',
    recording: 'rec1.mp4',
    version: '10',
    asked: true,
    sees: inDownloads('rec1.mp4'),
    after: { [`${downloadFolder}rec1.mp4`]: body },
  },
  {
    title: 'Android 10, the permission never asked, refused',
    recording: 'rec1.mp4',
    version: '10',
    answer: 'deny',
    asked: true,
    sees: inAppFolder('rec1.mp4'),
    after: { [`${appFolder}rec1.mp4`]: body },
  },
  ...['11', '13', '14'].map((version) => ({
    title: `Android ${version}: the shared Download folder, nothing asked`,
    recording: 'rec1.mp4',
    version,
    sees: inDownloads('rec1.mp4'),
    after: { [`${downloadFolder}rec1.mp4`]: body },
  })),
  // Names a URL gives meaning to, next to the file they would decode to.
  ...[
    ['cam%31.mp4', 'cam1.mp4', 'cam_31.mp4'],
    ['clip #1.mp4', 'clip ', 'clip _1.mp4'],
    ['a?b.mp4', 'a', 'a_b.mp4'],
  ].flatMap(([recording, neighbour, saved]) =>
    ['9', '14'].map((version) => ({
      title: `"${recording}" beside "${neighbour}" (Android ${version})`,
      recording: recording!,
      version,
      permissions: granted,
      before: { [`${downloadFolder}${neighbour}`]: 'the user’s' },
      sees: inDownloads(saved!),
      after: { [`${downloadFolder}${neighbour}`]: 'the user’s', [`${downloadFolder}${saved}`]: body },
    })),
  ),
  // A disk that fills up during the transfer.
  ...['9', '14'].map((version) => ({
    title: `a disk that fills up during the transfer (Android ${version})`,
    recording: 'rec1.mp4',
    version,
    permissions: granted,
    freeBytes: 400,
    sees: noSpace,
    after: {},
  })),
  // What a killed run left: its temporary file and the empty name it had claimed go; the others' files stay.
  ...[
    ['9', downloadFolder],
    ['14', downloadFolder],
    ['9', appFolder],
  ].map(([version, folder]) => ({
    title: `an earlier run's leftovers in ${folder} (Android ${version})`,
    recording: 'rec1.mp4',
    version,
    permissions: granted,
    before: { [`${folder}empty.mp4`]: '' },
    earlierRun: { files: { [`${folder}${leftPart}`]: 'half', [`${folder}rec1.mp4`]: '' }, noted: leftovers(folder!) },
    sees: inDownloads('rec1.mp4'),
    after: { [`${folder}empty.mp4`]: '', [`${downloadFolder}rec1.mp4`]: body },
  })),
  // The service's names and failures.
  {
    title: 'success',
    recording: 'rec1.mp4',
    sees: inDownloads('rec1.mp4'),
    after: { [`${downloadFolder}rec1.mp4`]: body },
  },
  {
    title: 'failure at 40 %',
    recording: 'rec1.mp4',
    plan: { stallAt: 0.4, failAt: 0.4 },
    sees: failed,
    after: {},
  },
  { title: 'a stall of 30 s', recording: 'rec1.mp4', plan: { stallAt: 0.5 }, act: 'wait', sees: failed, after: {} },
  {
    title: 'Back during the download',
    recording: 'rec1.mp4',
    plan: { stallAt: 0.5 },
    act: 'back',
    sees: cancelled,
    after: {},
  },
  {
    title: 'the same name already there, on failure',
    recording: 'rec1.mp4',
    before: { [`${downloadFolder}rec1.mp4`]: 'old' },
    plan: { stallAt: 0.4, failAt: 0.4 },
    sees: failed,
    after: { [`${downloadFolder}rec1.mp4`]: 'old' },
  },
  {
    title: 'the same name already there, on success',
    recording: 'rec1.mp4',
    before: { [`${downloadFolder}rec1.mp4`]: 'old' },
    sees: inDownloads('rec1 (1).mp4'),
    after: { [`${downloadFolder}rec1.mp4`]: 'old', [`${downloadFolder}rec1 (1).mp4`]: body },
  },
  {
    title: 'the same name twice in the shared Download folder, on success (Android 9)',
    recording: 'rec1.mp4',
    version: '9',
    permissions: granted,
    before: { [`${downloadFolder}rec1.mp4`]: 'old', [`${downloadFolder}rec1 (1).mp4`]: 'older' },
    sees: inDownloads('rec1 (2).mp4'),
    after: {
      [`${downloadFolder}rec1.mp4`]: 'old',
      [`${downloadFolder}rec1 (1).mp4`]: 'older',
      [`${downloadFolder}rec1 (2).mp4`]: body,
    },
  },
  {
    title: 'the same name already there, Back (Android 9)',
    recording: 'rec1.mp4',
    version: '9',
    permissions: granted,
    before: { [`${downloadFolder}rec1.mp4`]: 'old' },
    plan: { stallAt: 0.5 },
    act: 'back',
    sees: cancelled,
    after: { [`${downloadFolder}rec1.mp4`]: 'old' },
  },
  // 120 characters of 3 UTF-8 bytes: 83 of them and ".mp4" are 253 of the 255 bytes a name may have.
  {
    title: '120 CJK characters',
    recording: `${cjk}.mp4`,
    sees: inDownloads(`${cjk.slice(0, 83)}.mp4`),
    after: { [`${downloadFolder}${cjk.slice(0, 83)}.mp4`]: body },
  },
  {
    title: 'a right-to-left override',
    recording: 'clip\u202Egpj.mp4',
    sees: inDownloads('clipgpj.mp4'),
    after: { [`${downloadFolder}clipgpj.mp4`]: body },
  },
  {
    title: 'a path that climbs out of the folder',
    recording: '../../x.mp4',
    sees: inDownloads('x.mp4'),
    after: { [`${downloadFolder}x.mp4`]: body },
  },
  {
    title: 'markup and reserved characters',
    recording: '<img src=x onerror=alert(1)>:1.mp4',
    sees: inDownloads('_img src=x onerror=alert(1)__1.mp4'),
    after: { [`${downloadFolder}_img src=x onerror=alert(1)__1.mp4`]: body },
  },
  {
    title: 'a name of dots',
    recording: '..',
    sees: inDownloads('video.mp4'),
    after: { [`${downloadFolder}video.mp4`]: body },
  },
  { title: 'an empty name', recording: '', sees: noRecording, after: {} },
  { title: 'HTTP 404 (error 1)', recording: 'rec1.mp4', plan: { status: 404 }, sees: refused, after: {} },
  { title: 'HTTP 500 (error 1 on Android)', recording: 'rec1.mp4', plan: { status: 500 }, sees: refused, after: {} },
  { title: 'no connection (error 3)', recording: 'rec1.mp4', plan: { offline: true }, sees: failed, after: {} },
  { title: 'not modified (error 5)', recording: 'rec1.mp4', plan: { status: 304 }, sees: failed, after: {} },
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

function sharedStorage(phone: Phone): Record<string, string> {
  return Object.fromEntries(
    Object.entries(phone.files('externalRootDirectory')).map(([path, data]) => [path, data.toString()]),
  );
}

/** A phone signed in, on the archive, with the service's one recording chosen. */
async function archiveWithRecording(
  options: Partial<Pick<Row, 'version' | 'permissions' | 'answer' | 'before' | 'earlierRun' | 'freeBytes' | 'plan'>> & {
    fakeClock?: boolean;
  },
  recording: string,
) {
  const phone = await phones.openPhone({
    platform: 'android',
    device: { version: options.version ?? '14' },
    files: { externalRootDirectory: { ...others, ...options.before } },
    ...(options.earlierRun ? { appFiles: { externalRootDirectory: options.earlierRun.files } } : {}),
    ...(options.permissions ? { permissions: options.permissions } : {}),
    ...(options.answer ? { permissionAnswer: options.answer } : {}),
    ...(options.freeBytes !== undefined ? { freeBytes: options.freeBytes } : {}),
    transfers: { body, ...options.plan },
    storage: {
      ...storedRange,
      ...(options.earlierRun ? { unfinished_downloads: options.earlierRun.noted } : {}),
    },
  });
  const { page } = phone;
  if (options.fakeClock) await page.clock.install();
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
  await button(page, 'Архив').click();
  await button(page, 'камера 1').click();
  await button(page, 'Показать архив камеры 1').click();
  await page.locator('.actions-modal.modal-in .actions-group').first().locator('.actions-button-text').first().click();
  await expect.poll(() => page.locator('.actions-modal.modal-in').count()).toBe(0);
  return { phone, page, consoleLines, plainAlerts };
}

/** The text of the dialog the user is left with, once the progress dialog has gone. */
async function finalText(page: Page): Promise<string> {
  const dialog = page.locator('.dialog.modal-in:not(.dialog-progress)');
  await dialog.waitFor();
  return (await dialog.locator('.dialog-text').textContent()) ?? '';
}

describe('a recording downloaded on an Android phone', () => {
  it.each(rows)('$title', async (row) => {
    const { phone, page, consoleLines, plainAlerts } = await archiveWithRecording(
      { ...row, fakeClock: row.act === 'wait' },
      row.recording,
    );
    await page.locator('.download-recording').click();

    if (row.recording === '') {
      await expect.poll(() => plainAlerts).toEqual([row.sees]);
      expect(phone.transfers).toEqual([]);
    } else {
      if (row.act) {
        await expect.poll(() => phone.transfers[0]?.state).toBe('stalled');
        await expect.poll(() => progressSeen(page)).toContain('50%');
        if (row.act === 'back') await phone.pressBack();
        else await page.clock.fastForward(31_000);
      }
      if (row.plan?.failAt !== undefined) {
        // The connection breaks once the dialog has shown the share received before it: sent back to
        // back, the break can reach the page before the dialog's millisecond poll has run on that share.
        await expect.poll(() => phone.transfers[0]?.state).toBe('stalled');
        await expect.poll(() => progressSeen(page)).toContain('40%');
        phone.transfers[0]!.release();
      }
      expect(await finalText(page)).toBe(row.sees);
      expect(await page.locator('.dialog-progress.modal-in').count()).toBe(0);
      expect(await pollTimers(page)).toBe(0);
      // The service's name reaches the dialog as text.
      expect(await page.locator('.dialog img').count()).toBe(0);
      const transfer = phone.transfers[0]!;
      // FileTransfer wrote to a fresh temporary file by its file: address.
      expect(transfer.target).toMatch(/^file:\/\/\/.*\/\.download-[0-9a-f]+\.part$/);
      if (row.act) expect(transfer.state).toBe('aborted');
      const seen = await progressSeen(page);
      if (row.sees === failed && row.plan?.failAt) expect(seen).toContain('40%');
      if (row.freeBytes !== undefined) expect(seen).toContain('25%');
      if (!row.sees.startsWith('Файл')) expect(seen).not.toContain('100%');
    }
    await phone.settled();
    expect(sharedStorage(phone)).toEqual({ ...others, ...row.after });
    expect(phone.files('dataDirectory')).toEqual({});
    // Nothing of the app's is left unfinished.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('unfinished_downloads') ?? '')).toBe('');
    expect(phone.permissions!.requests.some((r) => r.shown)).toBe(row.asked ?? false);
    expect(consoleLines.filter((l) => /^(error|pageerror)/.test(l))).toEqual([]);
  });

  it('after a download, "Открыть" hands the saved file to the file opener', async () => {
    const { phone, page } = await archiveWithRecording({}, 'rec1.mp4');
    await page.locator('.download-recording').click();
    expect(await finalText(page)).toBe(inDownloads('rec1.mp4'));
    // The dialog has zoomed in.
    await transitionsEnded(page);
    mkdirSync('screenshots', { recursive: true });
    await page.screenshot({ path: 'screenshots/download-saved.png' });
    // A phone without a player: the plugin's Java finds no app for the file.
    phone.fileOpener.hasViewer = false;
    await page.locator('.dialog.modal-in .dialog-button').filter({ hasText: 'Открыть' }).click();
    await expect
      .poll(() => phone.calls('FileOpener2', 'open'))
      .toEqual([[`file:///storage/emulated/0/${downloadFolder}rec1.mp4`, 'video/mp4']]);
    expect(await finalText(page)).toBe('Не удалось открыть видео: на телефоне нет приложения, которое его покажет.');
  });
});

describe('a recording saved in the app folder after a refusal', () => {
  it('"Открыть" hands it to the player through the FileProvider', async () => {
    const { phone, page } = await archiveWithRecording({ version: '9', answer: 'deny' }, 'rec1.mp4');
    await page.locator('.download-recording').click();
    expect(await finalText(page)).toBe(inAppFolder('rec1.mp4'));
    await page.locator('.dialog.modal-in .dialog-button').filter({ hasText: 'Открыть' }).click();
    await expect
      .poll(() => phone.fileOpener.opened.map((o) => o.path))
      .toEqual([`/storage/emulated/0/${appFolder}rec1.mp4`]);
  });
});

describe('what a killed download left behind', () => {
  it("goes at start-up, before any download; the others' files stay", async () => {
    const phone = await phones.openPhone({
      platform: 'android',
      device: { version: '14' },
      files: { externalRootDirectory: { ...others, [`${downloadFolder}empty.mp4`]: '' } },
      appFiles: {
        externalRootDirectory: { [`${downloadFolder}${leftPart}`]: 'half', [`${downloadFolder}rec1.mp4`]: '' },
      },
      storage: { unfinished_downloads: leftovers(downloadFolder) },
    });
    await signedInService(phone.page, accountFor(phoneOrigin), () => '[]');
    await phone.start();
    await expect.poll(() => phone.page.evaluate(() => localStorage.getItem('unfinished_downloads') ?? '')).toBe('');
    expect(sharedStorage(phone)).toEqual({ ...others, [`${downloadFolder}empty.mp4`]: '' });
    expect(phone.transfers).toEqual([]);
  });
});

describe('a recording downloaded on an iPhone', () => {
  it('goes to the system browser by its address; nothing is written on the phone', async () => {
    const phone = await phones.openPhone({ platform: 'ios', storage: storedRange });
    const { page } = phone;
    const listing = JSON.stringify([[{ filename: '../x\u202E.mp4', size: 1000, href: 'recordings/rec1.mp4' }]]);
    await signedInService(page, accountFor(phoneOrigin), () => listing);
    await phone.start();
    await button(page, 'Архив').click();
    await button(page, 'камера 1').click();
    await button(page, 'Показать архив камеры 1').click();
    await page
      .locator('.actions-modal.modal-in .actions-group')
      .first()
      .locator('.actions-button-text')
      .first()
      .click();
    await page.locator('.download-recording').click();
    await expect
      .poll(() => phone.opened.map((o) => [o.url, o.target]))
      .toEqual([[`${serviceOrigin}/shinobi/recordings/rec1.mp4`, '_system']]);
    expect(phone.transfers).toEqual([]);
    expect(phone.files('documentsDirectory')).toEqual({});
  });
});
