// The app's changes to the kit's own code, applied once before the app is
// created; the build's one (the window helper) is kitWindow.ts. Written
// against framework7 9.2.0 (its `components/app/app-class.js`) and its DOM
// helper dom7 4.0.6 (`closest`); kitPatches.test.ts fails when an upgrade
// changes what they replace.
interface KitPrototype {
  setColors: () => void;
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
  answerClosestNatively(kitDom);
}
