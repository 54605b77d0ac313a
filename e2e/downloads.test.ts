import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { serviceOrigin, transitionsEnded } from './support/browser';
import {
  appDownload,
  archiveWithRecording,
  asks,
  cancelled,
  chooseRecording,
  download,
  failed,
  finalText,
  inAppFolder,
  inDownloads,
  mp4,
  noRecording,
  noSpace,
  refused,
  runRow,
  storedRange,
  versions,
  type Row,
} from './support/downloadTable';
import { phoneOrigin } from './support/phone';
import { withPhones } from './support/suite';
import { accountFor, signedInService } from './videoMedia';

// Downloading a recording on the phone harness (support/downloadTable.ts):
// where it lands and what is asked on each Android version, the service's
// names and failures; the iPhone hands it to the system browser. What
// happens when the user leaves the app is in downloads-leaving.test.ts.

const phones = withPhones();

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

describe('a recording downloaded on an Android phone', () => {
  it.each([...whereRows, ...serviceRows])('$title', (row) => runRow(phones, row));

  it('after a download, "Открыть" hands the content address to a player; without one the user is told', async () => {
    const { phone, page } = await archiveWithRecording(phones, {}, 'rec1.mp4');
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
