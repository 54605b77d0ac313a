/*
 * Checks the kit stylesheet trim at two levels: selectors as plain strings, then stylesheets run
 * through PostCSS with the plugin. In the selector table, null means the selector is dropped; a
 * string is exactly what must remain. The last case reads the installed framework7 stylesheet, so
 * a kit update can fail it with no change here.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { kitCss, splitSelectors, trimSelector } from './kitCss';

describe('the kit stylesheet trim', () => {
  it.each([
    // Kept as they are.
    ['.md .navbar a.link', '.md .navbar a.link'],
    ['.list .accordion-item-toggle', '.list .accordion-item-toggle'],
    ['.dark-text', '.dark-text'],
    ['.page-with-subnavbar .page-content', '.page-with-subnavbar .page-content'],
    ['html:has(.dialog.modal-in) .page-content', 'html:has(.dialog.modal-in) .page-content'],
    // Lone-child fallbacks of icon links reduced to the class they always carry.
    ['.ios .navbar a:is(.icon-only, :has(i:only-child), :has(svg:only-child))', '.ios .navbar a.icon-only'],
    ['.list .item-link.active-state:not(:has(.toggle-active-state))', '.list .item-link.active-state'],
    // Parts the app never shows.
    ['.dark .navbar', null],
    ['.navbar.dark', null],
    ['html:has(.popup-push-in) .framework7-root', null],
    ['.sheet-modal-push-closing', null],
    ['.ios .subnavbar:has(> .searchbar)', null],
    ['.toolbar.tabbar-icons a', null],
    ['.list .toggle input', null],
  ])('%s', (selector, expected) => {
    expect(trimSelector(selector)).toBe(expected);
  });

  it('splits a selector list at its top-level commas only', () => {
    // The comma in "1,2" survives because the square brackets raise the depth; quotes are not
    // tracked.
    expect(splitSelectors('a:is(.x, .y), .b[data-a="1,2"],\n.c')).toEqual(['a:is(.x, .y)', '.b[data-a="1,2"]', '.c']);
  });

  it('trims only the kit stylesheets, keeps what can match and drops emptied rules and blocks', async () => {
    const css = `.dark .a, .b { color: red } @media (min-width: 1px) { .dark .c { color: blue } } @keyframes k { from { opacity: 0 } }`;
    // Only the node_modules/framework7 part of the path decides whether the plugin trims.
    const kitFile = '/x/node_modules/framework7/components/a/a.css';
    const trimmed = await postcss([kitCss()]).process(css, { from: kitFile });
    // The media block goes because removing its one rule left it empty.
    expect(trimmed.css.replace(/\s+/g, ' ')).toBe('.b { color: red } @keyframes k { from { opacity: 0 } }');
    const own = await postcss([kitCss()]).process(css, { from: '/x/src/app/app.css' });
    expect(own.css).toBe(css);
  });

  it("leaves no :has() in the kit's core stylesheet", async () => {
    const file = resolve(import.meta.dirname, '../node_modules/framework7/framework7.css');
    const trimmed = await postcss([kitCss()]).process(readFileSync(file, 'utf8'), { from: file });
    // Fails when the kit gains a :has() that no fallback pattern or dropped class covers.
    expect(trimmed.css).not.toContain(':has(');
    expect(trimmed.css).toContain('.navbar a.icon-only');
  });
});
