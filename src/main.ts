import { createApp } from 'vue';
import { f7ready } from 'framework7-vue';
import './app/framework7';
import './app/app.css';
import App from './app/App.vue';
import { inDeviceShell, onDeviceReady, shellPlatformId } from './app/device';
import { defaultBackActions, integrateDeviceShell } from './app/shell';
import { installBrowserBack, leavePage } from './app/browserHistory';
import { listenForDeviceId, startApp } from './app/startup';
import { autoLogin } from './account/signIn';
import { backToMenu } from './video/liveView';

listenForDeviceId();

// The system's downloads that an earlier run started and never reported
// (the app was swiped away while one ran) are shown once the shell's plugins
// and the kit are up, with the kit's later modules (the progress dialog's
// bar); the download code loads with them, apart from start-up.
if (shellPlatformId() === 'android') {
  onDeviceReady(
    () =>
      f7ready(() => {
        void import('./app/laterKit')
          .then((kit) => kit.loadLaterKit())
          .then(() => import('./video/downloads'))
          .then(({ resumeDownloads }) => resumeDownloads());
      }),
    { once: true },
  );
}

void startApp({
  // The modules' evaluation, the first render and the kit's initialisation
  // run in one task, as on a page of the kit alone: the login keypad shows
  // after one frame, not after the frames between three tasks.
  mount: () =>
    new Promise((resolve) => {
      const app = createApp(App);
      app.mount('#app');
      f7ready((f7) => {
        if (inDeviceShell()) integrateDeviceShell(f7, defaultBackActions(backToMenu));
        // In a browser its own Back takes the back button's steps; leaving the app leaves the page.
        else installBrowserBack(f7, { ...defaultBackActions(backToMenu), exit: leavePage });
        resolve(app);
      });
    }),
  autoLogin,
});
