import type { DownloadRow } from './downloadShell';
import type { DownloadFailure } from './downloadTexts';

// Why a system download did not give a recording: the codes DownloadManager
// reports (developer.android.com, DownloadManager: STATUS_*, ERROR_*), and
// the checks of a finished file.

/** DownloadManager.STATUS_* */
export const downloadStatus = { pending: 1, running: 2, paused: 4, successful: 8, failed: 16 } as const;

/** DownloadManager.ERROR_* (COLUMN_REASON of a failed download that is not an HTTP status). */
export const downloadErrors = {
  unknown: 1000,
  fileError: 1001,
  unhandledHttpCode: 1002,
  httpDataError: 1004,
  tooManyRedirects: 1005,
  insufficientSpace: 1006,
  deviceNotFound: 1007,
  cannotResume: 1008,
  fileAlreadyExists: 1009,
} as const;

/**
 * A failed download's reason in the user's terms. COLUMN_REASON holds the
 * HTTP status itself for 4xx and 5xx (DownloadThread: StopRequestException
 * throwUnhandledHttpError); 1006 is a disk found too small before the data
 * (DownloadThread.transferData allocates the reply's length) or filled;
 * 1001 a write or an fsync that failed, a full disk among its causes; the
 * others are the connection's (a broken or short reply, a stop the server
 * cannot resume without a strong ETag and Range).
 */
export function failureOfReason(reason: number): DownloadFailure {
  if (reason >= 400 && reason < 600) return 'server';
  switch (reason) {
    case downloadErrors.insufficientSpace:
      return 'noSpace';
    case downloadErrors.fileError:
    case downloadErrors.deviceNotFound:
    case downloadErrors.fileAlreadyExists:
      return 'storage';
    default:
      return 'connection';
  }
}

/** An MP4 file begins with its "ftyp" box: a 4-byte size, then the type. */
const ftypAtFour = /^[0-9a-f]{8}66747970/i;

/**
 * What is wrong with a download the system calls successful, or null when it
 * is a whole recording: the file on disk has the reply's length (a full disk
 * may only show when the file is closed, which DownloadThread does not
 * check), and it begins as an MP4 does or the reply said it is a video (an
 * HTML page with status 200 is not).
 */
export function finishedFileFailure(row: DownloadRow): DownloadFailure | null {
  const size = row.size;
  if (size === undefined || size <= 0) return 'incomplete';
  // Without a length in the reply the system counts the bytes it received as the total.
  const expected = row.total > 0 ? row.total : row.bytes;
  if (size !== expected) return 'incomplete';
  const isVideo = ftypAtFour.test(row.head ?? '') || /^video\//i.test(row.mediaType);
  return isVideo ? null : 'notVideo';
}
