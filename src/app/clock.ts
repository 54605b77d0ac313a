// The local clock, behind one function so that tests can set the time.
let source: () => Date = () => new Date();

export function now(): Date {
  return source();
}

/** Replaces the clock; for tests. Returns a function that restores it. */
export function setClockForTests(replacement: () => Date): () => void {
  const previous = source;
  source = replacement;
  return () => {
    source = previous;
  };
}
