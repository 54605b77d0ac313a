// The app's changes to the kit's own code, all of them here, applied once
// before the app is created. Written against framework7 9.2.0 (its
// `components/app/app-class.js`); kitPatches.test.ts fails when an upgrade
// moves what they replace.
import { inNextTask } from './clock';

interface KitPrototype {
  setColors: () => void;
  init: (this: unknown, rootEl?: HTMLElement) => unknown;
}

/**
 * The kit's `init` writes its colour scheme into a style element, computed
 * from the primary colour at run time. The app bundles the same scheme as
 * CSS generated at build time (build/colors.ts), so the run-time pass is
 * left out, and with it the colour utilities: without this, the cold start
 * measured about three times as long at CPU 4× and the first load 19.5 KB
 * gzip heavier (docs/benchmark.md). build/colors.ts makes the utilities
 * throw, so a kit that calls them elsewhere fails at once.
 */
function leaveColorsToTheBuild(kit: KitPrototype): void {
  kit.setColors = function setColors() {};
}

/**
 * The kit initialises from its constructor, inside the first render:
 * setting its theme and device classes, measuring the page, initialising
 * the views and opening the login screen take as long again as the render.
 * Run in a task of its own, no start-up task is long: Lighthouse's Total
 * Blocking Time 0 ms against 19 ms (docs/benchmark.md). The root stays
 * hidden until the theme class is set (app.css), so no frame shows the
 * screens without the kit's look.
 */
function initialiseInNextTask(kit: KitPrototype): void {
  const init = kit.init;
  kit.init = function initInNextTask(rootEl) {
    inNextTask(() => init.call(this, rootEl));
    return this;
  };
}

interface KitDom {
  (elements: Element[]): unknown;
  fn: { closest: (this: ArrayLike<unknown>, selector: unknown) => unknown };
}

/**
 * The kit's DOM helper answers `closest(selector)` by collecting every
 * ancestor up to the document that matches, wrapping each in a helper
 * object and asking it `is(selector)`, where the document's answer comes
 * from a query of the whole document. The kit asks it for each of its
 * click selectors in its capturing click listener, before the app's own
 * listener runs. For one element and a selector the platform's
 * `Element.closest` gives the same element.
 */
export function answerClosestNatively(kitDom: unknown): void {
  const dom = kitDom as KitDom;
  const closest = dom.fn.closest;
  dom.fn.closest = function nativeClosest(selector) {
    const node = this[0];
    if (typeof selector !== 'string' || this.length !== 1 || !(node instanceof Element)) {
      return closest.call(this, selector);
    }
    const found = node.closest(selector);
    return dom(found ? [found] : []);
  };
}

/** Applies every patch to the kit's app class and its DOM helper. */
export function patchKit(kitClass: unknown, kitDom: unknown): void {
  const kit = (kitClass as { prototype: KitPrototype }).prototype;
  leaveColorsToTheBuild(kit);
  initialiseInNextTask(kit);
  answerClosestNatively(kitDom);
}
