// The kit: its lite core with only the component modules the login screen
// uses, and their stylesheets in the order of the kit's own bundle. The
// modules of the later screens load with them (app/laterKit.ts), the
// calendar and what it needs with the archive (video/calendarKit.ts).
import 'virtual:f7-colors.css';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/login-screen/css';
import 'framework7/components/input/css';

import Framework7, { Dom7 } from 'framework7/lite';
import Dialog from 'framework7/components/dialog';
import LoginScreen from 'framework7/components/login-screen';
import Input from 'framework7/components/input';
import Framework7Vue from 'framework7-vue';
import { inNextTask } from './clock';
import { answerKitDomQueriesNatively } from './kitDom';
import { leaveKitTouchFreeAlone } from './kitTouch';

Framework7.use([Dialog, LoginScreen, Input]);
Framework7.use(Framework7Vue);

// The colour scheme is bundled as CSS generated at build time from the same
// primary colour; skipping the kit's run-time pass saves most of a cold start.
(Framework7.prototype as unknown as { setColors: () => void }).setColors = function setColors() {};

answerKitDomQueriesNatively(Dom7);
leaveKitTouchFreeAlone(Framework7);

// The kit initialises in a task of its own after the first render: setting
// its theme and device classes, measuring the page, initialising the views
// and opening the login screen take as long again as the render itself. The
// root stays hidden until the theme class is set (app.css), so no frame shows
// the screens without the kit's look.
const kit = Framework7.prototype as unknown as { init: (this: Framework7, rootEl?: HTMLElement) => Framework7 };
const initKit = kit.init;
kit.init = function initInNextTask(rootEl) {
  inNextTask(() => initKit.call(this, rootEl));
  return this;
};

export { Framework7 };
