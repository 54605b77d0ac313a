import { describe, expect, it, vi } from 'vitest';
import Hls, {
  ErrorDetails,
  ErrorTypes,
  Events,
  type ErrorData,
  type HlsConfig,
  type HlsListeners,
  type ManifestParsedData,
} from 'hls.js';
import { createPlayback, type Library, type LibraryPlayer, type PlayerProps } from './hlsPlayback';

// A real (happy-dom) video element and a stand-in for the hls.js class, both
// recording what the player does to them. The stand-in carries hls.js's own
// event and error names.

const hlsType = 'application/vnd.apple.mpegurl';

function videoElement(native: boolean) {
  const element = document.createElement('video');
  const calls: string[] = [];
  const control = { playResult: (): Promise<void> => Promise.resolve() };
  element.canPlayType = (type: string) => (native && type === hlsType ? 'maybe' : '');
  element.play = () => {
    calls.push('play');
    return control.playResult();
  };
  element.pause = () => {
    calls.push('pause');
  };
  element.load = () => {
    calls.push('load');
  };
  element.removeAttribute = (name: string) => {
    calls.push(`removeAttribute ${name}`);
    Element.prototype.removeAttribute.call(element, name);
  };
  element.removeChild = <T extends Node>(child: T): T => {
    calls.push('removeChild');
    return Node.prototype.removeChild.call(element, child) as T;
  };
  element.currentTime = 12;
  /** The element reports a MediaError, as an engine does when a source fails. */
  const fail = (code: number) => {
    Object.defineProperty(element, 'error', { configurable: true, value: { code, message: '' } });
    element.dispatchEvent(new Event('error'));
  };
  const firstFrame = () => element.dispatchEvent(new Event('loadeddata'));
  return { element, calls, control, fail, firstFrame };
}

function fakeLibrary(supported = true) {
  const instances: FakeHls[] = [];
  class FakeHls implements LibraryPlayer {
    static isSupported = () => supported;
    static Events = Events;
    static ErrorTypes = ErrorTypes;
    calls: string[] = [];
    failDestroy = false;
    private listeners = new Map<keyof HlsListeners, unknown>();
    constructor(public config: Partial<HlsConfig>) {
      instances.push(this);
    }
    loadSource(url: string) {
      this.calls.push(`loadSource ${url}`);
    }
    attachMedia() {
      this.calls.push('attachMedia');
    }
    detachMedia() {
      this.calls.push('detachMedia');
    }
    destroy() {
      if (this.failDestroy) throw new Error('boom');
      this.calls.push('destroy');
    }
    startLoad() {
      this.calls.push('startLoad');
    }
    recoverMediaError() {
      this.calls.push('recoverMediaError');
    }
    on<E extends keyof HlsListeners>(event: E, listener: HlsListeners[E]) {
      this.listeners.set(event, listener);
    }
    manifestParsed() {
      const listener = this.listeners.get(Events.MANIFEST_PARSED) as HlsListeners[Events.MANIFEST_PARSED] | undefined;
      listener?.(Events.MANIFEST_PARSED, {} as ManifestParsedData);
    }
    error(type: ErrorTypes, fatal = true): ErrorData {
      const data: ErrorData = { type, details: ErrorDetails.UNKNOWN, fatal, error: new Error(type) };
      const listener = this.listeners.get(Events.ERROR) as HlsListeners[Events.ERROR] | undefined;
      listener?.(Events.ERROR, data);
      return data;
    }
  }
  const Hls: Library = FakeHls;
  return { Hls, instances };
}

function setup(
  options: { native?: boolean; props?: Partial<PlayerProps>; supported?: boolean; load?: () => Promise<Library> } = {},
) {
  const props: PlayerProps = {
    src: 'https://cams/a.m3u8',
    autoPlay: true,
    muted: false,
    stop: false,
    ...options.props,
  };
  const video = videoElement(options.native ?? false);
  const library = fakeLibrary(options.supported ?? true);
  const log = { warn: vi.fn(), error: vi.fn() };
  const load = vi.fn(options.load ?? (() => Promise.resolve(library.Hls)));
  const playback = createPlayback(() => props, load, log);
  playback.setElement(video.element);
  return { props, ...video, library, log, load, playback };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('starting', () => {
  it('plays natively where the element can, never loading the library; muted though muted is off', async () => {
    const { element, calls, load, playback, log } = setup({ native: true });
    await playback.startPlayback();
    expect(element.getAttribute('src')).toBe('https://cams/a.m3u8');
    expect([element.autoplay, element.muted, element.playsInline]).toEqual([true, true, true]);
    expect(calls).toEqual(['play']);
    expect(load).not.toHaveBeenCalled();
    expect(log.error).not.toHaveBeenCalled();
  });

  it("creates the library with the player's ten fixed settings, and no others, address first, element second", async () => {
    const { library, playback } = setup();
    await playback.startPlayback();
    const [hls] = library.instances;
    expect(hls?.config).toEqual({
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
    });
    expect(hls?.calls).toEqual(['loadSource https://cams/a.m3u8', 'attachMedia']);
  });

  it('hands hls.js settings it accepts and keeps', async () => {
    const { library, playback } = setup();
    await playback.startPlayback();
    const handed = library.instances[0]?.config ?? {};
    // hls.js refuses some combinations at construction (a latency bound not above the sync count).
    const real = new Hls(handed);
    for (const [name, value] of Object.entries(handed)) expect(real.config[name as keyof HlsConfig], name).toBe(value);
    real.destroy();
  });

  it.each([
    ['an empty src', { src: '' }],
    ['stop on', { stop: true }],
  ])('with %s nothing is loaded or written', async (_name, props) => {
    const { calls, load, playback, log } = setup({ props });
    await playback.startPlayback();
    expect(calls).toEqual([]);
    expect(load).not.toHaveBeenCalled();
    expect([...log.warn.mock.calls, ...log.error.mock.calls]).toEqual([]);
  });

  it('with autoPlay off neither plays nor changes the switches', async () => {
    const { element, calls, library, playback } = setup({ native: true, props: { autoPlay: false } });
    await playback.startPlayback();
    expect(calls).toEqual([]);
    expect([element.autoplay, element.muted]).toEqual([false, false]);
    const lib = setup({ props: { autoPlay: false } });
    await lib.playback.startPlayback();
    lib.library.instances[0]?.manifestParsed();
    expect(lib.calls).toEqual([]);
    expect(library.instances).toEqual([]);
  });

  it('plays on playlist read only if autoPlay is on and stop is off at that moment', async () => {
    const { props, calls, library, playback } = setup();
    await playback.startPlayback();
    props.stop = true;
    library.instances[0]?.manifestParsed();
    expect(calls).toEqual([]);
    props.stop = false;
    library.instances[0]?.manifestParsed();
    expect(calls).toEqual(['play']);
  });

  it('writes a refused autoplay as a warning', async () => {
    const { control, playback, log } = setup({ native: true });
    const reason = new Error('NotAllowedError');
    control.playResult = () => Promise.reject(reason);
    await playback.startPlayback();
    await flush();
    expect(log.warn).toHaveBeenCalledWith('Autoplay failed:', reason);
  });

  it('reports when neither native playback nor the library is available', async () => {
    const { playback, log, library } = setup({ supported: false });
    await playback.startPlayback();
    expect(log.error).toHaveBeenCalledWith('HLS is not supported in this browser.');
    expect(library.instances).toEqual([]);
  });
});

describe('an element that claims HLS but cannot play it', () => {
  it('fails as unsupported before its first frame: the native attempt is emptied and the library plays the same source', async () => {
    const { element, calls, control, fail, library, playback, log } = setup({ native: true });
    // What such an engine reports: play() is refused along with the source.
    const refusal = new DOMException('The operation is not supported.', 'NotSupportedError');
    control.playResult = () => Promise.reject(refusal);
    await playback.startPlayback();
    fail(4);
    await flush();
    expect(log.warn.mock.calls).toEqual([['Autoplay failed:', refusal]]);
    expect(calls).toEqual(['play', 'pause', 'removeAttribute src', 'load']);
    expect(element.hasAttribute('src')).toBe(false);
    expect(library.instances).toHaveLength(1);
    expect(library.instances[0]?.calls).toEqual(['loadSource https://cams/a.m3u8', 'attachMedia']);
    expect(playback.libraryPlayer).toBe(library.instances[0]);

    // Once per start: further failures of the element start nothing more.
    control.playResult = () => Promise.resolve();
    fail(4);
    await flush();
    expect(library.instances).toHaveLength(1);
    library.instances[0]?.manifestParsed();
    expect(calls.at(-1)).toBe('play');
    expect(log.error).not.toHaveBeenCalled();
  });

  it.each([
    ['another kind of failure', ({ fail }: Video) => fail(2)],
    ['a failure after the first frame', ({ fail, firstFrame }: Video) => (firstFrame(), fail(4))],
    ['a failure after the stream was stopped', ({ fail, playback }: Video) => (playback.resetPlayback(), fail(4))],
  ])('%s leaves the library alone', async (_name, happen) => {
    const video = setup({ native: true });
    await video.playback.startPlayback();
    happen(video);
    await flush();
    expect(video.load).not.toHaveBeenCalled();
    expect(video.library.instances).toEqual([]);
  });

  it('a new start tries native playback first again, and may fall back again', async () => {
    const { props, element, fail, library, playback } = setup({ native: true });
    await playback.startPlayback();
    fail(4);
    await flush();
    props.src = 'https://cams/b.m3u8';
    playback.resetPlayback();
    await playback.startPlayback();
    expect(element.getAttribute('src')).toBe('https://cams/b.m3u8');
    expect(library.instances[0]?.calls.slice(-2)).toEqual(['detachMedia', 'destroy']);
    expect(playback.libraryPlayer).toBeNull();
    fail(4);
    await flush();
    expect(library.instances.map((hls) => hls.calls[0])).toEqual([
      'loadSource https://cams/a.m3u8',
      'loadSource https://cams/b.m3u8',
    ]);
  });

  it('without a library that can run, writes that HLS is not supported and leaves the element empty', async () => {
    const { element, fail, library, playback, log } = setup({ native: true, supported: false });
    await playback.startPlayback();
    fail(4);
    await flush();
    expect(log.error.mock.calls).toEqual([['HLS is not supported in this browser.']]);
    expect(element.hasAttribute('src')).toBe(false);
    expect(library.instances).toEqual([]);
  });

  it('a stop while the library loads for the fallback starts nothing', async () => {
    let release: (lib: Library) => void = () => undefined;
    const gate = new Promise<Library>((resolve) => (release = resolve));
    const { props, fail, library, playback } = setup({ native: true, load: () => gate });
    await playback.startPlayback();
    fail(4);
    props.stop = true;
    playback.resetPlayback();
    release(library.Hls);
    await flush();
    expect(library.instances).toEqual([]);
  });
});

type Video = ReturnType<typeof setup>;

describe('changes while the library loads', () => {
  it.each([
    [
      'src changes',
      (p: PlayerProps) => (p.src = 'https://cams/b.m3u8'),
      ['loadSource https://cams/b.m3u8', 'attachMedia'],
    ],
    ['stop turns on', (p: PlayerProps) => (p.stop = true), null],
  ])('%s: the end state is the one the change gives', async (_name, change, expected) => {
    let release: (lib: Library) => void = () => undefined;
    const gate = new Promise<Library>((resolve) => (release = resolve));
    const { props, library, playback } = setup({ load: () => gate });
    const first = playback.startPlayback();
    change(props);
    playback.resetPlayback();
    const second = playback.startPlayback();
    release(library.Hls);
    await Promise.all([first, second]);
    if (expected) {
      expect(library.instances).toHaveLength(1);
      expect(library.instances[0]?.calls).toEqual(expected);
    } else {
      expect(library.instances).toEqual([]);
    }
  });
});

describe('teardown', () => {
  it('a new src tears the old stream down completely before the new one starts', async () => {
    const { props, element, calls, library, playback } = setup();
    element.append(document.createElement('source'), document.createElement('track'));
    await playback.startPlayback();
    props.src = 'https://cams/b.m3u8';
    playback.resetPlayback();
    await playback.startPlayback();
    const [old, fresh] = library.instances;
    expect(old?.calls).toEqual(['loadSource https://cams/a.m3u8', 'attachMedia', 'detachMedia', 'destroy']);
    expect(fresh?.calls).toEqual(['loadSource https://cams/b.m3u8', 'attachMedia']);
    expect(calls).toEqual(['pause', 'removeAttribute src', 'load', 'removeChild', 'removeChild']);
    expect(element.childNodes).toHaveLength(0);
    expect(element.currentTime).toBe(0);
    expect(playback.libraryPlayer).toBe(fresh);
  });

  it('stop then start again loads the playlist anew through a new library player', async () => {
    const { props, library, playback } = setup();
    await playback.startPlayback();
    props.stop = true;
    playback.resetPlayback();
    expect(playback.libraryPlayer).toBeNull();
    props.stop = false;
    await playback.startPlayback();
    expect(library.instances).toHaveLength(2);
    expect(library.instances[1]?.calls[0]).toBe('loadSource https://cams/a.m3u8');
  });

  it('a second stop finds nothing to destroy and only empties the element again', async () => {
    const { calls, library, playback } = setup();
    await playback.startPlayback();
    playback.resetPlayback();
    calls.length = 0;
    playback.resetPlayback();
    expect(library.instances[0]?.calls.filter((c) => c === 'destroy')).toHaveLength(1);
    expect(calls).toEqual(['pause', 'removeAttribute src', 'load']);
  });

  it('a failing destroy is a warning; the element is still emptied and the next teardown tries again', async () => {
    const { calls, library, playback, log } = setup();
    await playback.startPlayback();
    const hls = library.instances[0]!;
    hls.failDestroy = true;
    playback.resetPlayback();
    expect(log.warn).toHaveBeenCalledWith('Error destroying HLS:', expect.any(Error));
    expect(calls).toEqual(['pause', 'removeAttribute src', 'load']);
    expect(playback.libraryPlayer).toBe(hls);
    hls.failDestroy = false;
    playback.resetPlayback();
    expect(hls.calls.slice(-3)).toEqual(['detachMedia', 'detachMedia', 'destroy']);
    expect(playback.libraryPlayer).toBeNull();
  });

  it.each([
    ['succeeds', false, 1],
    ['fails again', true, 2],
  ])(
    'a player kept after a failed destroy is destroyed again when a new src replaces it: it %s',
    async (_name, failsAgain, warnings) => {
      const { props, library, playback, log } = setup();
      await playback.startPlayback();
      const old = library.instances[0]!;
      old.failDestroy = true;
      props.src = 'https://cams/b.m3u8';
      playback.resetPlayback();
      old.failDestroy = failsAgain;
      await playback.startPlayback();
      const fresh = library.instances[1];
      expect(old.calls.filter((c) => c === 'detachMedia')).toHaveLength(2);
      expect(old.calls.includes('destroy')).toBe(!failsAgain);
      expect(log.warn.mock.calls).toEqual(Array(warnings).fill(['Error destroying HLS:', expect.any(Error)]));
      expect(playback.libraryPlayer).toBe(fresh);
    },
  );
});

describe('errors', () => {
  it.each([
    [ErrorTypes.NETWORK_ERROR, 'Network error, trying to recover', 'startLoad'],
    [ErrorTypes.MEDIA_ERROR, 'Media error, trying to recover', 'recoverMediaError'],
  ])('a fatal %s reported three times: three messages, three recoveries', async (type, text, recovery) => {
    const { library, playback, log } = setup();
    await playback.startPlayback();
    const hls = library.instances[0]!;
    for (let i = 0; i < 3; i += 1) hls.error(type);
    expect(log.error.mock.calls).toEqual([[text], [text], [text]]);
    expect(hls.calls.filter((c) => c === recovery)).toHaveLength(3);
  });

  it('a fatal error of another kind is written with its report; no recovery, no teardown', async () => {
    const { library, playback, log } = setup();
    await playback.startPlayback();
    const hls = library.instances[0]!;
    const report = hls.error(ErrorTypes.OTHER_ERROR);
    hls.error(ErrorTypes.NETWORK_ERROR, false);
    expect(log.error.mock.calls).toEqual([['Fatal error:', report]]);
    expect(hls.calls).toEqual(['loadSource https://cams/a.m3u8', 'attachMedia']);
    expect(playback.libraryPlayer).toBe(hls);
  });

  it.each<[string, (video: Video) => Promise<void> | void]>([
    [
      'replaced by a new src',
      ({ props, playback }: Video) => {
        props.src = 'https://cams/b.m3u8';
        playback.resetPlayback();
        return playback.startPlayback();
      },
    ],
    [
      'left when the element went',
      ({ playback }: Video) => {
        playback.setElement(null);
        return Promise.resolve();
      },
    ],
  ])('a player that could not be destroyed and was %s acts on nothing', async (_name, leave) => {
    const video = setup();
    const { library, calls, playback, log } = video;
    await playback.startPlayback();
    const old = library.instances[0]!;
    old.failDestroy = true;
    playback.resetPlayback();
    await leave(video);
    log.error.mockClear();
    calls.length = 0;
    const before = old.calls.length;
    old.error(ErrorTypes.NETWORK_ERROR);
    old.error(ErrorTypes.MEDIA_ERROR);
    old.manifestParsed();
    expect(old.calls.slice(before)).toEqual([]);
    expect(library.instances.slice(1).flatMap((hls) => hls.calls)).not.toContain('startLoad');
    expect([calls, log.error.mock.calls]).toEqual([[], []]);
    expect(playback.libraryPlayer).not.toBe(old);
  });
});

describe('play from the host', () => {
  it.each([
    ['stop on', { stop: true }],
    ['src empty', { src: '' }],
  ])('does nothing with %s', (_name, props) => {
    const { calls, playback } = setup({ props });
    playback.play();
    expect(calls).toEqual([]);
  });

  it('writes a refusal as "Play failed:"', async () => {
    const { control, playback, log } = setup();
    control.playResult = () => Promise.reject(new Error('denied'));
    playback.play();
    await flush();
    expect(log.warn).toHaveBeenCalledWith('Play failed:', new Error('denied'));
  });
});
