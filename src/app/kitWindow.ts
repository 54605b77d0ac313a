import { extend, ssrDocument, ssrWindow } from 'ssr-window';

// The kit and its DOM helper ask `ssr-window` for the window and the
// document on nearly every call (each `$()` of the helper, each `is()`), and
// each time it copies its server-side stand-ins onto whatever the real
// object lacks: about twenty property reads for the window and as many for
// the document, some hundred times in one tap. In a browser the copy changes
// nothing after the first call, so the app is built with this module in
// place of `ssr-window` (build/kitWindow.ts): it copies once, then answers
// with the globals themselves.

export { extend, ssrDocument, ssrWindow };

let readyWindow: Window | undefined;
let readyDocument: Document | undefined;

export function getWindow(): Window {
  if (!readyWindow) {
    extend(window, ssrWindow);
    readyWindow = window;
  }
  return readyWindow;
}

export function getDocument(): Document {
  if (!readyDocument) {
    extend(document, ssrDocument);
    readyDocument = document;
  }
  return readyDocument;
}
