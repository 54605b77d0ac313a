import type Framework7 from 'framework7/lite';
import { closeTopmostOverlay, openPanel, topmostOverlay } from './overlays';
import { nameKitIcons } from './kitIcons';

// A desktop keyboard on the kit's screens. Escape closes the topmost dialog
// (answering it as its Cancel would), sheet, popover or popup, then the side
// panel: the same order as the phone's back button. The kit draws some
// controls as plain elements (dialog and action-sheet buttons, calendar days
// and links): they are made reachable by Tab and pressed by Enter or Space.
// While an overlay or the panel is open, Tab stays inside it; opened from
// the keyboard, it takes the focus.

type Framework7App = InstanceType<typeof Framework7>;

/** The kit's controls that are drawn without a focusable element. */
const plainControls = [
  '.dialog-button',
  '.actions-button',
  '.calendar-day:not(.calendar-day-disabled)',
  '.calendar .link',
  '.calendar-close',
  '.calendar-time-selector a',
  'a.link:not([href])',
].join(', ');

const focusable = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([tabindex="-1"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/**
 * Gives the kit's plain controls inside `root` a place in the Tab order and a
 * role. A calendar's days are one stop together: the range calendar gives
 * one of them the place (calendarKeys.ts) and the arrow keys move inside.
 */
function makeControlsFocusable(root: ParentNode): void {
  root.querySelectorAll<HTMLElement>(plainControls).forEach((el) => {
    if (!el.hasAttribute('tabindex')) el.tabIndex = el.matches('.calendar-day') ? -1 : 0;
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
  });
}

function isVisible(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

/**
 * The element that holds the keyboard while it is open: the topmost
 * overlay, else the panel, else the login screen, which covers the page.
 */
function trapRoot(): HTMLElement | null {
  return topmostOverlay() ?? openPanel() ?? document.querySelector<HTMLElement>('.login-screen.modal-in');
}

/** Whether `el` is drawn inside `root`'s box: the calendar keeps the months beside the shown one off to the sides. */
function shownInside(el: HTMLElement, root: HTMLElement): boolean {
  const r = el.getBoundingClientRect();
  const box = root.getBoundingClientRect();
  return r.right > box.left && r.left < box.right && r.bottom > box.top && r.top < box.bottom;
}

/** Moves the focus to the next (or, with Shift, the previous) control inside `root`, round in a circle. */
function keepTabInside(root: HTMLElement, event: KeyboardEvent): void {
  const items = [...root.querySelectorAll<HTMLElement>(focusable)].filter(
    (el) => isVisible(el) && shownInside(el, root),
  );
  if (items.length === 0) return;
  event.preventDefault();
  const current = items.indexOf(document.activeElement as HTMLElement);
  const step = event.shiftKey ? -1 : 1;
  const next =
    current === -1 ? (event.shiftKey ? items.length - 1 : 0) : (current + step + items.length) % items.length;
  items[next]?.focus();
}

export interface KeyboardSupport {
  destroy(): void;
}

export function installKeyboard(app: Framework7App, root: HTMLElement = document.body): KeyboardSupport {
  const onKeydown = (event: KeyboardEvent): void => {
    if (event.defaultPrevented || event.ctrlKey || event.metaKey || event.altKey) return;
    if (event.key === 'Escape') {
      // Handled before the kit's own keyboard actions see it, so that one
      // press closes one thing.
      if (closeTopmostOverlay(app)) {
        event.preventDefault();
        event.stopPropagation();
      }
      return;
    }
    if (event.key === 'Tab') {
      const trap = trapRoot();
      if (trap) keepTabInside(trap, event);
      return;
    }
    const target = event.target as HTMLElement | null;
    if ((event.key === 'Enter' || event.key === ' ') && target?.matches?.(plainControls)) {
      // A focused plain control takes Enter itself, not the dialog's OK.
      event.preventDefault();
      event.stopPropagation();
      target.click();
    }
  };
  window.addEventListener('keydown', onKeydown, true);

  // The kit adds its dialogs, sheets and calendar months as it opens them.
  const observer = new MutationObserver((records) => {
    for (const record of records)
      record.addedNodes.forEach((node) => {
        if (node instanceof HTMLElement) {
          const scope = node.matches(plainControls) || node.matches('i') ? (node.parentElement ?? node) : node;
          makeControlsFocusable(scope);
          nameKitIcons(scope);
        }
      });
  });
  observer.observe(root, { childList: true, subtree: true });
  makeControlsFocusable(root);
  nameKitIcons(root);

  // For a keyboard user an opened dialog or sheet takes the focus, so that
  // Tab starts inside it; a finger or a mouse leaves the focus where it was.
  let keyboardUser = false;
  const onKeyUsed = (): void => void (keyboardUser = true);
  const onPointerUsed = (): void => void (keyboardUser = false);
  window.addEventListener('keydown', onKeyUsed, true);
  window.addEventListener('pointerdown', onPointerUsed, true);
  const focusInside = (el: HTMLElement | undefined): void => {
    if (!keyboardUser || !el || el.contains(document.activeElement)) return;
    const first = [...el.querySelectorAll<HTMLElement>(focusable)].filter(isVisible);
    // A dialog's last button is its OK; a sheet's first row is its first choice.
    const pick = el.classList.contains('dialog') ? first.at(-1) : first[0];
    pick?.focus({ preventScroll: true });
  };
  const onOpened = (event: Event): void => focusInside(event.target as HTMLElement);
  document.addEventListener('modal:opened', onOpened);
  document.addEventListener('panel:opened', onOpened);

  // When it closes, the focus goes back to the control that opened it, so
  // that Tab goes on from there rather than from the top of the page.
  const openers = new WeakMap<HTMLElement, HTMLElement>();
  const onOpen = (event: Event): void => {
    const el = event.target as HTMLElement;
    const opener = document.activeElement as HTMLElement | null;
    if (opener && opener !== document.body && !el.contains(opener)) openers.set(el, opener);
  };
  const onClose = (event: Event): void => {
    const el = event.target as HTMLElement;
    const opener = openers.get(el);
    openers.delete(el);
    const focus = document.activeElement;
    const lost = !focus || focus === document.body || el.contains(focus);
    if (keyboardUser && lost && opener?.isConnected && isVisible(opener)) opener.focus({ preventScroll: true });
  };
  document.addEventListener('modal:open', onOpen);
  document.addEventListener('panel:open', onOpen);
  document.addEventListener('modal:close', onClose);
  document.addEventListener('panel:close', onClose);

  return {
    destroy() {
      window.removeEventListener('keydown', onKeydown, true);
      window.removeEventListener('keydown', onKeyUsed, true);
      window.removeEventListener('pointerdown', onPointerUsed, true);
      observer.disconnect();
      document.removeEventListener('modal:opened', onOpened);
      document.removeEventListener('panel:opened', onOpened);
      document.removeEventListener('modal:open', onOpen);
      document.removeEventListener('panel:open', onOpen);
      document.removeEventListener('modal:close', onClose);
      document.removeEventListener('panel:close', onClose);
    },
  };
}
