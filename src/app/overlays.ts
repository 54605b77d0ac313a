import type Framework7 from 'framework7/lite';
import { closeDialog } from './dialogs';

// The kit's open overlays, and closing the topmost one the way the user
// would: the phone's back button and a desktop keyboard's Escape both use it.

type Framework7App = InstanceType<typeof Framework7>;

const overlaySelectors = [
  '.dialog.modal-in',
  '.actions-modal.modal-in',
  '.popup.modal-in',
  '.sheet-modal.modal-in',
  '.popover.modal-in',
];

/** The open overlay that lies on top, if any. */
export function topmostOverlay(): HTMLElement | undefined {
  const open: HTMLElement[] = [];
  for (const selector of overlaySelectors) {
    document.querySelectorAll<HTMLElement>(selector).forEach((el) => open.push(el));
  }
  // The kit stacks overlays by z-index; among equals the one added last lies on top.
  return open.sort((a, b) => zIndex(a) - zIndex(b) || order(a, b)).pop();
}

/** The open side panel, if any. */
export function openPanel(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.panel.panel-in');
}

/** Closes the topmost open overlay, else the open side panel; false when neither is open. */
export function closeTopmostOverlay(app: Framework7App): boolean {
  const topmost = topmostOverlay();
  if (topmost) {
    if (topmost.classList.contains('dialog') && answerDialog(app, topmost)) return true;
    const modal = (topmost as HTMLElement & { f7Modal?: { close: () => void } }).f7Modal;
    if (modal) modal.close();
    else if (topmost.classList.contains('dialog')) closeDialog(topmost);
    else if (topmost.classList.contains('actions-modal')) app.actions.close(topmost);
    else if (topmost.classList.contains('popup')) app.popup.close(topmost);
    else if (topmost.classList.contains('sheet-modal')) app.sheet.close(topmost);
    else app.popover.close(topmost);
    return true;
  }
  const panel = openPanel();
  if (panel) {
    app.panel.close(panel);
    return true;
  }
  return false;
}

/**
 * Closing a dialog answers it the way its buttons would, so that a flow
 * waiting on the answer goes on: a dialog with one button (an alert, whose
 * OK may lead on) takes that button; one with a Cancel button takes Cancel.
 * False for a dialog without such a button (a progress dialog), which is
 * simply closed.
 */
function answerDialog(app: Framework7App, dialog: HTMLElement): boolean {
  const buttons = [...dialog.querySelectorAll<HTMLElement>('.dialog-buttons .dialog-button')];
  const cancelText =
    (app.params as { dialog?: { buttonCancel?: string } } | undefined)?.dialog?.buttonCancel ?? 'Отмена';
  const button = buttons.length === 1 ? buttons[0] : buttons.find((b) => b.textContent?.trim() === cancelText);
  if (!button) return false;
  button.click();
  return true;
}

function zIndex(el: HTMLElement): number {
  const value = Number.parseInt(getComputedStyle(el).zIndex, 10);
  return Number.isNaN(value) ? 0 : value;
}

function order(a: HTMLElement, b: HTMLElement): number {
  return a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
}
