import { beforeAll, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import Framework7 from 'framework7/lite';
import Framework7Vue, { f7, f7App } from 'framework7-vue';
import { kitTouchFree, leaveKitTouchFreeAlone } from './kitTouch';

// The kit's own app, its touch module listening on the document as in the
// app; what its app-level listeners are told of, tap by tap.

beforeAll(() => {
  leaveKitTouchFreeAlone(Framework7);
  Framework7.use(Framework7Vue);
  (Framework7.prototype as unknown as { setColors: () => void }).setColors = () => undefined;
  mount(f7App, { attachTo: document.body, props: { theme: 'md' } });
  document.body.insertAdjacentHTML(
    'beforeend',
    `<div class="${kitTouchFree}"><button class="free"><span class="free-label">Кавелон онлайн</span></button></div>
     <button class="button kit">ВХОД</button>`,
  );
});

interface KitApp {
  on(name: string, listener: () => void): void;
  off(name: string, listener: () => void): void;
  touchEvents: { start: string; end: string };
}

/** The kit's app-level events that one touch and click of `selector` reached, by name. */
function kitEventsOf(selector: string): string[] {
  const target = document.querySelector(selector)!;
  const heard: string[] = [];
  const names = ['touchstart', 'touchstart:passive', 'touchend', 'touchend:passive', 'click'] as const;
  const app = f7 as unknown as KitApp;
  const listeners = names.map((name) => [name, () => heard.push(name)] as const);
  for (const [name, listener] of listeners) app.on(name, listener);
  target.dispatchEvent(new Event(app.touchEvents.start, { bubbles: true }));
  target.dispatchEvent(new Event(app.touchEvents.end, { bubbles: true }));
  target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  for (const [name, listener] of listeners) app.off(name, listener);
  return heard.sort();
}

describe('touches and clicks the kit is told of', () => {
  it.each([
    ['a button inside a touch-free element', 'button.free', []],
    ['the text inside it', '.free-label', []],
    [
      'a kit button elsewhere',
      'button.kit',
      ['click', 'touchend', 'touchend:passive', 'touchstart', 'touchstart:passive'],
    ],
  ])('%s', (_name, selector, expected) => {
    expect(kitEventsOf(selector)).toEqual(expected);
  });

  it('keeps the kit’s other events, emitted by name', () => {
    let heard = 0;
    const listener = () => void (heard += 1);
    f7.on('click', listener);
    f7.emit('click', { target: document.querySelector('button.free') });
    f7.off('click', listener);
    expect(heard).toBe(1);
  });
});
