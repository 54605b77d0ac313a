import { computed, shallowReactive } from 'vue';
import { every } from '../app/clock';
import { serverOrigin } from '../app/config';
import { fileTransferClass } from '../app/device';
import { escapeHtml, openProgress, plainAlert, showAlert, showCustomDialog } from '../app/dialogs';
import { readAddress, readSetting } from '../app/storage';
import { requestArchiveListing } from '../service/archive';
import { archiveFiles, recordingRowText } from './archiveListing';
import {
  downloadPlain,
  downloadTexts,
  downloadWithProgress,
  failureText,
  openDownloadedFile,
  type DownloadOutcome,
  type DownloadProgress,
  type SavedFile,
} from './downloads';

// The archive screen's state and operations, apart from its markup: camera
// choice, the listing request, the recordings sheet and the download.

const recordingPlaceholder = 'reg';
const noDatesText = 'Введите дату поиска';
const noRecordingText = 'выбери файл который хочешь скчать';
export const progressTitle = 'Скачивание видео';
export const sheetLabel = 'Выберите камеру';

/** Every recording address is this followed by the recording's `href`. */
export const mediaBase = (): string => `${serverOrigin}/shinobi/`;

interface ArchiveDependencies {
  /** The kit's own detection: the app runs on Android. */
  isAndroid: () => boolean;
  downloadWithProgress?: typeof downloadWithProgress;
  downloadPlain?: typeof downloadPlain;
  openDownloadedFile?: typeof openDownloadedFile;
}

interface ArchiveScreenState {
  cameraLabel: string;
  archiveAddress: string | null;
  /** The listing as read from JSON; null before any readable reply. */
  archiveListing: unknown;
  recordingsSheetOpen: boolean;
  listingRequested: boolean;
  recordingAddress: string;
  recordingFileName: string;
}

export function createArchiveScreen(deps: ArchiveDependencies) {
  const startDownload = deps.downloadWithProgress ?? downloadWithProgress;
  const plainDownload = deps.downloadPlain ?? downloadPlain;
  const openFile = deps.openDownloadedFile ?? openDownloadedFile;

  const state = shallowReactive<ArchiveScreenState>({
    cameraLabel: '',
    archiveAddress: null,
    archiveListing: null,
    recordingsSheetOpen: false,
    listingRequested: false,
    recordingAddress: recordingPlaceholder,
    recordingFileName: '',
  });

  const files = computed(() => archiveFiles(state.archiveListing));
  const rows = computed(() => files.value.map(recordingRowText));

  function chooseCamera(camera: 1 | 2): void {
    state.cameraLabel = camera === 1 ? 'камеры 1' : 'камеры 2';
    const address = readAddress(camera === 1 ? 'arhiv_url' : 'arhiv_url1');
    state.archiveAddress = address ? address : null;
  }

  async function requestListing(): Promise<void> {
    const start = readSetting('startDate');
    const end = readSetting('endDate');
    if (!start || !end) {
      showAlert(noDatesText);
      return;
    }
    // Without an archive address there is nowhere to ask: the listing stays as it is.
    const listing = state.archiveAddress ? await requestArchiveListing(state.archiveAddress, start, end) : undefined;
    if (listing !== undefined) state.archiveListing = listing;
    state.recordingsSheetOpen = true;
    state.listingRequested = true;
  }

  function chooseRecording(index: number): void {
    const file = files.value[index];
    if (!file) return;
    state.recordingAddress = mediaBase() + file.href;
    state.recordingFileName = file.filename;
    state.recordingsSheetOpen = false;
  }

  /** Says where the file is and offers to open it in the phone's player. */
  function reportSaved(file: SavedFile): void {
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
   * Android: FileTransfer with the progress dialog, polled every
   * millisecond. The poll stops whenever the dialog goes; a dialog closed
   * before the download ended (the Back button) cancels it.
   */
  function downloadOnAndroid(): Promise<DownloadOutcome> | undefined {
    if (state.recordingFileName === '') {
      plainAlert(noRecordingText);
      return undefined;
    }
    const progress: DownloadProgress = { percent: 0, loaded: 0, total: 0 };
    const job = startDownload(state.recordingAddress, state.recordingFileName, (report) => {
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
      if (result.ok) reportSaved(result.file);
      else showAlert(failureText(result.reason));
      return result;
    });
  }

  function downloadRecording(): Promise<DownloadOutcome> | undefined {
    if (deps.isAndroid() && fileTransferClass()) return downloadOnAndroid();
    if (plainDownload(state.recordingAddress, state.recordingFileName) === 'none') plainAlert(noRecordingText);
    return undefined;
  }

  return { state, rows, chooseCamera, requestListing, chooseRecording, downloadRecording };
}
