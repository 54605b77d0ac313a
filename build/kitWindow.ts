import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** The module built in place of `ssr-window`, for the kit and its DOM helper alike. */
const kitWindowModule = fileURLToPath(new URL('../src/app/kitWindow.ts', import.meta.url));

/**
 * Builds `src/app/kitWindow.ts` in place of the `ssr-window` that the kit
 * and its DOM helper import; that module itself still gets the original.
 */
export function kitWindow(): Plugin {
  return {
    name: 'orlenta-kit-window',
    enforce: 'pre',
    resolveId(id, importer) {
      return id === 'ssr-window' && importer !== kitWindowModule ? kitWindowModule : null;
    },
  };
}
