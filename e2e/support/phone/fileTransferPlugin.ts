import { Status, type Callback, type NativePlugin, type Platform } from './bridge';
import type { FilePlugin } from './filePlugin';
import type { FileContent, MemoryFileSystem } from './memoryFs';

// cordova-plugin-file-transfer's native class, downloading from a server the
// test describes instead of the network.
// Android: src/android/FileTransfer.java (download, abort,
// createFileTransferError). The target goes through the file plugin's
// remapUri and mapUriToFile, so only a file: address (or a cdvfile: one that
// parses as a local address) names a file; for any other the output stream
// is opened on null and the download fails with CONNECTION_ERR once the
// server has answered. The server's answer is read as HttpURLConnection
// (OkHttp) reads it: 304 is NOT_MODIFIED_ERR, 400 and above throw
// FileNotFoundException (FILE_NOT_FOUND_ERR with http_status and the body);
// a broken connection is CONNECTION_ERR. A failed download deletes the target
// file, whatever was there before; abort deletes it too and reports
// ABORTED_ERR with http_status -1, and nothing after that reaches the page.
// A write that fails (a full disk: outputStream.write's IOException) is
// reported as a broken connection is, CONNECTION_ERR with the server's
// status, its message in `exception`.
// iOS: src/ios/CDVFileTransfer.m: the target must be a file: or cdvfile:
// address (else FILE_NOT_FOUND_ERR), 404 is FILE_NOT_FOUND_ERR, 304
// NOT_MODIFIED_ERR, other statuses of 400 and above CONNECTION_ERR.

export const TransferErrorCode = {
  FILE_NOT_FOUND_ERR: 1,
  INVALID_URL_ERR: 2,
  CONNECTION_ERR: 3,
  ABORTED_ERR: 4,
  NOT_MODIFIED_ERR: 5,
} as const;

/** What the server and the connection do for one download. */
export interface TransferPlan {
  /** The HTTP status of the answer; 200 unless given. */
  status?: number;
  /** The body; 1000 bytes unless given. For a status of 400 and above, the error body. */
  body?: FileContent;
  /** Whether the answer carries its length (Content-Length); true unless given. */
  lengthComputable?: boolean;
  /** How many progress events the body arrives in; 4 unless given. */
  chunks?: number;
  /** Pause between chunks, in ms; 10 unless given. */
  chunkDelayMs?: number;
  /** The connection breaks once this share (0 to 1) of the body has been written. */
  failAt?: number;
  /**
   * No more data comes once this share has been written, until abort() or
   * release(); several shares stall at each in turn.
   */
  stallAt?: number | number[];
  /** The host cannot be reached. */
  offline?: boolean;
}

export type TransferPlanner = TransferPlan | ((request: { source: string; target: string }) => TransferPlan);

export interface TransferProgress {
  loaded: number;
  total: number;
  lengthComputable: boolean;
}

export type TransferState = 'running' | 'stalled' | 'succeeded' | 'failed' | 'aborted';

export interface TransferRecord {
  source: string;
  target: string;
  /** The FileTransfer object's id (www/FileTransfer.js `_id`). */
  objectId: string;
  headers: unknown;
  /** The absolute path the target maps to, or null when it maps to no file. */
  file: string | null;
  state: TransferState;
  /** Progress events sent to the page. */
  progress: TransferProgress[];
  /** The error object sent to the page, when it failed or was aborted. */
  error?: Record<string, unknown>;
  /** Lets a stalled download go on to its end. */
  release(): void;
  /** Settles when the download has ended, however. */
  done: Promise<void>;
}

const defaultBody = Buffer.alloc(1000, 0x2e);
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class FileTransferPlugin implements NativePlugin {
  readonly transfers: TransferRecord[] = [];
  private readonly active = new Map<
    string,
    { record: TransferRecord; callback: Callback; aborted: boolean; abort: () => void; finish: () => void }
  >();

  constructor(
    private readonly platform: Platform,
    private readonly storage: MemoryFileSystem,
    private readonly files: FilePlugin,
    private readonly planner: () => TransferPlanner,
  ) {}

  exec(action: string, args: unknown[], callback: Callback): boolean {
    if (action === 'download') {
      this.download(String(args[0]), String(args[1]), String(args[3]), args[4], callback);
      return true;
    }
    if (action === 'abort') {
      this.abort(String(args[0]));
      callback.success();
      return true;
    }
    // upload is not faked: it shows in the phone's unhandled calls.
    return false;
  }

  private error(
    code: number,
    source: string,
    target: string,
    httpStatus: number | null,
    body?: string,
    exception?: string,
  ) {
    const error: Record<string, unknown> = { code, source, target };
    if (body !== undefined) error.body = body;
    if (httpStatus !== null) error.http_status = httpStatus;
    if (exception !== undefined) error.exception = exception;
    return error;
  }

  private download(source: string, target: string, objectId: string, headers: unknown, callback: Callback): void {
    let release = () => {};
    let finish = () => {};
    const record: TransferRecord = {
      source,
      target,
      objectId,
      headers,
      file: null,
      state: 'running',
      progress: [],
      release: () => release(),
      done: new Promise<void>((resolve) => (finish = resolve)),
    };
    this.transfers.push(record);
    const fail = (error: Record<string, unknown>, status: number = Status.IO_EXCEPTION) => {
      record.state = 'failed';
      record.error = error;
      callback.error(error, status);
      finish();
    };

    let sourceUrl: URL | null = null;
    try {
      sourceUrl = new URL(source);
    } catch {
      sourceUrl = null;
    }
    const scheme = sourceUrl?.protocol;
    if (!sourceUrl || (scheme !== 'https:' && scheme !== 'http:' && scheme !== 'file:')) {
      fail(this.error(TransferErrorCode.INVALID_URL_ERR, source, target, 0));
      return;
    }
    // config.xml's <access origin="https://*/*" />: plain http is not in the allow list.
    if (this.platform === 'android' && scheme === 'http:') {
      fail(this.error(TransferErrorCode.CONNECTION_ERR, source, target, 401));
      return;
    }
    if (this.platform === 'ios' && !target.startsWith('/') && !/^(file|cdvfile):/.test(target)) {
      fail(this.error(TransferErrorCode.FILE_NOT_FOUND_ERR, source, target, null), Status.ERROR);
      return;
    }

    const context = { record, callback, aborted: false, abort: () => {}, finish };
    this.active.set(objectId, context);
    const plannerValue = this.planner();
    const plan = typeof plannerValue === 'function' ? plannerValue({ source, target }) : plannerValue;

    const run = async (): Promise<void> => {
      await wait(0);
      if (context.aborted) return;
      const file = this.files.fileForTarget(target);
      record.file = file;
      const status = plan.status ?? 200;
      const body = Buffer.from(plan.body ?? defaultBody);
      const removeIncomplete = () => {
        if (file) this.storage.delete(file);
      };
      const send = (error: Record<string, unknown>) => {
        this.active.delete(objectId);
        if (!context.aborted) fail(error);
      };
      await wait(plan.chunkDelayMs ?? 10);
      if (context.aborted) return;
      if (plan.offline) {
        removeIncomplete();
        send(
          this.error(
            TransferErrorCode.CONNECTION_ERR,
            source,
            target,
            0,
            undefined,
            `Unable to resolve host "${sourceUrl.hostname}"`,
          ),
        );
        return;
      }
      if (status === 304) {
        send(this.error(TransferErrorCode.NOT_MODIFIED_ERR, source, target, 304));
        return;
      }
      if (status >= 400) {
        removeIncomplete();
        const code =
          this.platform === 'android' || status === 404
            ? TransferErrorCode.FILE_NOT_FOUND_ERR
            : TransferErrorCode.CONNECTION_ERR;
        send(
          this.error(
            code,
            source,
            target,
            status,
            body.toString('utf8'),
            this.platform === 'android' ? source : undefined,
          ),
        );
        return;
      }
      if (!file) {
        send(
          this.error(
            TransferErrorCode.CONNECTION_ERR,
            source,
            target,
            status,
            undefined,
            'java.lang.NullPointerException',
          ),
        );
        return;
      }
      try {
        this.storage.openForWrite(file);
      } catch (error) {
        const reason =
          (error as { errno?: string }).errno === 'EACCES'
            ? 'EACCES (Permission denied)'
            : 'ENOENT (No such file or directory)';
        removeIncomplete();
        send(
          this.error(
            TransferErrorCode.FILE_NOT_FOUND_ERR,
            source,
            target,
            status,
            undefined,
            `${file}: open failed: ${reason}`,
          ),
        );
        return;
      }
      const lengthComputable = plan.lengthComputable ?? true;
      const chunks = Math.max(1, plan.chunks ?? 4);
      const size = Math.ceil(body.length / chunks) || 1;
      let written = 0;
      const stalls = ([] as number[]).concat(plan.stallAt ?? []).map((share) => Math.floor(share * body.length));
      while (written < body.length) {
        const stallAt = stalls[0] ?? Infinity;
        if (written >= stallAt) {
          stalls.shift();
          record.state = 'stalled';
          await new Promise<void>((resolve) => {
            release = resolve;
            context.abort = resolve;
          });
          if (context.aborted) return;
          record.state = 'running';
          continue;
        }
        const failAt = plan.failAt === undefined ? Infinity : Math.floor(plan.failAt * body.length);
        if (written >= failAt) {
          removeIncomplete();
          send(
            this.error(TransferErrorCode.CONNECTION_ERR, source, target, status, undefined, 'unexpected end of stream'),
          );
          return;
        }
        const end = Math.min(body.length, written + size, failAt, stallAt);
        try {
          this.storage.append(file, body.subarray(written, end));
        } catch (error) {
          const errno = (error as { errno?: string }).errno ?? 'EIO';
          removeIncomplete();
          const reason = errno === 'ENOSPC' ? 'ENOSPC (No space left on device)' : `${errno}`;
          send(
            this.error(TransferErrorCode.CONNECTION_ERR, source, target, status, undefined, `write failed: ${reason}`),
          );
          return;
        }
        written = end;
        const progress = { loaded: written, total: lengthComputable ? body.length : 0, lengthComputable };
        record.progress.push(progress);
        callback.send(Status.OK, progress, true);
        await wait(plan.chunkDelayMs ?? 10);
        if (context.aborted) return;
      }
      this.active.delete(objectId);
      const entry = this.files.entryForPath(file);
      if (!entry) {
        send(this.error(TransferErrorCode.CONNECTION_ERR, source, target, status));
        return;
      }
      record.state = 'succeeded';
      callback.success(entry);
      finish();
    };
    void run();
  }

  private abort(objectId: string): void {
    const context = this.active.get(objectId);
    if (!context) return;
    this.active.delete(objectId);
    const { record, callback } = context;
    if (record.file) this.storage.delete(record.file);
    const error = this.error(
      TransferErrorCode.ABORTED_ERR,
      record.source,
      record.target,
      this.platform === 'android' ? -1 : null,
    );
    record.state = 'aborted';
    record.error = error;
    callback.error(error, Status.ERROR);
    context.aborted = true;
    context.abort();
    context.finish();
  }
}
