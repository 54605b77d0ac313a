import { afterEach, describe, expect, it } from 'vitest';
import { warmUpVideoControls } from './controlsWarmUp';

const videos = () => [...document.querySelectorAll('video')];

afterEach(() => {
  document.body.innerHTML = '';
});

describe('warming up the video controls', () => {
  it('draws one muted, source-less video with controls out of view and out of reach, once per page', () => {
    const first = warmUpVideoControls();
    const again = warmUpVideoControls();
    const [video, ...more] = videos();
    expect(more).toEqual([]);
    expect({
      controls: video!.controls,
      muted: video!.muted,
      inert: video!.inert,
      tabIndex: video!.tabIndex,
      hidden: video!.getAttribute('aria-hidden'),
      src: video!.hasAttribute('src'),
      id: video!.id,
      left: video!.style.left,
      pointerEvents: video!.style.pointerEvents,
    }).toEqual({
      controls: true,
      muted: true,
      inert: true,
      tabIndex: -1,
      hidden: 'true',
      src: false,
      id: '',
      left: '-10000px',
      pointerEvents: 'none',
    });
    // Only the call that drew it removes it; then a new one may be drawn.
    again.destroy();
    expect(videos()).toHaveLength(1);
    first.destroy();
    expect(videos()).toHaveLength(0);
    warmUpVideoControls();
    expect(videos()).toHaveLength(1);
  });
});
