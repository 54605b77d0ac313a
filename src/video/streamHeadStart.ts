import { after, whenIdle } from '../app/clock';
import type { Library, LibraryPlayer } from './hlsPlayback';
import { hlsSettings, prefetchHls } from './hlsLibrary';

// Where the stream plays through hls.js, a tap on a live stream asks for
// the playlist in the tap's own handler, before the main menu makes way for
// the live view: the request then travels while the page changes views. The
// live view's player, shown by that same change, takes this hls.js player
// over and attaches its element to it; one nobody took by the next task is
// destroyed. While the menu waits, an hls.js player is made ahead (a spare),
// so that the tap does not pay for setting one up either.

interface HeadStart {
  src: string;
  player: LibraryPlayer;
  cancelDrop: () => void;
}

let waiting: HeadStart | null = null;
let spare: { Hls: Library; player: LibraryPlayer } | null = null;

function destroyQuietly(player: LibraryPlayer): void {
  try {
    player.destroy();
  } catch {
    // Nothing was attached to it: there is nothing left to let go of.
  }
}

/**
 * While the main menu shows: fetches hls.js where it is needed and, once
 * the page is idle, makes the spare player. Returns a function that cancels
 * what has not happened yet and destroys an unused spare.
 */
export function prepareStreamAhead(): () => void {
  let ended = false;
  let cancelIdle = (): void => {};
  void prefetchHls().then((Hls) => {
    if (ended || !Hls?.isSupported()) return;
    cancelIdle = whenIdle(() => {
      if (spare?.Hls !== Hls) spare = { Hls, player: new Hls({ ...hlsSettings }) };
    });
  });
  return () => {
    ended = true;
    cancelIdle();
    if (spare) destroyQuietly(spare.player);
    spare = null;
  };
}

/**
 * Starts loading `src` with `Hls` (the loaded library) for the player about
 * to show, in the spare player if there is one. Does nothing without an
 * address or where `Hls` is not supported.
 */
export function startStreamAhead(src: string, Hls: Library | null): void {
  dropStreamAhead();
  if (src === '' || !Hls?.isSupported()) return;
  const player = spare?.Hls === Hls ? spare.player : new Hls({ ...hlsSettings });
  spare = null;
  player.loadSource(src);
  waiting = { src, player, cancelDrop: after(0, dropStreamAhead) };
}

/** The hls.js player started ahead for `src`, once; none if none waits for that address. */
export function takeStreamAhead(src: string): LibraryPlayer | null {
  if (waiting?.src !== src) {
    dropStreamAhead();
    return null;
  }
  const { player, cancelDrop } = waiting;
  cancelDrop();
  waiting = null;
  return player;
}

/** Destroys a player started ahead that no live view took over. */
export function dropStreamAhead(): void {
  if (!waiting) return;
  const { player, cancelDrop } = waiting;
  waiting = null;
  cancelDrop();
  destroyQuietly(player);
}
