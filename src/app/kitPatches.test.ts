import { describe, expect, it, vi } from 'vitest';
import Framework7, { Dom7 } from 'framework7/lite';
import { answerClosestNatively, patchKit } from './kitPatches';

// Fails when a kit upgrade moves what the patches replace: the colour pass
// under another name.
describe('the kit as patched', () => {
  it('initialises with its theme, and writes no colour scheme of its own', () => {
    patchKit(Framework7, Dom7);
    document.head.innerHTML = '';
    document.body.innerHTML = '<div id="app"></div>';
    const app = new Framework7({ el: '#app', theme: 'md' }) as Framework7 & { initialized?: boolean };
    expect([app.initialized, document.documentElement.classList.contains('md')]).toEqual([true, true]);
    expect(document.head.querySelectorAll('style')).toHaveLength(0);
  });
});

// The helper's own closest(), kept before any test patches it.
const helper = Dom7 as unknown as { fn: { closest: unknown } };
const kitClosest = helper.fn.closest;

describe("the kit's DOM helper with the platform's closest()", () => {
  it('finds the same elements as before, without querying the whole document', () => {
    document.body.innerHTML = `
      <div class="view"><div class="page"><div class="page-content">
        <div class="block"><button class="button no-ripple"><span class="label">Кавелон онлайн</span></button></div>
        <a class="link panel-open" href="#"><i class="icon"></i></a>
      </div></div></div>`;
    const $ = Dom7 as unknown as (target: unknown) => { closest(selector: unknown): ArrayLike<Element> };
    const selectors = [
      '.page-content',
      'a, button, label, span',
      '.panel-open',
      '.button',
      'html',
      '.missing',
      '.no-ripple',
    ];
    const starts = [...document.querySelectorAll('.label, button, .icon, .block, html')];
    const fromElements = () =>
      starts.flatMap((start) => selectors.map((selector) => Array.from($(start).closest(selector))));
    // Sets of two, the document and an element in place of a selector keep the helper's own rules.
    const otherwise = () => [
      Array.from($(document.querySelectorAll('.label, .icon')).closest('.page-content')),
      Array.from($(document).closest('html')),
      Array.from($(starts[0]).closest(starts[1])),
    ];
    helper.fn.closest = kitClosest;
    const before = [fromElements(), otherwise()];
    answerClosestNatively(Dom7);
    const query = vi.spyOn(document, 'querySelectorAll');
    const found = fromElements();
    expect(query).not.toHaveBeenCalled();
    expect([found, otherwise()]).toEqual(before);
    expect(found.filter((elements) => elements.length > 0).length).toBeGreaterThan(10);
  });
});
