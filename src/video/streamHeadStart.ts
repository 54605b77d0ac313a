import { after } from '../app/clock';
import type { Library, LibraryPlayer } from './hlsPlayback';
import { hlsSettings } from './hlsLibrary';

// Where the stream plays through hls.js, a tap on a live stream creates the
// hls.js player and asks for the playlist in the tap's own handler, before
// the main menu makes way for the live view: the request then travels while
// the page changes views. The live view's player, mounted by that same
// change, takes this hls.js player over and attaches its element to it. A
// player nobody took by the next task is destroyed.

interface HeadStart {
  src: string;
  player: LibraryPlayer;
  cancelDrop: () => void;
}

let waiting: HeadStart | null = null;

/**
 * Starts loading `src` with `Hls` (the loaded library) for the player about
 * to mount. Does nothing without an address or where `Hls` is not supported.
 */
export function startStreamAhead(src: string, Hls: Library | null): void {
  dropStreamAhead();
  if (src === '' || !Hls?.isSupported()) return;
  const player = new Hls({ ...hlsSettings });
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
  try {
    player.destroy();
  } catch {
    // Nothing was attached to it: there is nothing left to let go of.
  }
}
