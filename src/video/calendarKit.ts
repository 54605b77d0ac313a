// The calendar and the modules it needs (picker, sheet, popover), loaded into
// the running kit with the archive screen, so the first load does not carry them.
import 'framework7/components/popover/css';
import 'framework7/components/sheet/css';
import 'framework7/components/calendar/css';
import 'framework7/components/picker/css';
import { f7 } from 'framework7-vue';
import Popover from 'framework7/components/popover';
import Sheet from 'framework7/components/sheet';
import Calendar from 'framework7/components/calendar';
import Picker from 'framework7/components/picker';

let loading: Promise<void> | null = null;

export function loadCalendarKit(): Promise<void> {
  loading ??= f7.loadModules([Popover, Sheet, Calendar, Picker]).then(() => undefined);
  return loading;
}
