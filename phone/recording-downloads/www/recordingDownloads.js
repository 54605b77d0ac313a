// The page's side of RecordingDownloads.java: each call answers once.
var exec = require('cordova/exec');

function call(action, args) {
  return function (onSuccess, onError) {
    exec(onSuccess, onError, 'RecordingDownloads', action, args);
  };
}

module.exports = {
  /** Starts a download into Download/<fileName>; answers { id, shared }. */
  enqueue: function (url, fileName, title, onSuccess, onError) {
    call('enqueue', [url, fileName, title])(onSuccess, onError);
  },
  /** Answers one row per download id still known to the system. */
  query: function (ids, onSuccess, onError) {
    call('query', [ids])(onSuccess, onError);
  },
  /** Answers one row per download of this app's the system still knows. */
  queryAll: function (onSuccess, onError) {
    call('queryAll', [])(onSuccess, onError);
  },
  /** Cancels the downloads and deletes their files; answers how many went. */
  remove: function (ids, onSuccess, onError) {
    call('remove', [ids])(onSuccess, onError);
  },
  /** Hands a finished download to the phone's player. */
  open: function (id, onSuccess, onError) {
    call('open', [id])(onSuccess, onError);
  },
};
