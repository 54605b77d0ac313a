import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetWarmUpForTests, warmUpVideoControls } from './controlsWarmUp';

const warmElements = () => document.querySelectorAll('video');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  resetWarmUpForTests();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('warming up the video controls', () => {
  it('draws an inert, muted, source-less video with controls out of view and keeps it', () => {
    warmUpVideoControls();
    const [video] = warmElements();
    expect(video).toBeDefined();
    expect(video!.controls).toBe(true);
    expect(video!.muted).toBe(true);
    expect(video!.inert).toBe(true);
    expect(video!.tabIndex).toBe(-1);
    expect(video!.getAttribute('aria-hidden')).toBe('true');
    expect(video!.hasAttribute('src')).toBe(false);
    expect(video!.style.position).toBe('fixed');
    expect(video!.style.left).toBe('-10000px');
    expect(video!.style.pointerEvents).toBe('none');

    // The icons it made live as long as an element shows them.
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    expect(warmElements()).toHaveLength(1);
  });

  it('destroy removes the element and leaves nothing scheduled', () => {
    const warmUp = warmUpVideoControls();
    warmUp.destroy();
    expect(warmElements()).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('happens once per page', () => {
    warmUpVideoControls();
    warmUpVideoControls().destroy();
    warmUpVideoControls();
    expect(warmElements()).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
