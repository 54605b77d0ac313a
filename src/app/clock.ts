// The local clock and the app's timers, behind one module so that tests can set the time
// and lint can keep every other module away from the platform's timer functions.
let source: () => Date = () => new Date();

export function now(): Date {
  return source();
}

/** Milliseconds since the epoch by the same clock as `now()`. */
export function nowMilliseconds(): number {
  return source().getTime();
}

/** Replaces the clock; for tests. Returns a function that restores it. */
export function setClockForTests(replacement: () => Date): () => void {
  const previous = source;
  source = replacement;
  return () => {
    source = previous;
  };
}

/** Runs `task` once after `milliseconds`. Returns a function that cancels it (harmless after it ran). */
export function after(milliseconds: number, task: () => void): () => void {
  const handle = globalThis.setTimeout(task, milliseconds);
  return () => globalThis.clearTimeout(handle);
}

/** Runs `task` every `milliseconds`. Returns a function that stops it. */
export function every(milliseconds: number, task: () => void): () => void {
  const handle = globalThis.setInterval(task, milliseconds);
  return () => globalThis.clearInterval(handle);
}

/**
 * Runs `task` when the browser is idle, at the latest after `within`
 * milliseconds; where it has no idle callback (Safari), shortly after.
 * Returns a function that cancels it.
 */
export function whenIdle(task: () => void, within = 3000): () => void {
  if (typeof globalThis.requestIdleCallback === 'function') {
    const handle = globalThis.requestIdleCallback(() => task(), { timeout: within });
    return () => globalThis.cancelIdleCallback(handle);
  }
  return after(200, task);
}
