import { createPlayback, type Playback, type PlayerProps } from './hlsPlayback';
import { loadHls } from './hlsLibrary';

// The live view's video element is made, and its stream started, in the
// tap's own handler, before the main menu makes way for the live view: the
// browser then fetches and decodes the stream while it removes the menu
// and lays the live view out, instead of after. The player component that
// the live view mounts takes this element and its playback over and owns
// them from then on (it stops the stream and lets go of the element when
// it is removed, as with one it made itself).

export interface LivePlayer {
  /** The address it was started with. */
  src: string;
  element: HTMLVideoElement;
  playback: Playback;
  /** From now on the playback follows these props (the component's own). */
  follow(props: () => PlayerProps): void;
}

/** A video element as the player shows it: controls, muted autoplay, inline. */
export function createPlayerElement(): HTMLVideoElement {
  const element = document.createElement('video');
  element.id = 'hls_video';
  element.className = 'video-element';
  for (const name of ['controls', 'autoplay', 'muted', 'playsinline']) element.setAttribute(name, '');
  // Set as properties too: a muted attribute added after creation does not mute.
  Object.assign(element, { controls: true, autoplay: true, muted: true, playsInline: true });
  return element;
}

/** An element and its playback, following `props` until a component takes them over. */
export function createLivePlayer(props: () => PlayerProps): LivePlayer {
  let current = props;
  const element = createPlayerElement();
  const playback = createPlayback(() => current(), loadHls);
  playback.setElement(element);
  return {
    src: props().src,
    element,
    playback,
    follow(next) {
      current = next;
    },
  };
}

let started: LivePlayer | null = null;

/** Makes the live view's element and starts `props().src` in it, for the player about to mount. */
export function startLivePlayer(props: () => PlayerProps): void {
  dropStartedPlayer();
  started = createLivePlayer(props);
  void started.playback.startPlayback();
}

/** The player started at the tap for `src`, once; none if none waits for that address. */
export function takeStartedPlayer(src: string): LivePlayer | null {
  if (started?.src !== src) dropStartedPlayer();
  const player = started;
  started = null;
  return player;
}

/** Stops and lets go of a started player that no component took over. */
export function dropStartedPlayer(): void {
  if (!started) return;
  started.playback.resetPlayback();
  started.playback.setElement(null);
  started = null;
}
