import { defineAsyncComponent, shallowRef, type Component } from 'vue';
import { whenIdle } from './clock';

// Screens that the login screen does not need load apart from the first
// load: on first use, or earlier, when the app is idle after the login screen
// shows, so that no tap waits for them.

interface LazyScreen {
  /**
   * What to render: until the screen has loaded, a placeholder that loads it
   * on first use; then the screen itself, so that showing a loaded screen
   * costs what showing one of the first load does.
   */
  readonly component: Component;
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
      ([module]) => {
        // Swapped in before the placeholder hears of the load (its own
        // handler comes later on the same promise), so a screen that waited
        // for its load mounts once, as itself.
        shown.value = module.default;
        return module.default;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const shown = shallowRef<Component>(defineAsyncComponent(load));
  return {
    get component() {
      return shown.value;
    },
    load,
  };
}

/** Fetches every screen while the app is idle; failures wait for the screen's first use. */
export function loadWhenIdle(screens: LazyScreen[]): () => void {
  return whenIdle(() => {
    for (const screen of screens) screen.load().catch(() => undefined);
  });
}
