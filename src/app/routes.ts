import type { Router } from 'framework7/types';
import home from './home.vue';

// The restore page is not part of the first load: the app never directs the
// view there (home shows the restore screen by its flag), so it loads on use.
export const routes: Router.RouteParameters[] = [
  { path: '/', component: home },
  { path: '/restore', asyncComponent: () => import('../account/restore.vue') },
];
