// The first video element with built-in controls that a page draws makes
// the browser set those controls up: their stylesheet, and icons that are
// each a small SVG document of their own (100–150 ms at a phone's speed).
// Done at the tap, that work falls between the tap and the stream's first
// frame. A muted video element with controls that never gets a source,
// drawn out of view while the main menu waits, does it beforehand; the
// player created at the tap finds it done. It stays: the browser lets go of
// an icon once no element shows it, and would make it again for the player.

export interface ControlsWarmUp {
  /** Removes the element if this call drew it. */
  destroy(): void;
}

let drawn: HTMLVideoElement | null = null;

/**
 * Draws the muted, source-less video element with controls out of view,
 * inert and hidden from assistive technology. Once per page: later calls
 * draw nothing and their `destroy()` does nothing.
 */
export function warmUpVideoControls(): ControlsWarmUp {
  if (drawn) return { destroy: () => undefined };
  const video = document.createElement('video');
  video.className = 'video-controls-warm-up';
  video.controls = true;
  video.muted = true;
  video.inert = true;
  video.tabIndex = -1;
  video.setAttribute('aria-hidden', 'true');
  // Laid out as the player is, so that the same controls show, but out of view.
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
  drawn = video;
  return {
    destroy: () => {
      video.remove();
      if (drawn === video) drawn = null;
    },
  };
}
