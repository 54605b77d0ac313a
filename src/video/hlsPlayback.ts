import type Hls from 'hls.js';
import type { HlsConfig } from 'hls.js';
import { hlsMimeType, hlsSettings } from './hlsLibrary';

// The stream player's playback rules, apart from its component: native HLS
// whenever the element can play it, otherwise the HLS library with its
// fixed settings, recovery from fatal network and media errors, and a
// teardown that leaves the element empty. An element that claims HLS but
// rejects the playlist before its first frame hands the same source to the
// library, once per start.

export interface PlayerProps {
  src: string;
  autoPlay: boolean;
  muted: boolean;
  stop: boolean;
}

/** The members of an hls.js player that the playback uses. */
export type LibraryPlayer = Pick<
  Hls,
  'loadSource' | 'attachMedia' | 'detachMedia' | 'destroy' | 'startLoad' | 'recoverMediaError' | 'on'
>;

/** The members of the hls.js class that the playback uses; the loaded class itself fits. */
export interface Library extends Pick<typeof Hls, 'isSupported' | 'Events' | 'ErrorTypes'> {
  new (config: Partial<HlsConfig>): LibraryPlayer;
}

export interface PlayerLog {
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

// MediaError.MEDIA_ERR_SRC_NOT_SUPPORTED, written out: not every engine
// that runs the tests has the MediaError global.
const sourceNotSupported = 4;

function requestPlay(element: HTMLVideoElement, log: PlayerLog, text: string): void {
  try {
    // Older web views return nothing from play().
    const request = element.play() as Promise<void> | undefined;
    if (request) void request.catch((reason: unknown) => log.warn(text, reason));
  } catch (reason) {
    log.warn(text, reason);
  }
}

/** Pauses the element and lets go of whatever it loaded, so it shows nothing. */
function emptyElement(element: HTMLVideoElement): void {
  element.pause();
  element.removeAttribute('src');
  element.load();
  while (element.firstChild) element.removeChild(element.firstChild);
}

export function createPlayback(
  props: () => PlayerProps,
  loadLibrary: () => Promise<Library>,
  log: PlayerLog = console,
) {
  let videoPlayer: HTMLVideoElement | null = null;
  let libraryPlayer: LibraryPlayer | null = null;
  // Every teardown starts a new generation: a start still waiting for the
  // library when the source or stop flag changes gives up.
  let generation = 0;
  let pendingGeneration = -1;
  // Removes the listeners of the current native attempt, if there is one.
  let endNativeWatch: (() => void) | null = null;

  const blocked = (): boolean => {
    const { src, stop } = props();
    return videoPlayer === null || src === '' || stop;
  };

  /** Detaches and destroys `player`; a failing step is written and ends the attempt. */
  function destroyPlayer(player: LibraryPlayer): boolean {
    try {
      player.detachMedia();
      player.destroy();
      return true;
    } catch (failure) {
      log.warn('Error destroying HLS:', failure);
      return false;
    }
  }

  function startLibrary(Hls: Library, element: HTMLVideoElement): void {
    // A player kept after a failed teardown is still attached to the element:
    // try once more to let go of it before its place is taken.
    if (libraryPlayer) destroyPlayer(libraryPlayer);
    const player = new Hls({ ...hlsSettings });
    libraryPlayer = player;
    // Each player's reports act on that player alone, and only while it is
    // the current one: a replaced player that could not be destroyed must
    // not play, reload or recover anything.
    const current = (): boolean => libraryPlayer === player;
    player.loadSource(props().src);
    player.attachMedia(element);
    player.on(Hls.Events.MANIFEST_PARSED, () => {
      if (!current()) return;
      const now = props();
      if (now.autoPlay && !now.stop && videoPlayer) requestPlay(videoPlayer, log, 'Autoplay failed:');
    });
    player.on(Hls.Events.ERROR, (_event, data) => {
      if (!current() || !data.fatal) return;
      if (data.type === Hls.ErrorTypes.NETWORK_ERROR) {
        log.error('Network error, trying to recover');
        player.startLoad();
      } else if (data.type === Hls.ErrorTypes.MEDIA_ERROR) {
        log.error('Media error, trying to recover');
        player.recoverMediaError();
      } else {
        log.error('Fatal error:', data);
      }
    });
  }

  /** Loads the library and starts `src` through it, unless a teardown or guard comes first. */
  async function startThroughLibrary(): Promise<void> {
    if (pendingGeneration === generation) return;
    const started = generation;
    pendingGeneration = started;
    let Hls: Library | null;
    try {
      Hls = await loadLibrary();
    } catch {
      Hls = null;
    } finally {
      if (pendingGeneration === started) pendingGeneration = -1;
    }
    // The source or stop flag changed while the library loaded: that change decides.
    if (started !== generation || blocked()) return;
    if (Hls && Hls.isSupported()) startLibrary(Hls, videoPlayer!);
    else log.error('HLS is not supported in this browser.');
  }

  /**
   * Plays `src` in the element itself. Some engines claim HLS ("maybe") and
   * then reject the playlist as unsupported; until the first frame arrives,
   * that rejection hands the source to the library instead.
   */
  function startNative(element: HTMLVideoElement, autoPlay: boolean): void {
    const onError = (): void => {
      if (element.error?.code !== sourceNotSupported) return;
      stopNativeWatch();
      emptyElement(element);
      void startThroughLibrary();
    };
    const stopNativeWatch = (): void => {
      element.removeEventListener('error', onError);
      element.removeEventListener('loadeddata', stopNativeWatch);
      if (endNativeWatch === stopNativeWatch) endNativeWatch = null;
    };
    element.addEventListener('error', onError);
    element.addEventListener('loadeddata', stopNativeWatch);
    endNativeWatch = stopNativeWatch;
    element.src = props().src;
    if (autoPlay) requestPlay(element, log, 'Autoplay failed:');
  }

  async function startPlayback(): Promise<void> {
    if (blocked()) return;
    const element = videoPlayer!;
    const { autoPlay } = props();
    if (autoPlay) {
      element.autoplay = true;
      element.muted = true;
      element.playsInline = true;
    }
    if (element.canPlayType(hlsMimeType) !== '') startNative(element, autoPlay);
    else await startThroughLibrary();
  }

  function teardownPlayback(): void {
    generation += 1;
    endNativeWatch?.();
    if (libraryPlayer && destroyPlayer(libraryPlayer)) libraryPlayer = null;
    if (videoPlayer) emptyElement(videoPlayer);
  }

  function resetPlayback(): void {
    teardownPlayback();
    if (videoPlayer) videoPlayer.currentTime = 0;
  }

  function play(): void {
    if (blocked()) return;
    requestPlay(videoPlayer!, log, 'Play failed:');
  }

  return {
    startPlayback,
    teardownPlayback,
    resetPlayback,
    play,
    /** The component's element once it exists, and none once it is gone. */
    setElement(element: HTMLVideoElement | null): void {
      videoPlayer = element;
      // With the element gone no teardown follows: a player whose
      // destruction failed is let go of, and its reports go quiet.
      if (element === null) libraryPlayer = null;
    },
    get videoPlayer(): HTMLVideoElement | null {
      return videoPlayer;
    },
    get libraryPlayer(): LibraryPlayer | null {
      return libraryPlayer;
    },
  };
}

export type Playback = ReturnType<typeof createPlayback>;
