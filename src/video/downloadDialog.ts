import { every } from '../app/clock';
import { escapeHtml, openProgress, showAlert, showCustomDialog } from '../app/dialogs';
import { adoptStartedDownloads, followPending, type DownloadJob, type DownloadProgress } from './androidDownload';
import { pendingDownloads } from './downloadRecords';
import { openDownload } from './downloadShell';
import { downloadTexts, failureText, type DownloadOutcome, type SavedFile } from './downloadTexts';

// What the user sees of an Android download: the progress dialog, polled
// every millisecond, and then the saved or failed message.

const progressTitle = 'Скачивание видео';

/** Opens a saved recording in the phone's player; false when it cannot be opened. */
export function openDownloadedFile(file: SavedFile): Promise<boolean> {
  return openDownload(file.id);
}

/** Says where the file is and offers to open it in the phone's player. */
function reportSaved(file: SavedFile, openFile: (file: SavedFile) => Promise<boolean>): void {
  showCustomDialog({
    title: downloadTexts.savedTitle,
    // A long file name without spaces wraps instead of running out of the dialog.
    contentHtml: `<div class="dialog-text" style="overflow-wrap: anywhere">${escapeHtml(downloadTexts.saved(file))}</div>`,
    buttons: [
      { text: downloadTexts.close },
      {
        text: downloadTexts.open,
        onClick: () => {
          void openFile(file).then((opened) => {
            if (!opened) showAlert(downloadTexts.openFailed);
          });
        },
      },
    ],
  });
}

/**
 * Shows a download: the progress dialog shows the last reported percentage,
 * read every millisecond, and closes at exactly 100; the poll stops whenever
 * the dialog goes, and a dialog closed before the download ended (the Back
 * button) cancels it. Then the saved or failed message.
 */
export function showDownload(
  start: (onProgress: (progress: DownloadProgress) => void) => DownloadJob,
  openFile: (file: SavedFile) => Promise<boolean> = openDownloadedFile,
): Promise<DownloadOutcome> {
  const progress: DownloadProgress = { percent: 0, loaded: 0, total: 0 };
  const job = start((report) => {
    progress.percent = report.percent;
    progress.loaded = report.loaded;
    progress.total = report.total;
  });
  let ended = false;
  let stopPolling: () => void = () => undefined;
  const dialog = openProgress(progressTitle, 0, () => {
    stopPolling();
    // At 100 the file is saved: nothing left to cancel.
    if (!ended && progress.percent !== 100) job.cancel();
  });
  stopPolling = every(1, () => {
    dialog.setProgress(progress.percent);
    dialog.setText(`${progress.percent}%`);
    if (progress.percent === 100) dialog.close();
  });
  return job.outcome.then((result) => {
    ended = true;
    dialog.close();
    if (result.ok) reportSaved(result.file, openFile);
    else showAlert(failureText(result.reason));
    return result;
  });
}

/** Shows each download an earlier run started and never reported, as it goes on or as it ended. */
export async function resumeDownloads(): Promise<DownloadOutcome[]> {
  await adoptStartedDownloads();
  return Promise.all(pendingDownloads().map((download) => showDownload((report) => followPending(download, report))));
}
