import { hlsMimeType, hlsSettings } from './hlsLibrary';

// The stream player's playback rules, apart from its component: native HLS
// whenever the element can play it, otherwise the HLS library with its
// fixed settings, recovery from fatal network and media errors, and a
// teardown that leaves the element empty.

export interface PlayerProps {
  src: string;
  autoPlay: boolean;
  muted: boolean;
  stop: boolean;
}

/** What the player uses of a video element. */
export interface VideoLike {
  canPlayType(type: string): string;
  src: string;
  autoplay: boolean;
  muted: boolean;
  playsInline: boolean;
  currentTime: number;
  readonly firstChild: ChildNode | null;
  removeChild(child: ChildNode): unknown;
  removeAttribute(name: string): void;
  play(): Promise<void> | undefined;
  pause(): void;
  load(): void;
}

export interface LibraryErrorReport {
  fatal: boolean;
  type: string;
}

/** What the player uses of an HLS library instance. */
export interface LibraryPlayer {
  loadSource(url: string): void;
  attachMedia(media: HTMLMediaElement): void;
  detachMedia(): void;
  destroy(): void;
  startLoad(): void;
  recoverMediaError(): void;
  on(event: string, listener: (event: string, data: LibraryErrorReport) => void): void;
}

/** What the player uses of the HLS library. */
export interface Library {
  isSupported(): boolean;
  new (config: object): LibraryPlayer;
  Events: { MANIFEST_PARSED: string; ERROR: string };
  ErrorTypes: { NETWORK_ERROR: string; MEDIA_ERROR: string };
}

export interface PlayerLog {
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

function requestPlay(element: VideoLike, log: PlayerLog, text: string): void {
  try {
    const request = element.play();
    if (request && typeof request.catch === 'function') request.catch((reason: unknown) => log.warn(text, reason));
  } catch (reason) {
    log.warn(text, reason);
  }
}

export function createPlayback(
  props: () => PlayerProps,
  loadLibrary: () => Promise<Library>,
  log: PlayerLog = console,
) {
  let videoPlayer: VideoLike | null = null;
  let libraryPlayer: LibraryPlayer | null = null;
  // Every teardown starts a new generation: a start still waiting for the
  // library when the source or stop flag changes gives up.
  let generation = 0;
  let pendingGeneration = -1;

  const blocked = (): boolean => {
    const { src, stop } = props();
    return videoPlayer === null || src === '' || stop;
  };

  function startLibrary(Hls: Library, element: VideoLike): void {
    const player = new Hls({ ...hlsSettings });
    libraryPlayer = player;
    player.loadSource(props().src);
    player.attachMedia(element as unknown as HTMLMediaElement);
    player.on(Hls.Events.MANIFEST_PARSED, () => {
      const now = props();
      if (now.autoPlay && !now.stop && videoPlayer) requestPlay(videoPlayer, log, 'Autoplay failed:');
    });
    player.on(Hls.Events.ERROR, (_event, data) => {
      if (!data?.fatal) return;
      if (data.type === Hls.ErrorTypes.NETWORK_ERROR) {
        log.error('Network error, trying to recover');
        libraryPlayer?.startLoad();
      } else if (data.type === Hls.ErrorTypes.MEDIA_ERROR) {
        log.error('Media error, trying to recover');
        libraryPlayer?.recoverMediaError();
      } else {
        log.error('Fatal error:', data);
      }
    });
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
    if (element.canPlayType(hlsMimeType) !== '') {
      element.src = props().src;
      if (autoPlay) requestPlay(element, log, 'Autoplay failed:');
      return;
    }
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

  function teardownPlayback(): void {
    generation += 1;
    if (libraryPlayer) {
      try {
        libraryPlayer.detachMedia();
        libraryPlayer.destroy();
        libraryPlayer = null;
      } catch (failure) {
        log.warn('Error destroying HLS:', failure);
      }
    }
    const element = videoPlayer;
    if (element) {
      element.pause();
      element.removeAttribute('src');
      element.load();
      while (element.firstChild) element.removeChild(element.firstChild);
    }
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
    setElement(element: VideoLike | null): void {
      videoPlayer = element;
    },
    get videoPlayer(): VideoLike | null {
      return videoPlayer;
    },
    get libraryPlayer(): LibraryPlayer | null {
      return libraryPlayer;
    },
  };
}

export type Playback = ReturnType<typeof createPlayback>;
