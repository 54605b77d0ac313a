/**
 * Types the one kit function that the colour scheme build calls.
 */
declare module 'framework7/shared/utils.js' {
  export function colorThemeCSSStyles(colors: Record<string, string>, mdColorScheme: string): string;
}
