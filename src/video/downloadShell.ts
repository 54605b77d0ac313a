import { recordingDownloads, type RecordingDownloadsPlugin } from '../app/device';

// The shell's download plugin (phone/recording-downloads) as promises that
// never reject: each says what the native side answered, and a missing
// plugin or a thrown call counts as an error.

export type ShellAnswer<T> = { ok: true; value: T } | { ok: false; error: string };

/** One row of DownloadManager.query, with the file's own size and first bytes once it has finished. */
export interface DownloadRow {
  id: number;
  /** DownloadManager.STATUS_*. */
  status: number;
  /** DownloadManager.COLUMN_REASON: an HTTP status or an ERROR_* code when failed, a PAUSED_* code when paused. */
  reason: number;
  bytes: number;
  /** -1 until the reply's headers have come, and for a reply without a length until it has ended. */
  total: number;
  /** The reply's Content-Type as the system stored it. */
  mediaType: string;
  /** The file's file: address. */
  localUri: string;
  /** The title it was given. */
  title: string;
  /** When the system last changed it, in milliseconds since the epoch. */
  modified: number;
  /** A finished file's size on disk. */
  size?: number;
  /** A finished file's first bytes, in hex. */
  head?: string;
}

type Call = (
  plugin: RecordingDownloadsPlugin,
  onSuccess: (value: unknown) => void,
  onError: (e: unknown) => void,
) => void;

function ask(call: Call): Promise<ShellAnswer<unknown>> {
  const plugin = recordingDownloads();
  if (!plugin) return Promise.resolve({ ok: false, error: 'no plugin' });
  return new Promise((resolve) => {
    try {
      call(
        plugin,
        (value) => resolve({ ok: true, value }),
        (error) => resolve({ ok: false, error: String(error) }),
      );
    } catch (error) {
      resolve({ ok: false, error: String(error) });
    }
  });
}

const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

function rowOf(value: unknown): DownloadRow | null {
  const raw = value as Record<string, unknown> | null;
  if (typeof raw?.id !== 'number' || typeof raw.status !== 'number') return null;
  const row: DownloadRow = {
    id: raw.id,
    status: raw.status,
    reason: numberOr(raw.reason, 0),
    bytes: numberOr(raw.bytes, 0),
    total: numberOr(raw.total, -1),
    mediaType: textOf(raw.mediaType),
    localUri: textOf(raw.localUri),
    title: textOf(raw.title),
    modified: numberOr(raw.modified, 0),
  };
  if (typeof raw.size === 'number') row.size = raw.size;
  if (typeof raw.head === 'string') row.head = raw.head;
  return row;
}

/** Starts a system download into Download/<fileName> (the app's own folder when the permission was refused). */
export async function enqueueDownload(
  url: string,
  fileName: string,
  title: string,
): Promise<ShellAnswer<{ id: number; shared: boolean }>> {
  const answer = await ask((plugin, ok, fail) => plugin.enqueue(url, fileName, title, ok, fail));
  if (!answer.ok) return answer;
  const value = answer.value as { id?: unknown; shared?: unknown } | null;
  if (typeof value?.id !== 'number') return { ok: false, error: 'no id' };
  return { ok: true, value: { id: value.id, shared: value.shared === true } };
}

/** The system's rows for these ids (every download of the app's when none is given); an id it no longer knows has none. */
export async function queryDownloads(ids?: number[]): Promise<ShellAnswer<DownloadRow[]>> {
  const answer = await ask((plugin, ok, fail) => (ids ? plugin.query(ids, ok, fail) : plugin.queryAll(ok, fail)));
  if (!answer.ok) return answer;
  if (!Array.isArray(answer.value)) return { ok: false, error: 'not a list' };
  return { ok: true, value: answer.value.map(rowOf).filter((row) => row !== null) };
}

/** Cancels the downloads and deletes what they wrote (DownloadManager.remove). */
export async function removeDownloads(ids: number[]): Promise<boolean> {
  return (await ask((plugin, ok, fail) => plugin.remove(ids, ok, fail))).ok;
}

/** Hands a finished download to the phone's player by its content address. */
export async function openDownload(id: number): Promise<boolean> {
  return (await ask((plugin, ok, fail) => plugin.open(id, ok, fail))).ok;
}
