// Downloading a recording: the one module screens import. On Android the
// shell's FileTransfer saves it (androidDownload.ts) where the version's
// storage rules allow (downloadFolders.ts); elsewhere the platform's own
// download gets the address (browserDownload.ts).

export { downloadWithProgress, openDownloadedFile, stallMilliseconds } from './androidDownload';
export type { DownloadJob, DownloadProgress } from './androidDownload';
export { downloadPlain } from './browserDownload';
export type { PlainDownload } from './browserDownload';
export { tidyUnfinishedDownloads } from './downloadLeftovers';
export { downloadTexts, failureText } from './downloadTexts';
export type { DownloadFailure, DownloadOutcome, SavedFile } from './downloadTexts';
