// Framework7 computes its colour-scheme CSS from the primary colour at run
// time, which costs most of a cold start. The same CSS is generated here at
// build time from the same function, and the app skips the run-time pass.
import type { Plugin } from 'vite';
import { colorThemeCSSStyles } from 'framework7/shared/utils.js';

export const primaryColor = '#451645';

// The colours the app uses: its primary colour, and the kit's own red (the
// page theme and the "Отмена" buttons), white and black, with the kit's values.
const palette = {
  primary: primaryColor,
  red: '#ff3b30',
  white: '#ffffff',
  black: '#000000',
};

export function colorSchemeCss(): string {
  return colorThemeCSSStyles(palette, 'default') as string;
}

const colorsModuleId = 'virtual:f7-colors.css';

/** Provides `virtual:f7-colors.css`: the colour scheme above, generated once per build. */
export function colorSchemeModule(): Plugin {
  return {
    name: 'orlenta-color-scheme',
    resolveId: (id) => (id === colorsModuleId ? '\0' + colorsModuleId : undefined),
    load: (id) => (id === '\0' + colorsModuleId ? colorSchemeCss() : undefined),
  };
}
