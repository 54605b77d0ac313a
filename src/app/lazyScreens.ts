import { defineAsyncComponent, type Component } from 'vue';
import { whenIdle } from './clock';

// Screens that the login screen does not need load apart from the first
// load: on first use, or earlier, when the app is idle after the login screen
// shows, so that no tap waits for them.

interface LazyScreen {
  component: Component;
  /** Fetches the screen and what it needs; once done, the screen renders at once. */
  load: () => Promise<Component>;
}

/**
 * A screen from `importer`, shown once `before` (kit modules it needs) has
 * loaded too. A failed load is tried again on the next use.
 */
export function lazyScreen(
  importer: () => Promise<{ default: Component }>,
  before: () => Promise<unknown> = () => Promise.resolve(),
): LazyScreen {
  let loading: Promise<Component> | null = null;
  const load = (): Promise<Component> => {
    loading ??= Promise.all([importer(), before()]).then(
      ([module]) => module.default,
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return { component: defineAsyncComponent(load), load };
}

/** Fetches every screen while the app is idle; failures wait for the screen's first use. */
export function loadWhenIdle(screens: LazyScreen[]): () => void {
  return whenIdle(() => {
    for (const screen of screens) screen.load().catch(() => undefined);
  });
}
