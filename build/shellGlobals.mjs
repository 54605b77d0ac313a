// The device shell's names: the globals that cordova.js and its plugins
// define, the plugin behind each, and the shell's document events. Lint
// keeps every one of them inside src/app/device.ts (eslint.config.js), and
// the phone project's checks find from the same list which plugins the
// app's code calls (build/phoneProject.ts).

/**
 * Globals on `window`. `distinctive` names belong to the shell alone, so
 * lint catches them on whatever object they are read from; the others
 * (`cordova`, `device`) are common words and are caught as globals only.
 * @type {{ name: string; plugin: string | null; distinctive: boolean }[]}
 */
export const shellGlobals = [
  { name: 'cordova', plugin: null, distinctive: false },
  { name: 'device', plugin: 'cordova-plugin-device', distinctive: false },
  { name: 'StatusBar', plugin: 'cordova-plugin-statusbar', distinctive: true },
];

/**
 * Members of the `cordova` global that plugins add, as a dotted path.
 * @type {{ path: string; plugin: string; distinctive: boolean }[]}
 */
export const cordovaMembers = [
  { path: 'InAppBrowser', plugin: 'cordova-plugin-inappbrowser', distinctive: true },
  { path: 'plugins.recordingDownloads', plugin: 'orlenta-recording-downloads', distinctive: true },
];

/**
 * Members of `navigator` that the shell adds: cordova-android's `app`
 * (exitApp) and cordova.js's `splashscreen`.
 */
export const shellNavigatorMembers = ['app', 'splashscreen'];

/**
 * Cordova's events on `document`. `pause` and `resume` are also media
 * element events, so lint catches those on `document` only.
 */
export const shellDocumentEvents = [
  'deviceready',
  'pause',
  'resume',
  'backbutton',
  'menubutton',
  'searchbutton',
  'startcallbutton',
  'endcallbutton',
  'volumedownbutton',
  'volumeupbutton',
  'activated',
];

/** The document events whose names also belong to other objects. */
export const sharedEventNames = ['pause', 'resume'];
