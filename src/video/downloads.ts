// Downloading a recording: the one module screens import. On Android the
// system's download service fetches it (androidDownload.ts, through the
// shell's plugin in downloadShell.ts) and downloadDialog.ts shows it;
// elsewhere the platform's own download gets the address (browserDownload.ts).

export { downloadWithProgress } from './androidDownload';
export type { DownloadJob, DownloadProgress } from './androidDownload';
export { downloadPlain } from './browserDownload';
export type { PlainDownload } from './browserDownload';
export { openDownloadedFile, resumeDownloads, showDownload } from './downloadDialog';
export { downloadTexts, failureText } from './downloadTexts';
export type { DownloadFailure, DownloadOutcome, SavedFile } from './downloadTexts';
