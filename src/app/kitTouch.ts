// The kit hands every touch and click in the page to its app-level
// listeners (active state, ripple, tap-hold, the click distance check, link
// and module clicks), and each of them looks the target and its ancestors
// up against long selector lists before the click reaches the page. Inside
// an element marked `kitTouchFree` none of it applies: plain buttons with
// their own pressed look, no links, no kit controls, and no kit overlay
// that a tap there should close. Their touches and clicks are not handed to
// the kit, so that the click's own work starts sooner.

/** The class of an element whose touches and clicks the kit is not told of. */
export const kitTouchFree = 'kit-touch-free';

// The names the kit's touch module emits its document listeners' events under.
const kitTouchEvents = new Set([
  'click',
  'touchstart touchstart:active',
  'touchmove touchmove:active',
  'touchend touchend:active',
  'touchstart:passive',
  'touchmove:passive',
  'touchend:passive',
]);

type Emit = (this: unknown, ...args: unknown[]) => unknown;

/** Whether a call of the kit's `emit` hands on a touch or click inside a `kitTouchFree` element. */
function isTouchFreeEvent(args: unknown[]): boolean {
  const first = args[0] as { events?: unknown; data?: unknown[] } | null | undefined;
  if (typeof first !== 'object' || first === null || typeof first.events !== 'string') return false;
  if (!kitTouchEvents.has(first.events)) return false;
  const target = (first.data?.[0] as Event | undefined)?.target;
  return target instanceof Element && target.closest(`.${kitTouchFree}`) !== null;
}

/** Makes the kit's app leave out the touches and clicks inside `kitTouchFree` elements. */
export function leaveKitTouchFreeAlone(kitClass: unknown): void {
  const prototype = (kitClass as { prototype: { emit: Emit } }).prototype;
  const emit = prototype.emit;
  prototype.emit = function emitUnlessTouchFree(...args) {
    return isTouchFreeEvent(args) ? this : emit.apply(this, args);
  };
}
