import { createApp } from 'vue';
import { f7ready } from 'framework7-vue';
import './app/framework7';
import './app/app.css';
import App from './app/App.vue';
import { inDeviceShell } from './app/device';
import { defaultBackActions, integrateDeviceShell } from './app/shell';
import { listenForDeviceId, startApp } from './app/startup';
import { autoLogin } from './account/signIn';
import { backToMenu } from './video/liveView';

listenForDeviceId();

void startApp({
  mount: () =>
    new Promise((resolve) => {
      const app = createApp(App);
      app.mount('#app');
      f7ready((f7) => {
        if (inDeviceShell()) integrateDeviceShell(f7, defaultBackActions(backToMenu));
        resolve(app);
      });
    }),
  autoLogin,
});
