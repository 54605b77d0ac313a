// The first video element with built-in controls that a page draws makes
// the browser set up those controls: their stylesheet, and icons that are
// each a small SVG document of their own. Done at the tap, that work falls
// between the tap and the stream's first frame (about 50 ms at a phone's
// speed). Drawing one such element out of sight while the main menu waits
// for a tap does it beforehand; the real player then finds it done. The
// element stays: the browser lets go of an icon once no element shows it,
// and would make the muted and full-screen icons again for the player.

export interface ControlsWarmUp {
  /** Removes the element at once if it is still there. */
  destroy(): void;
}

let warmed = false;

/**
 * Draws a muted, source-less video element with controls off screen,
 * inert and hidden from assistive technology, until `destroy()`. Once per
 * page: later calls do nothing.
 */
export function warmUpVideoControls(): ControlsWarmUp {
  if (warmed) return { destroy: () => undefined };
  warmed = true;
  const video = document.createElement('video');
  video.controls = true;
  video.muted = true;
  video.inert = true;
  video.tabIndex = -1;
  video.setAttribute('aria-hidden', 'true');
  // Laid out as the player is, so the same controls show, but out of view.
  Object.assign(video.style, {
    position: 'fixed',
    left: '-10000px',
    top: '0',
    width: '100%',
    maxWidth: '480px',
    aspectRatio: '16 / 9',
    pointerEvents: 'none',
  });
  document.body.append(video);
  return { destroy: () => video.remove() };
}

/** Lets the next call draw again, as on a new page. */
export function resetWarmUpForTests(): void {
  warmed = false;
}
