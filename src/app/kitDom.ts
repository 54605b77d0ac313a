// dom7, the kit's DOM helper, answers `closest(selector)` by collecting every
// ancestor that matches, up to the document, wrapping each in a new helper
// object on the way; for the document itself, which has no `matches`, its
// `is(selector)` queries the whole document for the selector. The kit asks
// those questions many times on each touch and click (its active-state,
// ripple and click-handling selectors), between the tap and its click. The
// same answers come from the platform: `Element.closest`, and a string
// selector never matches the document.

interface Dom7Methods {
  is: (this: ArrayLike<unknown>, selector: unknown) => boolean;
  closest: (this: ArrayLike<unknown>, selector: unknown) => unknown;
}

/** Gives the kit's `Dom7` the platform's answers where they are the same as its own. */
export function answerKitDomQueriesNatively(dom7: unknown): void {
  const wrap = dom7 as (elements: Element[]) => unknown;
  const methods = (dom7 as { fn: Dom7Methods }).fn;
  const is = methods.is;
  const closest = methods.closest;
  methods.is = function isWithoutDocumentQuery(selector) {
    const node = this[0] as Node | undefined;
    if (typeof selector === 'string' && node?.nodeType === Node.DOCUMENT_NODE) return false;
    return is.call(this, selector);
  };
  methods.closest = function nativeClosest(selector) {
    const node = this[0];
    if (typeof selector !== 'string' || this.length !== 1 || !(node instanceof Element)) {
      return closest.call(this, selector);
    }
    const found = node.closest(selector);
    return wrap(found ? [found] : []);
  };
}
