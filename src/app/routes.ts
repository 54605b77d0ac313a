import type { Router } from 'framework7/types';
import home from './home.vue';
import restore from '../account/restore.vue';

export const routes: Router.RouteParameters[] = [
  { path: '/', component: home },
  { path: '/restore', component: restore },
];
