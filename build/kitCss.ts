// Trims the UI kit's stylesheets at build time to what this app can show.
//
// The app leaves the kit's dark mode off (no `dark` class is ever set on the
// page), so the kit's dark variants are dropped.
//
// The kit styles every variant of its components, and some variants use
// `:has()` selectors: each DOM change under such a selector's subject makes
// the browser re-check it, which made style recalculation the largest cost of
// a tap. The app never creates push popups or push sheets, toggles, search
// bars, sub-navbars, tab bars, or list-item checkboxes and radios (its one
// checkbox is the plain kind), so rules for those are dropped; the list-item
// checkbox's `label.item-checkbox input ~ * .icon-checkbox` alone made each
// insertion into a page restyle the page's whole content. Icon-only links
// always carry the kit's `icon-only` class here (framework7-vue's
// `icon-only` prop, or the class written out), so the `:has()` fallbacks
// that recognise an icon link by its lone child are dropped from those
// selectors. Rules the app can match are kept exactly as they are.

/** Class names of kit parts the app never puts in the document. */
const unusedParts = [
  'popup-push',
  'sheet-modal-push',
  'toggle',
  'searchbar',
  'subnavbar',
  'tabbar',
  'item-checkbox',
  'item-radio',
];

const unusedClass = new RegExp(`\\.(?:${unusedParts.join('|')})(?![\\w])|\\.(?:${unusedParts.join('|')})-[\\w-]+`);

/** The kit's dark mode class, exactly (not `.dark-...`). */
const darkClass = /\.dark(?![\w-])/;

/** `a:is(.icon-only, :has(i:only-child), :has(svg:only-child))` and the like: the lone-child fallbacks. */
const iconOnlyFallbacks =
  /:(?:is|-webkit-any|where)\(\s*\.icon-only\s*,\s*:has\(i:only-child\)\s*,\s*:has\(svg:only-child\)\s*\)/g;

/** A "no toggle inside" test, always true where there are no toggles. */
const noToggleInside = /:not\(:has\(\s*\.toggle-active-state\s*\)\)/g;

/** Splits a selector list at its top-level commas (not those inside `:is(...)` and the like). */
export function splitSelectors(list: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < list.length; i++) {
    const c = list[i];
    if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === ',' && depth === 0) {
      parts.push(list.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(list.slice(start).trim());
  return parts.filter((p) => p !== '');
}

/** The selector as this app needs it, or null when it can never match here. */
export function trimSelector(selector: string): string | null {
  const trimmed = selector.replace(iconOnlyFallbacks, '.icon-only').replace(noToggleInside, '');
  return unusedClass.test(trimmed) || darkClass.test(trimmed) ? null : trimmed;
}

interface CssRule {
  type: 'rule';
  selector: string;
  remove(): void;
  parent?: CssContainer;
}
interface CssContainer {
  type: string;
  nodes?: unknown[];
  remove(): void;
  parent?: CssContainer;
}
interface CssRoot {
  source?: { input?: { file?: string } };
  walkRules(callback: (rule: CssRule) => void): void;
  walkAtRules(callback: (rule: CssContainer) => void): void;
}

/** Is this stylesheet one of the kit's own? */
function isKitStylesheet(file: string | undefined): boolean {
  return !!file && /[\\/]node_modules[\\/]framework7[\\/]/.test(file);
}

/** The PostCSS plugin: applied to the kit's stylesheets only. */
export function kitCss() {
  return {
    postcssPlugin: 'orlenta-kit-css',
    Once(root: CssRoot) {
      if (!isKitStylesheet(root.source?.input?.file)) return;
      root.walkRules((rule) => {
        // Keyframe steps are rules too; their selectors (from, 50%) are left alone.
        if (rule.parent?.type === 'atrule' && /keyframes$/i.test((rule.parent as { name?: string }).name ?? '')) return;
        const kept = splitSelectors(rule.selector)
          .map(trimSelector)
          .filter((s): s is string => s !== null);
        if (kept.length === 0) rule.remove();
        else rule.selector = kept.join(',\n');
      });
      // Media queries and the like left empty.
      root.walkAtRules((atRule) => {
        if (atRule.nodes && atRule.nodes.length === 0) atRule.remove();
      });
    },
  };
}
kitCss.postcss = true;
