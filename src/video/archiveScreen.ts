import { computed, shallowReactive } from 'vue';
import { serverOrigin } from '../app/config';
import { recordingDownloads } from '../app/device';
import { plainAlert, showAlert } from '../app/dialogs';
import { readAddress, readSetting } from '../app/storage';
import { requestArchiveListing } from '../service/archive';
import { archiveFiles, recordingRowText } from './archiveListing';
import {
  downloadPlain,
  downloadWithProgress,
  openDownloadedFile,
  showDownload,
  type DownloadOutcome,
} from './downloads';

// The archive screen's state and operations, apart from its markup: camera
// choice, the listing request, the recordings sheet and the download.

const recordingPlaceholder = 'reg';
const noDatesText = 'Введите дату поиска';
const noRecordingText = 'выбери файл который хочешь скчать';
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

  /** Android: the system's download, shown with the progress dialog. */
  function downloadOnAndroid(): Promise<DownloadOutcome> | undefined {
    if (state.recordingFileName === '') {
      plainAlert(noRecordingText);
      return undefined;
    }
    const { recordingAddress, recordingFileName } = state;
    return showDownload((onProgress) => startDownload(recordingAddress, recordingFileName, onProgress), openFile);
  }

  function downloadRecording(): Promise<DownloadOutcome> | undefined {
    if (deps.isAndroid() && recordingDownloads()) return downloadOnAndroid();
    if (plainDownload(state.recordingAddress, state.recordingFileName) === 'none') plainAlert(noRecordingText);
    return undefined;
  }

  return { state, rows, chooseCamera, requestListing, chooseRecording, downloadRecording };
}
