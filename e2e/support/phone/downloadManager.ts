import { posix } from 'node:path';
import { Status, type Callback, type NativePlugin } from './bridge';
import type { AndroidPermissions } from './androidRules';
import { FsError, type FileContent, type MemoryFileSystem } from './memoryFs';

// Android's download service and the shell's plugin over it.
//
// `SystemDownloads` is DownloadProvider, a process of its own: it outlives
// the app's page (a kill, a swipe from the recent apps) and runs on while
// the app is frozen. Each rule names the AOSP source it follows
// (packages/providers/DownloadProvider, main and the android-7.0.0 to 16
// tags; frameworks/base DownloadManager.java).
// `RecordingDownloadsPlugin` is phone/recording-downloads'
// RecordingDownloads.java: its permission request and its answers from the
// plugin thread pool.

/** DownloadManager.STATUS_* */
export const DownloadStatus = { PENDING: 1, RUNNING: 2, PAUSED: 4, SUCCESSFUL: 8, FAILED: 16 } as const;

/** DownloadManager.ERROR_* and PAUSED_* as COLUMN_REASON gives them. */
export const DownloadReason = {
  FILE_ERROR: 1001,
  INSUFFICIENT_SPACE: 1006,
  CANNOT_RESUME: 1008,
  PAUSED_WAITING_TO_RETRY: 1,
  PAUSED_WAITING_FOR_NETWORK: 2,
} as const;

/** What the server does for one download. */
export interface ServerReply {
  /** 200 unless given. */
  status?: number;
  /** The body; 1000 bytes of an MP4 unless given. */
  body?: FileContent;
  /** Content-Type; video/mp4 unless given. */
  contentType?: string;
  /** Transfer-Encoding: chunked, no Content-Length. */
  chunked?: boolean;
  /** A strong ETag and Range answers, so that a stopped transfer resumes; true unless given. */
  resumable?: boolean;
  /** The transfer waits at these shares (0 to 1) until `release()`: a slow network, minutes in another app. */
  holdAt?: number | number[];
  /** The connection breaks once, at this share. */
  breakAt?: number;
  /** No network at all. */
  offline?: boolean;
}

export type ServerPlanner = ServerReply | ((url: string) => ServerReply);

/** What the notification shade shows for a download (DownloadNotifier.updateWithLocked). */
export type ShadeEntry = `${string}: ${'running' | 'waiting' | 'complete' | 'failed'}${string}`;

export interface SystemDownload {
  readonly id: number;
  readonly url: string;
  readonly title: string;
  /** The file's absolute path, once the reply has named it (DownloadThread.parseOkHeaders). */
  path: string | null;
  status: number;
  reason: number;
  bytes: number;
  total: number;
  mediaType: string;
  /** COLUMN_LAST_MODIFIED_TIMESTAMP: when the row last changed. */
  modified: number;
  /** The request headers of each attempt (DownloadThread.addRequestHeaders). */
  requests: Record<string, string>[];
  /** Lets a held transfer go on. */
  release(): void;
  /** Settles once the download has ended or been removed. */
  done: Promise<void>;
}

/** An MP4's first box ("ftyp", 32 bytes), then filler. */
export function mp4Body(size = 1000): Buffer {
  const head = Buffer.from('000000206674797069736f6d0000020069736f6d69736f32617663316d703431', 'hex');
  return Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length), 0x2e)]);
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const chunks = 4;
const chunkDelayMs = 10;

/** Where a held transfer waits: `open()` lets the waiting (or the next) hold pass. */
class Gate {
  private credits = 0;
  private waiting: (() => void) | null = null;

  open(): void {
    if (this.waiting) {
      this.waiting();
      this.waiting = null;
    } else {
      this.credits++;
    }
  }

  pass(): Promise<void> {
    if (this.credits > 0) {
      this.credits--;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => (this.waiting = resolve));
  }
}

export class SystemDownloads {
  readonly downloads: SystemDownload[] = [];
  /** Files listed in the media store (galleries, players, the Files app's Downloads). */
  readonly mediaStore = new Set<string>();
  private nextId = 1;
  private readonly removed = new Set<number>();
  private readonly gates = new Map<number, Gate>();

  constructor(
    readonly api: number,
    readonly storage: MemoryFileSystem,
    private planner: () => ServerPlanner,
  ) {}

  /**
   * DownloadManager.enqueue → DownloadProvider.insert: a file destination in
   * the shared storage is checked by checkFileUriDestination
   * (Helpers.checkDestinationFilePathRestrictions): up to API 28 it needs
   * WRITE_EXTERNAL_STORAGE (a SecurityException otherwise); the app's own
   * external folder needs nothing. The row starts PENDING.
   */
  enqueue(url: string, folder: string, name: string, title: string, mayWriteShared: boolean): number {
    const ownFolder = folder.includes('/Android/data/');
    if (!ownFolder && this.api <= 28 && !mayWriteShared) {
      throw new Error('java.lang.SecurityException: No permission to write to ' + posix.join(folder, name));
    }
    if (('/' + name + '/').includes('/../')) throw new Error('java.lang.IllegalArgumentException: Invalid file URI');
    const gate = new Gate();
    let finish: () => void = () => undefined;
    const download: SystemDownload = {
      id: this.nextId++,
      url,
      title,
      path: null,
      status: DownloadStatus.PENDING,
      reason: 0,
      bytes: 0,
      total: -1,
      mediaType: '',
      modified: Date.now(),
      requests: [],
      release: () => gate.open(),
      done: new Promise<void>((resolve) => (finish = resolve)),
    };
    this.gates.set(download.id, gate);
    this.downloads.push(download);
    const plannerValue = this.planner();
    const reply = typeof plannerValue === 'function' ? plannerValue(url) : plannerValue;
    void this.run(download, folder, name, reply, gate).finally(() => finish());
    return download.id;
  }

  setServer(planner: ServerPlanner): void {
    this.planner = () => planner;
  }

  row(id: number): SystemDownload | undefined {
    return this.removed.has(id) ? undefined : this.downloads.find((d) => d.id === id);
  }

  /**
   * DownloadManager.remove → DownloadProvider.delete: the row goes, a running
   * transfer stops, its file is deleted and the media store forgets it; its
   * notification goes with the row.
   */
  remove(ids: number[]): number {
    let count = 0;
    for (const id of ids) {
      const download = this.row(id);
      if (!download) continue;
      this.removed.add(id);
      if (download.path) {
        this.storage.delete(download.path);
        this.mediaStore.delete(download.path);
      }
      this.gates.get(id)?.open();
      count++;
    }
    return count;
  }

  /**
   * The shade (DownloadNotifier): a running download with its percentage (or
   * none while the length is unknown), a waiting one, and with
   * VISIBILITY_VISIBLE_NOTIFY_COMPLETED a finished or failed one until it is
   * removed.
   */
  shade(): ShadeEntry[] {
    return this.downloads.flatMap((d): ShadeEntry[] => {
      if (this.removed.has(d.id)) return [];
      if (d.status === DownloadStatus.SUCCESSFUL) return [`${d.title}: complete`];
      if (d.status === DownloadStatus.FAILED) return [`${d.title}: failed`];
      if (d.status === DownloadStatus.PAUSED) return [`${d.title}: waiting`];
      const percent = d.total > 0 ? ` ${Math.floor((d.bytes * 100) / d.total)}%` : '';
      return [`${d.title}: running${percent}`];
    });
  }

  /**
   * Helpers.generateSaveFile / generateAvailableFilenameLocked: the name as
   * given when free, else "name-1.ext" … "name-9.ext", then larger random
   * steps; the file is created at once under that name (createNewFile), so
   * no file is ever written over.
   */
  private claimName(folder: string, name: string): string {
    const dot = name.lastIndexOf('.');
    const [prefix, suffix] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
    this.storage.mkdirs(folder);
    for (let sequence = 0; sequence < 1000; sequence++) {
      const candidate = sequence === 0 ? name : `${prefix}-${sequence}${suffix}`;
      const path = posix.join(folder, candidate);
      if (!this.storage.exists(path)) {
        this.storage.put(path, '', 'app');
        return path;
      }
    }
    throw new Error('Failed to generate an available filename');
  }

  private async run(
    download: SystemDownload,
    folder: string,
    name: string,
    reply: ServerReply,
    gate: Gate,
  ): Promise<void> {
    const gone = () => this.removed.has(download.id);
    const hold = () => gate.pass();
    /** DownloadThread.finalizeDestination: a failed download's file is deleted. */
    const fail = (reason: number) => {
      download.modified = Date.now();
      download.status = DownloadStatus.FAILED;
      download.reason = reason;
      if (download.path) this.storage.delete(download.path);
    };
    await wait(chunkDelayMs);
    if (gone()) return;
    // DownloadThread.run: with no network the row waits for one (STATUS_WAITING_FOR_NETWORK).
    if (reply.offline) {
      download.status = DownloadStatus.PAUSED;
      download.reason = DownloadReason.PAUSED_WAITING_FOR_NETWORK;
      await hold();
      return;
    }
    const body = Buffer.from(reply.body ?? mp4Body());
    const resumable = reply.resumable ?? true;
    // DownloadThread.addRequestHeaders: identity encoding always (no compressed counts), no connection reuse.
    download.requests.push({ 'Accept-Encoding': 'identity', Connection: 'close' });
    download.status = DownloadStatus.RUNNING;
    const status = reply.status ?? 200;
    // StopRequestException.throwUnhandledHttpError: COLUMN_REASON is the HTTP status itself.
    if (status >= 400) return fail(status);
    // parseOkHeaders: the name is chosen and the file created; the length is
    // Content-Length unless the reply is chunked; the type is the reply's.
    download.path = this.claimName(folder, name);
    download.total = reply.chunked ? -1 : body.length;
    download.mediaType = (reply.contentType ?? 'video/mp4').split(';')[0]!.trim().toLowerCase();
    // transferData: with a known length the space is allocated before any data.
    if (download.total > 0 && this.storage.freeBytes < download.total) return fail(DownloadReason.INSUFFICIENT_SPACE);
    const holds = ([] as number[]).concat(reply.holdAt ?? []).map((share) => Math.floor(share * body.length));
    let breakAt = reply.breakAt === undefined ? Infinity : Math.floor(reply.breakAt * body.length);
    const step = Math.ceil(body.length / chunks) || 1;
    while (download.bytes < body.length) {
      if (gone()) return;
      if (holds.length > 0 && download.bytes >= holds[0]!) {
        holds.shift();
        await hold();
        continue;
      }
      if (download.bytes >= breakAt) {
        breakAt = Infinity;
        // DownloadThread.run: a retryable stop after data, without an ETag to check against, cannot resume.
        if (!resumable) return fail(DownloadReason.CANNOT_RESUME);
        download.status = DownloadStatus.PAUSED;
        download.reason = DownloadReason.PAUSED_WAITING_TO_RETRY;
        await wait(chunkDelayMs);
        if (gone()) return;
        download.status = DownloadStatus.RUNNING;
        download.reason = 0;
        download.requests.push({
          'Accept-Encoding': 'identity',
          Connection: 'close',
          'If-Match': '"etag"',
          Range: `bytes=${download.bytes}-`,
        });
        continue;
      }
      const end = Math.min(body.length, download.bytes + step, breakAt, holds[0] ?? Infinity);
      const data = body.subarray(download.bytes, end);
      try {
        if (this.api >= 30) {
          // FUSE (11+): a write that does not fit is accepted into the page
          // cache and fails only at close, which transferData's finally
          // swallows (IoUtils.closeQuietly after a caught sync error).
          const fits = Math.max(0, Math.min(data.length, this.storage.freeBytes));
          this.storage.append(download.path, data.subarray(0, fits));
        } else {
          this.storage.append(download.path, data);
        }
      } catch (error) {
        // transferData: an IOException of the write is STATUS_FILE_ERROR.
        if (error instanceof FsError) return fail(DownloadReason.FILE_ERROR);
        throw error;
      }
      download.bytes = end;
      download.modified = Date.now();
      await wait(chunkDelayMs);
    }
    if (gone()) return;
    // DownloadThread.run: a chunked reply's total is what arrived.
    if (download.total === -1) download.total = download.bytes;
    download.status = DownloadStatus.SUCCESSFUL;
    download.modified = Date.now();
    // DownloadScanner (up to 9, asked by allowScanningByMediaScanner) / MediaStore.Downloads (10+).
    this.mediaStore.add(download.path);
  }
}

/** Each file handed to a viewer by RecordingDownloads.open. */
export interface OpenedDownload {
  uri: string;
  type: string;
}

/** The native side of phone/recording-downloads/src/android/RecordingDownloads.java. */
export class RecordingDownloadsPlugin implements NativePlugin {
  readonly opened: OpenedDownload[] = [];
  /** Whether the phone has an app that shows a video (startActivity's ActivityNotFoundException otherwise). */
  hasViewer = true;
  private waiting = false;

  constructor(
    private readonly system: SystemDownloads,
    private readonly permissions: AndroidPermissions,
    private readonly folders: { sharedDownloads: string; appDownloads: string },
    /** The activity's onPause and onResume around the system's permission dialog. */
    private readonly activity: { pause(): void; resume(): void },
    /** Resolves when the app's process runs: a frozen one (14+) runs no plugin thread. */
    private readonly running: () => Promise<void> = () => Promise.resolve(),
  ) {}

  /** How long the plugin's thread pool takes to answer, in ms. */
  answerDelayMs = 5;
  /** How long after the system has taken a download its id reaches the page: a kill in between loses the answer. */
  enqueueAnswerGapMs = 0;

  /** A new process after a kill: nothing waits for a permission answer. */
  restart(): void {
    this.waiting = false;
  }

  exec(action: string, args: unknown[], callback: Callback): boolean {
    switch (action) {
      case 'enqueue':
        this.enqueue(args, callback);
        return true;
      case 'query':
        this.later(callback, () => callback.success(this.query((args[0] as number[]) ?? [])));
        return true;
      case 'queryAll':
        this.later(callback, () =>
          callback.success(this.query(this.system.downloads.filter((d) => this.system.row(d.id)).map((d) => d.id))),
        );
        return true;
      case 'remove':
        this.later(callback, () => callback.send(Status.OK, this.system.remove((args[0] as number[]) ?? [])));
        return true;
      case 'open':
        this.later(callback, () => this.open(Number(args[0]), callback));
        return true;
      default:
        return false;
    }
  }

  /** cordova.getThreadPool().execute: the answer comes later, from another thread; a throw answers its message. */
  private later(callback: Callback, work: () => void): void {
    setTimeout(() => {
      void this.running().then(() => {
        try {
          work();
        } catch (error) {
          callback.error(String((error as Error).message));
        }
      });
    }, this.answerDelayMs);
  }

  private enqueue(args: unknown[], callback: Callback): void {
    const [url, name, title] = args.map(String) as [string, string, string];
    const go = (shared: boolean) =>
      this.later(callback, () => {
        const folder = shared ? this.folders.sharedDownloads : this.folders.appDownloads;
        const id = this.system.enqueue(url, folder, name, title, this.permissions.has('WRITE_EXTERNAL_STORAGE'));
        setTimeout(() => callback.success({ id, shared }), this.enqueueAnswerGapMs);
      });
    if (this.system.api > 28 || this.permissions.has('WRITE_EXTERNAL_STORAGE')) return go(true);
    if (this.waiting) return callback.error('busy');
    // cordova.requestPermission → Activity.requestPermissions: the system's
    // dialog pauses the activity while it shows; onRequestPermissionsResult.
    this.waiting = true;
    const before = this.permissions.requests.length;
    const granted = this.permissions.request(['WRITE_EXTERNAL_STORAGE']);
    const shown = this.permissions.requests[before]?.shown ?? false;
    if (shown) this.activity.pause();
    setTimeout(() => {
      if (shown) this.activity.resume();
      if (!this.waiting) return;
      this.waiting = false;
      go(granted);
    }, this.answerDelayMs);
  }

  /**
   * query (queryAll: every download of the app's, DownloadManager.Query
   * without a filter): DownloadManager.query's columns; for a finished file its size
   * (ParcelFileDescriptor.getStatSize) and first 12 bytes, read through
   * getUriForDownloadedFile's content address.
   */
  private query(ids: number[]): Record<string, unknown>[] {
    return ids.flatMap((id) => {
      const d = this.system.row(id);
      if (!d) return [];
      const row: Record<string, unknown> = {
        id,
        status: d.status,
        reason: d.reason,
        bytes: d.bytes,
        total: d.total,
        mediaType: d.mediaType || null,
        localUri: d.path ? 'file://' + encodeURI(d.path) : null,
        title: d.title,
        modified: d.modified,
      };
      if (d.status === DownloadStatus.SUCCESSFUL && d.path) {
        const data = this.system.storage.read(d.path);
        row.contentUri = `content://downloads/all_downloads/${id}`;
        row.size = data.length;
        row.head = data.subarray(0, 12).toString('hex');
      }
      return [row];
    });
  }

  /** open: ACTION_VIEW of the content address with a read grant; no viewer is ActivityNotFoundException. */
  private open(id: number, callback: Callback): void {
    const d = this.system.row(id);
    if (!d || d.status !== DownloadStatus.SUCCESSFUL) return callback.error('not found');
    if (!this.hasViewer) return callback.error('no viewer');
    this.opened.push({
      uri: `content://downloads/all_downloads/${id}`,
      type: d.mediaType.startsWith('video/') ? d.mediaType : 'video/mp4',
    });
    callback.success();
  }
}
