// dom7, the kit's DOM helper, answers `closest(selector)` and
// `parents(selector)` by walking every ancestor up to the document, wrapping
// each in a new helper object to ask it `is(selector)`; for the document
// itself, which has no `matches`, `is(selector)` queries the whole document.
// Its delegated listeners (`on(events, selector, listener)`) do the same
// walk for every event of their type, anywhere in the page, even when
// nothing on the way matches. The kit asks those questions many times on
// each touch and click (its active-state, ripple, input and click-handling
// selectors), between the tap and its click. The same answers come from the
// platform: `Element.closest` and `Element.matches`, and a string selector
// never matches the document.

interface Dom7Methods {
  is: (this: ArrayLike<unknown>, selector: unknown) => boolean;
  closest: (this: ArrayLike<unknown>, selector: unknown) => unknown;
  parents: (this: ArrayLike<unknown>, selector?: unknown) => unknown;
  on: (this: ArrayLike<unknown>, ...args: unknown[]) => unknown;
}

type Listener = (this: unknown, ...args: unknown[]) => unknown;
type KitTarget = EventTarget & {
  dom7EventData?: unknown[];
  dom7LiveListeners?: Record<string, Array<{ listener: Listener; proxyListener: EventListener }>>;
};

/** Whether no element from `target` up matches `selector` (unknown for a target that is not an element). */
function nothingMatchesFrom(target: EventTarget, selector: string): boolean {
  return target instanceof Element && !target.closest(selector);
}

/** Gives the kit's `Dom7` the platform's answers where they are the same as its own. */
export function answerKitDomQueriesNatively(dom7: unknown): void {
  const wrap = dom7 as (elements: unknown) => ArrayLike<Node> & { is(selector: string): boolean };
  const methods = (dom7 as { fn: Dom7Methods }).fn;
  const is = methods.is;
  const closest = methods.closest;
  const parents = methods.parents;
  const on = methods.on;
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
  // Only elements can match a selector on the way up: the document never
  // does, and a shadow root is never among what the document's query finds.
  methods.parents = function nativeParents(selector) {
    const node = this[0];
    if (typeof selector !== 'string' || this.length !== 1 || !(node instanceof Node)) {
      return parents.call(this, selector);
    }
    const found: Element[] = [];
    for (let parent = node.parentNode; parent; parent = parent.parentNode) {
      if (parent instanceof Element && parent.matches(selector)) found.push(parent);
    }
    return wrap(found);
  };
  // A delegated listener, registered as the helper registers its own (so
  // that `off` finds it), that gives up at once when nothing from the event's
  // target up matches, and otherwise calls the listener as the helper does:
  // on the target if it matches, else on every matching ancestor.
  methods.on = function onWithQuickMiss(...args) {
    const [types, selector, listener, capture] = args;
    if (typeof types !== 'string' || typeof selector !== 'string' || typeof listener !== 'function') {
      return on.apply(this, args);
    }
    const call = listener as Listener;
    const proxyListener = (event: Event): void => {
      const target: KitTarget | null = event.target;
      if (!target) return;
      if (nothingMatchesFrom(target, selector)) return;
      const data = target.dom7EventData ?? [];
      if (!data.includes(event)) data.unshift(event);
      if (wrap(target).is(selector)) {
        call.apply(target, data);
        return;
      }
      const matching = methods.parents.call(wrap(target), selector) as ArrayLike<Element>;
      for (let k = 0; k < matching.length; k += 1) call.apply(matching[k], data);
    };
    for (let i = 0; i < this.length; i += 1) {
      const el = this[i] as KitTarget;
      for (const type of types.split(' ')) {
        el.dom7LiveListeners ??= {};
        (el.dom7LiveListeners[type] ??= []).push({ listener: call, proxyListener });
        el.addEventListener(type, proxyListener, (capture as boolean | AddEventListenerOptions | undefined) ?? false);
      }
    }
    return this;
  };
}
