import { describe, expect, it, vi } from 'vitest';
import { Dom7 } from 'framework7/lite';
import { answerKitDomQueriesNatively } from './kitDom';

type Query = (selector: string) => unknown;

// The kit's selectors for active state, ripples and clicks, on a small page.
const page = `
  <div class="view"><div class="page"><div class="page-content">
    <div class="block"><button class="button big"><span class="label">Кавелон онлайн</span></button></div>
    <a class="link panel-open" href="#"><i class="icon"></i></a>
  </div></div></div>`;
const selectors = [
  '.page-content',
  'a, button, label, span, .link',
  '.ripple, .link, .button, button',
  '.panel-open',
  '.button',
  '.no-active-state',
  'html',
  '.missing',
];
const starts = ['.label', 'button', '.icon', '.block', 'html'];

/** Every query's answer, as the elements found, for `closest`, `is` and `parents` from each start. */
function answers(): unknown[] {
  const $ = Dom7 as unknown as (target: unknown) => ArrayLike<Element> & {
    closest: Query;
    is: (selector: string) => boolean;
    parents: Query;
  };
  const rows: unknown[] = [];
  for (const start of starts) {
    for (const selector of selectors) {
      const from = $(document.querySelector(start));
      rows.push([start, selector, 'closest', Array.from(from.closest(selector) as ArrayLike<Element>)]);
      rows.push([start, selector, 'is', from.is(selector)]);
      rows.push([start, selector, 'parents', Array.from(from.parents(selector) as ArrayLike<Element>)]);
    }
    rows.push([start, 'the document', $(document).is('html')]);
  }
  // A set of two elements keeps the helper's own rules.
  const two = $(document.querySelectorAll('.label, .icon'));
  rows.push(['two', Array.from(two.closest('.page-content') as ArrayLike<Element>)]);
  return rows;
}

type Live = ArrayLike<EventTarget> & {
  on(types: string, selector: string, listener: (this: Element, event: Event) => void, capture?: boolean): Live;
  once(types: string, selector: string, listener: (this: Element, event: Event) => void, capture?: boolean): Live;
  off(types: string, selector: string, listener: (this: Element, event: Event) => void, capture?: boolean): Live;
};

/**
 * Which element each delegated listener was called on, for each event and
 * target: a listener per selector, some through `once`, one taken off again.
 */
function delegatedCalls(): unknown[] {
  const $ = Dom7 as unknown as (target: unknown) => Live;
  const calls: unknown[] = [];
  const record = (name: string) =>
    function (this: Element, event: Event) {
      calls.push([name, event.type, (event.target as Element).className ?? 'document', this.className || this.tagName]);
    };
  const removed = record('removed');
  const listeners: Array<[string, string]> = [
    ['button', 'click'],
    ['.page-content, .block', 'click mousedown'],
    ['input, textarea, select', 'focus'],
    ['.missing', 'click'],
    ['span', 'click'],
  ];
  const off: Array<() => void> = [];
  for (const [selector, types] of listeners) {
    const listener = record(selector);
    $(document).on(types, selector, listener, true);
    off.push(() => $(document).off(types, selector, listener, true));
  }
  const once = record('once');
  $(document).once('click', '.link', once);
  $(document).on('click', '.button', removed);
  $(document).off('click', '.button', removed);
  for (const start of ['.label', 'button', '.icon', '.block']) {
    for (const type of ['click', 'mousedown', 'focus']) {
      document.querySelector(start)!.dispatchEvent(new Event(type, { bubbles: true }));
    }
  }
  document.dispatchEvent(new Event('click'));
  for (const end of off) end();
  document.querySelector('.label')!.dispatchEvent(new Event('click', { bubbles: true }));
  return calls;
}

describe('the kit DOM helper with native answers', () => {
  it('gives the same answers and calls as before, without querying the whole document', () => {
    document.body.innerHTML = page;
    const before = answers();
    const callsBefore = delegatedCalls();
    answerKitDomQueriesNatively(Dom7);
    const query = vi.spyOn(document, 'querySelectorAll');
    const matches = vi.spyOn(Element.prototype, 'matches');
    const after = answers();
    const callsAfter = delegatedCalls();
    const fromHelper = query.mock.calls.filter(([selector]) => selectors.includes(selector));
    query.mockRestore();
    expect(after).toEqual(before);
    expect(callsAfter).toEqual(callsBefore);
    expect(callsAfter.length).toBeGreaterThan(10);
    expect(fromHelper).toEqual([]);
    // A delegated listener whose selector nothing on the way matches asks no element.
    const $ = Dom7 as unknown as (target: unknown) => Live;
    const missed = vi.fn();
    $(document).on('mousedown', '.input-clear-button', missed);
    matches.mockClear();
    document.querySelector('.icon')!.dispatchEvent(new Event('mousedown', { bubbles: true }));
    expect([missed.mock.calls.length, matches.mock.calls.length]).toEqual([0, 0]);
    matches.mockRestore();
  });
});
