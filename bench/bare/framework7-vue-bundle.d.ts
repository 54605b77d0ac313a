// The bundle build of framework7-vue shares the typings of the lite build,
// which lack the helper that registers every component at once.
import type { App } from 'vue';

declare module 'framework7-vue/bundle' {
  export function registerComponents(app: App): void;
}
