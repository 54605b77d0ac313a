import { describe, expect, it, vi } from 'vitest';
import { createPlayback, type Library, type LibraryErrorReport, type PlayerProps, type VideoLike } from './hlsPlayback';

// A video element and an HLS library that record what the player does to them.

function fakeElement(native: boolean) {
  const calls: string[] = [];
  const element = {
    src: '',
    autoplay: false,
    muted: false,
    playsInline: false,
    currentTime: 12,
    children: [] as ChildNode[],
    get firstChild() {
      return this.children[0] ?? null;
    },
    canPlayType: (type: string) => (native && type === 'application/vnd.apple.mpegurl' ? 'maybe' : ''),
    removeChild(child: ChildNode) {
      this.children = this.children.filter((c) => c !== child);
      calls.push('removeChild');
    },
    removeAttribute(name: string) {
      if (name === 'src') this.src = '';
      calls.push(`removeAttribute ${name}`);
    },
    playResult: Promise.resolve() as Promise<void>,
    play() {
      calls.push('play');
      return this.playResult;
    },
    pause: () => calls.push('pause'),
    load: () => calls.push('load'),
  };
  return { element, calls };
}

function fakeLibrary(supported = true) {
  const instances: FakeHls[] = [];
  class FakeHls {
    static isSupported = () => supported;
    static Events = { MANIFEST_PARSED: 'hlsManifestParsed', ERROR: 'hlsError' };
    static ErrorTypes = { NETWORK_ERROR: 'networkError', MEDIA_ERROR: 'mediaError' };
    calls: string[] = [];
    listeners = new Map<string, (event: string, data: LibraryErrorReport) => void>();
    failDestroy = false;
    constructor(public config: Record<string, unknown>) {
      instances.push(this);
    }
    loadSource = (url: string) => this.calls.push(`loadSource ${url}`);
    attachMedia = () => this.calls.push('attachMedia');
    detachMedia = () => this.calls.push('detachMedia');
    destroy = () => {
      if (this.failDestroy) throw new Error('boom');
      this.calls.push('destroy');
    };
    startLoad = () => this.calls.push('startLoad');
    recoverMediaError = () => this.calls.push('recoverMediaError');
    on = (event: string, listener: (event: string, data: LibraryErrorReport) => void) =>
      this.listeners.set(event, listener);
    report(event: string, data: LibraryErrorReport = { fatal: false, type: '' }) {
      this.listeners.get(event)?.(event, data);
    }
  }
  return { Hls: FakeHls as unknown as Library, instances };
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
  const { element, calls } = fakeElement(options.native ?? false);
  const library = fakeLibrary(options.supported ?? true);
  const log = { warn: vi.fn(), error: vi.fn() };
  const load = vi.fn(options.load ?? (() => Promise.resolve(library.Hls)));
  const playback = createPlayback(() => props, load, log);
  playback.setElement(element as unknown as VideoLike);
  return { props, element, calls, library, log, load, playback };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('starting', () => {
  it('plays natively where the element can, never loading the library; muted though muted is off', async () => {
    const { element, calls, load, playback, log } = setup({ native: true });
    await playback.startPlayback();
    expect(element.src).toBe('https://cams/a.m3u8');
    expect([element.autoplay, element.muted, element.playsInline]).toEqual([true, true, true]);
    expect(calls).toEqual(['play']);
    expect(load).not.toHaveBeenCalled();
    expect(log.error).not.toHaveBeenCalled();
  });

  it('creates the library with exactly the ten settings, address first, element second', async () => {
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
    lib.library.instances[0]?.report('hlsManifestParsed');
    expect(lib.calls).toEqual([]);
    expect(library.instances).toEqual([]);
  });

  it('plays on playlist read only if autoPlay is on and stop is off at that moment', async () => {
    const { props, calls, library, playback } = setup();
    await playback.startPlayback();
    props.stop = true;
    library.instances[0]?.report('hlsManifestParsed');
    expect(calls).toEqual([]);
    props.stop = false;
    library.instances[0]?.report('hlsManifestParsed');
    expect(calls).toEqual(['play']);
  });

  it('writes a refused autoplay as a warning', async () => {
    const { element, playback, log } = setup({ native: true });
    const reason = new Error('NotAllowedError');
    element.playResult = Promise.reject(reason);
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
    element.children = [{} as ChildNode, {} as ChildNode];
    await playback.startPlayback();
    props.src = 'https://cams/b.m3u8';
    playback.resetPlayback();
    await playback.startPlayback();
    const [old, fresh] = library.instances;
    expect(old?.calls).toEqual(['loadSource https://cams/a.m3u8', 'attachMedia', 'detachMedia', 'destroy']);
    expect(fresh?.calls).toEqual(['loadSource https://cams/b.m3u8', 'attachMedia']);
    expect(calls).toEqual(['pause', 'removeAttribute src', 'load', 'removeChild', 'removeChild']);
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

  it('a failing destroy is a warning; the element is still emptied and the player kept for the next try', async () => {
    const { calls, library, playback, log } = setup();
    await playback.startPlayback();
    library.instances[0]!.failDestroy = true;
    playback.resetPlayback();
    expect(log.warn).toHaveBeenCalledWith('Error destroying HLS:', expect.any(Error));
    expect(calls).toEqual(['pause', 'removeAttribute src', 'load']);
    expect(playback.libraryPlayer).toBe(library.instances[0]);
  });
});

describe('errors', () => {
  it.each([
    ['networkError', 'Network error, trying to recover', 'startLoad'],
    ['mediaError', 'Media error, trying to recover', 'recoverMediaError'],
  ])('a fatal %s reported three times: three messages, three recoveries', async (type, text, recovery) => {
    const { library, playback, log } = setup();
    await playback.startPlayback();
    const hls = library.instances[0]!;
    for (let i = 0; i < 3; i += 1) hls.report('hlsError', { fatal: true, type });
    expect(log.error.mock.calls).toEqual([[text], [text], [text]]);
    expect(hls.calls.filter((c) => c === recovery)).toHaveLength(3);
  });

  it('a fatal error of another kind is written with its report; no recovery, no teardown', async () => {
    const { library, playback, log } = setup();
    await playback.startPlayback();
    const hls = library.instances[0]!;
    const report = { fatal: true, type: 'otherError' };
    hls.report('hlsError', report);
    hls.report('hlsError', { fatal: false, type: 'networkError' });
    expect(log.error.mock.calls).toEqual([['Fatal error:', report]]);
    expect(hls.calls).toEqual(['loadSource https://cams/a.m3u8', 'attachMedia']);
    expect(playback.libraryPlayer).toBe(hls);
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
    const { element, playback, log } = setup();
    element.playResult = Promise.reject('denied');
    playback.play();
    await flush();
    expect(log.warn).toHaveBeenCalledWith('Play failed:', 'denied');
  });
});
