import { createApp } from 'vue';
import { f7ready } from 'framework7-vue';
import './app/framework7';
import './app/app.css';
import App from './app/App.vue';
import { inDeviceShell } from './app/device';
import { integrateDeviceShell } from './app/shell';
import { listenForDeviceId, startApp } from './app/startup';
import { autoLogin } from './account/signIn';

listenForDeviceId();

void startApp({
  mount: () =>
    new Promise((resolve) => {
      const app = createApp(App);
      app.mount('#app');
      f7ready((f7) => {
        if (inDeviceShell()) integrateDeviceShell(f7);
        resolve(app);
      });
    }),
  autoLogin,
});
