import type Hls from 'hls.js';
import type { HlsConfig } from 'hls.js';

// hls.js, loaded on first use so that the app's first load does not carry
// it. Its light UMD build is used: smaller than the full one, and it starts
// its transmuxing worker from a blob: address by itself (the ESM build would
// need a separate worker file).

export type HlsClass = typeof Hls;

let loading: Promise<HlsClass> | null = null;

export function loadHls(): Promise<HlsClass> {
  loading ??= import('hls.js/dist/hls.light.min.js').then(
    (module: { default?: unknown }) => (module.default ?? module) as HlsClass,
    (error: unknown) => {
      // A failed chunk load may succeed on the next try.
      loading = null;
      throw error;
    },
  );
  return loading;
}

export const hlsMimeType = 'application/vnd.apple.mpegurl';

/** The platform's video element plays HLS itself. */
export function canPlayHlsNatively(): boolean {
  if (typeof document === 'undefined') return false;
  return document.createElement('video').canPlayType(hlsMimeType) !== '';
}

/**
 * Starts fetching hls.js in the background where the platform cannot play
 * HLS itself, so that the first tap on a live stream does not wait for it.
 * Gives the library once loaded, or none where it is not needed or failed.
 */
export function prefetchHls(): Promise<HlsClass | null> {
  if (canPlayHlsNatively()) return Promise.resolve(null);
  return loadHls().catch(() => null);
}

/**
 * The settings handed to hls.js, exactly these. `abrMaxBitrate` is not one
 * of its options (it is kept and ignored), hence the wider type.
 */
export const hlsSettings: Partial<HlsConfig> & { abrMaxBitrate: number } = {
  enableWorker: true,
  lowLatencyMode: true,
  maxBufferLength: 30,
  maxMaxBufferLength: 60,
  capLevelToPlayerSize: true,
  startLevel: 0,
  abrMaxBitrate: 1500000,
  backBufferLength: 30,
  liveSyncDurationCount: 3,
  liveMaxLatencyDurationCount: Infinity,
};
