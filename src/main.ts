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
  // The mount runs in a task of its own, after the one that evaluates the
  // modules: two shorter tasks instead of one long one keep the page
  // responsive while it starts (a phone's slower CPU makes that task long).
  // A message posts a task without a timer, so a page whose clock is held
  // still starts.
  mount: () =>
    new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        const app = createApp(App);
        app.mount('#app');
        f7ready((f7) => {
          if (inDeviceShell()) integrateDeviceShell(f7, defaultBackActions(backToMenu));
          resolve(app);
        });
      };
      channel.port2.postMessage(null);
    }),
  autoLogin,
});
