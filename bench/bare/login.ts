import { createApp } from 'vue';
import Framework7, { Dom7 } from 'framework7/lite';
import LoginScreen from 'framework7/components/login-screen';
import Input from 'framework7/components/input';
import Framework7Vue from 'framework7-vue';
import 'virtual:f7-colors.css';
import 'framework7/css';
import 'framework7/components/login-screen/css';
import 'framework7/components/input/css';
import LoginApp from './LoginApp.vue';
import { answerClosestNatively } from '../../src/app/kitPatches';

// The comparison page for start-up: the kit's login screen alone, on the
// kit's lite core with its login-screen and input modules only, and the colour scheme
// generated at build time (the kit's run-time pass skipped, as in the app),
// and the app's other changes to the kit's code that any kit page could make
// (the DOM helper's closest(); the window helper, by the build).
Framework7.use([LoginScreen, Input]);
Framework7.use(Framework7Vue);
(Framework7.prototype as unknown as { setColors: () => void }).setColors = function setColors() {};
answerClosestNatively(Dom7);
createApp(LoginApp).mount('#app');
