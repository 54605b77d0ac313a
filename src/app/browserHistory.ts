import type Framework7 from 'framework7/lite';
import { backStep, type BackActions } from './shell';
import { closeTopmostOverlay } from './overlays';
import { viewState } from './viewState';

// The browser's own Back, outside the device shell, takes the same step as
// the phone's back button: it closes the topmost overlay or the side panel,
// else goes back one screen; only where the phone would leave the app (the
// login screen, the main menu) does it leave the page. The app keeps one
// entry of its own on top of the page's entry, at the same address (the
// main view stays at "/"): Back lands on the page's entry, the step is
// taken, and the app's entry goes back on top. Pushing it anew drops any
// Forward entry, so Forward never replays a step; after the page was left,
// Forward comes back to the page as the browser kept it.

type Framework7App = InstanceType<typeof Framework7>;

const pageEntry = { orlenta: 'page' };
const appEntry = { orlenta: 'app' };

function isEntry(state: unknown, entry: { orlenta: string }): boolean {
  return typeof state === 'object' && state !== null && (state as { orlenta?: unknown }).orlenta === entry.orlenta;
}

interface BrowserBack {
  destroy(): void;
}

/** `actions.exit` leaves the page: it is run with the page's entry current, so going back once more leaves. */
export function installBrowserBack(app: Framework7App, actions: BackActions): BrowserBack {
  const pushAppEntry = (): void => history.pushState(appEntry, '');
  if (!isEntry(history.state, appEntry)) {
    history.replaceState(pageEntry, '');
    pushAppEntry();
  }
  const onPopState = (event: PopStateEvent): void => {
    if (!isEntry(event.state, pageEntry)) return;
    if (closeTopmostOverlay(app)) {
      pushAppEntry();
      return;
    }
    const step = backStep(viewState);
    actions[step]();
    if (step !== 'exit') pushAppEntry();
  };
  // Come back by Forward (or from the browser's page cache) to the page's entry: the app's goes on top again.
  const onPageShow = (): void => {
    if (isEntry(history.state, pageEntry)) pushAppEntry();
  };
  window.addEventListener('popstate', onPopState);
  window.addEventListener('pageshow', onPageShow);
  return {
    destroy() {
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('pageshow', onPageShow);
    },
  };
}

/** Leaves the page the way Back would: to the entry before it. */
export function leavePage(): void {
  history.back();
}
