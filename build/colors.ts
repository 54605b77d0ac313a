// Framework7 computes its colour-scheme CSS from the primary colour at run
// time, which costs most of a cold start. The same CSS is generated here at
// build time from the same function, and the app skips the run-time pass.
import type { Plugin } from 'vite';
import { colorThemeCSSStyles } from 'framework7/shared/utils.js';
import { primaryColor } from '../src/app/colors.ts';

// The colours the app uses: its primary colour, and the kit's own red (the
// page theme and the "Отмена" buttons), white and black, with the kit's values.
const palette = {
  primary: primaryColor,
  red: '#ff3b30',
  white: '#ffffff',
  black: '#000000',
};

function colorSchemeCss(): string {
  return colorThemeCSSStyles(palette, 'default');
}

const colorsModuleId = 'virtual:f7-colors.css';
const runTimeColorsId = '\0kit-run-time-colors';

/**
 * Provides `virtual:f7-colors.css`, the colour scheme above generated once
 * per build, and leaves the kit's run-time colour computation (its Material
 * colour utilities, about a seventh of the first load) out of the bundle:
 * the app skips that pass, so nothing calls it.
 */
export function colorSchemeModule(): Plugin {
  return {
    name: 'orlenta-color-scheme',
    // Before Vite's own resolver, which would resolve the kit's import itself.
    enforce: 'pre',
    resolveId(id, importer) {
      if (id === colorsModuleId) return '\0' + colorsModuleId;
      if (id === './material-colors.js' && importer && /framework7[\\/]shared[\\/]utils\.js$/.test(importer)) {
        return runTimeColorsId;
      }
      return undefined;
    },
    load(id) {
      if (id === '\0' + colorsModuleId) return colorSchemeCss();
      if (id === runTimeColorsId) {
        return "export function materialColors() { throw new Error('the colour scheme is generated at build time'); }";
      }
      return undefined;
    },
  };
}
