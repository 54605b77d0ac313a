// What a download ends with, and what the user reads about it.

/** A downloaded recording: its name in the folder, where the user finds it, and the system's download id. */
export interface SavedFile {
  name: string;
  /** Where the file is, as the user finds it in the Files app: "в папке «Загрузки» (Download)". */
  where: string;
  /** DownloadManager's id, by which the file is opened. */
  id: number;
  /** Why the file is not where the user would look first, when it is not. */
  notice?: string;
}

export type DownloadFailure =
  /** The user cancelled (Back on the progress dialog, or the system's Downloads list). */
  | 'cancelled'
  /** The server answered with an error status. */
  | 'server'
  /** The connection failed or broke off. */
  | 'connection'
  /** The phone's storage has no room for the recording. */
  | 'noSpace'
  /** The system could not write the file, or the download could not be started. */
  | 'storage'
  /** The file on disk is shorter or longer than the reply. */
  | 'incomplete'
  /** The reply was no video (an HTML page, say). */
  | 'notVideo';

export type DownloadOutcome = { ok: true; file: SavedFile } | { ok: false; reason: DownloadFailure };

export const downloadTexts = {
  savedTitle: 'Видео сохранено',
  saved: (file: SavedFile) => `Файл «${file.name}» сохранён ${file.where}.` + (file.notice ? ` ${file.notice}` : ''),
  open: 'Открыть',
  close: 'Закрыть',
  cancelled: 'Скачивание отменено.',
  failed: 'Не удалось скачать видео. Проверьте связь и попробуйте ещё раз.',
  server: 'Не удалось скачать видео: сервер не отдал запись. Попробуйте позже.',
  noSpace: 'Недостаточно места в памяти телефона: видео не сохранено. Освободите место и попробуйте ещё раз.',
  storage: 'Не удалось сохранить видео в памяти телефона. Проверьте, хватает ли в ней места, и попробуйте ещё раз.',
  incomplete:
    'Видео записано не полностью (возможно, в памяти телефона не хватило места) и не сохранено. Освободите место и попробуйте ещё раз.',
  notVideo: 'Не удалось скачать видео: сервер прислал не видеозапись. Файл не сохранён. Попробуйте позже.',
  openFailed: 'Не удалось открыть видео: на телефоне нет приложения, которое его покажет.',
  /** The user refused the storage permission, so the file went to the app's own folder. */
  sharedFolderRefused:
    'Доступ к папке «Загрузки» не разрешён, поэтому видео сохранено в папке приложения и будет удалено вместе с приложением.',
} as const;

/** Where the shared Download folder's files are, in the user's words. */
export const inSharedDownloads = 'в папке «Загрузки» (Download)';
/** The app's folder on the shared storage, by its path there (as the Files app shows it). */
export const inAppFolder = (path: string) => (path ? `в папке приложения (${path})` : 'в папке приложения Orlenta');

/** The user's message for a failed download. */
export function failureText(reason: DownloadFailure): string {
  switch (reason) {
    case 'cancelled':
      return downloadTexts.cancelled;
    case 'server':
      return downloadTexts.server;
    case 'noSpace':
      return downloadTexts.noSpace;
    case 'storage':
      return downloadTexts.storage;
    case 'incomplete':
      return downloadTexts.incomplete;
    case 'notVideo':
      return downloadTexts.notVideo;
    default:
      return downloadTexts.failed;
  }
}
