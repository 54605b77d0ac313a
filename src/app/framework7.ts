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
import { patchKit } from './kitPatches';

Framework7.use([Dialog, LoginScreen, Input]);
Framework7.use(Framework7Vue);
patchKit(Framework7, Dom7);

export { Framework7 };
