// The app's primary colour. The kit's settings (appSettings.ts) and the
// colour scheme generated at build time (build/colors.ts) both take it from
// here, so the screens show the colour the kit is told about.
export const primaryColor = '#451645';
