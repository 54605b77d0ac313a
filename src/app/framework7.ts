// The kit: its lite core with only the component modules the first screens
// use, and their stylesheets in the order of the kit's own bundle. The
// calendar and what it needs load with the archive (video/calendarKit.ts).
import 'virtual:f7-colors.css';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/popup/css';
import 'framework7/components/login-screen/css';
import 'framework7/components/actions/css';
import 'framework7/components/progressbar/css';
import 'framework7/components/panel/css';
import 'framework7/components/input/css';
import 'framework7/components/checkbox/css';

import Framework7 from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import Popup from 'framework7/components/popup';
import LoginScreen from 'framework7/components/login-screen';
import Actions from 'framework7/components/actions';
import Progressbar from 'framework7/components/progressbar';
import Panel from 'framework7/components/panel';
import Input from 'framework7/components/input';
import Checkbox from 'framework7/components/checkbox';
import Framework7Vue from 'framework7-vue';

Framework7.use([Dialog, Popup, LoginScreen, Actions, Progressbar, Panel, Input, Checkbox]);
Framework7.use(Framework7Vue);

// The colour scheme is bundled as CSS generated at build time from the same
// primary colour; skipping the kit's run-time pass saves most of a cold start.
(Framework7.prototype as unknown as { setColors: () => void }).setColors = function setColors() {};

export { Framework7 };
