import { createApp } from 'vue';
import Framework7 from 'framework7/lite-bundle';
import Framework7Vue, { registerComponents } from 'framework7-vue/bundle';
import 'framework7/css/bundle';
import LoginApp from './LoginApp.vue';

// The comparison page for start-up: the kit's login screen alone, set up the
// kit's documented default way (whole bundle, colours computed at run time).
Framework7.use(Framework7Vue);
const app = createApp(LoginApp);
registerComponents(app);
app.mount('#app');
