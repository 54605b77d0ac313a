import { describe, it } from 'vitest';
import {
  download,
  fuse,
  incomplete,
  inDownloads,
  mp4,
  notVideo,
  runRow,
  storageFailed,
  versions,
  type Row,
} from './support/downloadTable';
import { withPhones } from './support/suite';

// The download table's rows of leaving the app, of the storage and of what
// the server sends, on every Android version the shell supports
// (support/downloadTable.ts).

const phones = withPhones();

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
    sees: inDownloads('rec1.mp4'),
    shade: ['rec1.mp4: complete'],
    after: { [`${download}rec1.mp4`]: mp4 },
  },
]);

describe('a recording downloaded while the user leaves the app, or the phone or the server fails it', () => {
  it.each(lifeRows)('$title', (row) => runRow(phones, row));
});
