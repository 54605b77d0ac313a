import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { after, every, now, nowMilliseconds, setClockForTests, whenIdle } from './clock';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the clock', () => {
  it('reads the replaced time until restored', () => {
    const restore = setClockForTests(() => new Date(2025, 0, 6, 12, 0, 0));
    expect([now().getHours(), nowMilliseconds()]).toEqual([12, new Date(2025, 0, 6, 12, 0, 0).getTime()]);
    restore();
    expect(nowMilliseconds()).toBe(Date.now());
  });
});

describe('timers', () => {
  it('after runs once at its time, every at each period; each cancel stops it', () => {
    const once = vi.fn();
    const ticks = vi.fn();
    const cancelled = vi.fn();
    after(100, once);
    const stop = every(100, ticks);
    after(100, cancelled)();
    vi.advanceTimersByTime(99);
    expect([once.mock.calls.length, ticks.mock.calls.length]).toEqual([0, 0]);
    vi.advanceTimersByTime(201);
    stop();
    vi.advanceTimersByTime(500);
    expect([once.mock.calls.length, ticks.mock.calls.length, cancelled.mock.calls.length]).toEqual([1, 3, 0]);
  });

  it('whenIdle waits for the idle callback within its bound, or shortly where there is none; cancel stops either', () => {
    const idle: { task: () => void; timeout?: number }[] = [];
    vi.stubGlobal('requestIdleCallback', (task: () => void, options?: { timeout?: number }) =>
      idle.push({ task, timeout: options?.timeout }),
    );
    vi.stubGlobal('cancelIdleCallback', (handle: number) => idle.splice(handle - 1, 1));
    const ran = vi.fn();
    whenIdle(ran, 1500);
    whenIdle(ran)();
    expect(idle.map((i) => i.timeout)).toEqual([1500]);
    idle[0]?.task();
    expect(ran).toHaveBeenCalledTimes(1);

    vi.stubGlobal('requestIdleCallback', undefined);
    const late = vi.fn();
    whenIdle(late);
    whenIdle(late)();
    vi.advanceTimersByTime(199);
    expect(late).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
