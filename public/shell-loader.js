// Loads the phone shell's runtime (cordova.js) before the app, and only where
// the page is served by the shell: cordova-android serves it from
// https://localhost/ (no port), cordova-ios from app://localhost. A desktop
// browser gets nothing, so the missing file is never requested. Written into
// the parser's stream so that it runs before the app's deferred module. The
// built page carries this script inline, allowed by its hash (vite.config.ts).
(function () {
  var where = window.location;
  var inShell =
    where.hostname === 'localhost' && ((where.protocol === 'https:' && where.port === '') || where.protocol === 'app:');
  // "<\/script>": inside the page, a closing script tag would end this script.
  // eslint-disable-next-line no-useless-escape
  if (inShell) document.write('<script src="cordova.js"><\/script>');
})();
