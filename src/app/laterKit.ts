// The kit modules that only the screens after the login screen use (the
// account panel, action sheets and the popup they build on, the progress
// dialog's bar, the agreement's checkbox), with their stylesheets in the order of the kit's own bundle.
// They load into the running kit with those screens, so the first load does
// not carry them; the calendar's modules load after them (video/calendarKit.ts).
import 'framework7/components/popup/css';
import 'framework7/components/actions/css';
import 'framework7/components/progressbar/css';
import 'framework7/components/panel/css';
import 'framework7/components/checkbox/css';
import { f7 } from 'framework7-vue';
import Popup from 'framework7/components/popup';
import Actions from 'framework7/components/actions';
import Progressbar from 'framework7/components/progressbar';
import Panel from 'framework7/components/panel';
import Checkbox from 'framework7/components/checkbox';

let loading: Promise<void> | null = null;

export function loadLaterKit(): Promise<void> {
  loading ??= f7.loadModules([Popup, Actions, Progressbar, Panel, Checkbox]).then(() => undefined);
  return loading;
}
