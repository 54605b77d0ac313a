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
  it('draws an inert, muted, source-less video with controls out of view and removes it two frames later', () => {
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

    vi.advanceTimersToNextFrame();
    expect(warmElements()).toHaveLength(1);
    vi.advanceTimersToNextFrame();
    expect(warmElements()).toHaveLength(0);
  });

  it('destroy removes the element at once and leaves no frame behind', () => {
    const warmUp = warmUpVideoControls();
    warmUp.destroy();
    expect(warmElements()).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('happens once per page', () => {
    warmUpVideoControls();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    warmUpVideoControls().destroy();
    warmUpVideoControls();
    expect(warmElements()).toHaveLength(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
