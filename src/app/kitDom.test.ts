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

describe('the kit DOM helper with native answers', () => {
  it('gives the same answers as before, without querying the whole document', () => {
    document.body.innerHTML = page;
    const before = answers();
    answerKitDomQueriesNatively(Dom7);
    const query = vi.spyOn(document, 'querySelectorAll');
    const after = answers();
    const fromHelper = query.mock.calls.filter(([selector]) => selectors.includes(selector));
    query.mockRestore();
    expect(after).toEqual(before);
    expect(fromHelper).toEqual([]);
  });
});
