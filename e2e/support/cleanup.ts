// What a test opens (browser contexts, phones) is closed after that test,
// whether it passed or failed, so that a failing test leaks nothing into
// the next one. `afterEach` in setup.ts calls `closeOpened`. Tests that run
// side by side in one file (it.concurrent) open their contexts with
// browser.newContext and close them themselves: one test's afterEach would
// close the others'.

interface Closable {
  close(): Promise<unknown>;
}

const opened = new Set<Closable>();

/** Closes `resource` after the current test; returns it. */
export function closeAfterTest<T extends Closable>(resource: T): T {
  opened.add(resource);
  return resource;
}

/** Takes back a resource that was closed by other means (the benchmark closes its own). */
export function closedAlready(resource: Closable): void {
  opened.delete(resource);
}

/** Closes everything registered since the last call. */
export async function closeOpened(): Promise<void> {
  const all = [...opened];
  opened.clear();
  await Promise.allSettled(all.map((resource) => resource.close()));
}
