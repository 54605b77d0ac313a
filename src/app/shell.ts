import type Framework7 from 'framework7/lite';

// The device-shell integration, called once after the kit is ready, only in
// the shell. The Android back button closes the topmost dialog, action sheet,
// popup or side panel first; then the main view goes back; on its first page
// the app leaves.

type Framework7App = InstanceType<typeof Framework7>;

interface NavigatorWithApp extends Navigator {
  app?: { exitApp?: () => void };
}

const overlaySelectors = ['.dialog.modal-in', '.actions-modal.modal-in', '.popup.modal-in', '.sheet-modal.modal-in', '.popover.modal-in'];

/** Closes the topmost open overlay; false when none is open. */
export function closeTopmostOverlay(app: Framework7App): boolean {
  const open: HTMLElement[] = [];
  for (const selector of overlaySelectors) {
    document.querySelectorAll<HTMLElement>(selector).forEach((el) => open.push(el));
  }
  // The overlay opened last lies on top; the kit raises its z-index.
  const topmost = open.sort((a, b) => zIndex(a) - zIndex(b) || order(a, b)).pop();
  if (topmost) {
    const modal = (topmost as HTMLElement & { f7Modal?: { close: () => void } }).f7Modal;
    if (modal) modal.close();
    else if (topmost.classList.contains('dialog')) app.dialog.close(topmost);
    else if (topmost.classList.contains('actions-modal')) app.actions.close(topmost);
    else if (topmost.classList.contains('popup')) app.popup.close(topmost);
    else if (topmost.classList.contains('sheet-modal')) app.sheet.close(topmost);
    else app.popover.close(topmost);
    return true;
  }
  const panel = document.querySelector('.panel.panel-in');
  if (panel) {
    app.panel.close(panel as HTMLElement);
    return true;
  }
  return false;
}

function zIndex(el: HTMLElement): number {
  const value = Number.parseInt(getComputedStyle(el).zIndex, 10);
  return Number.isNaN(value) ? 0 : value;
}

function order(a: HTMLElement, b: HTMLElement): number {
  return a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1;
}

export function handleBackButton(app: Framework7App): void {
  if (closeTopmostOverlay(app)) return;
  const view = app.views.main;
  if (view && view.router.history.length > 1) {
    view.router.back();
    return;
  }
  (navigator as NavigatorWithApp).app?.exitApp?.();
}

export function integrateDeviceShell(app: Framework7App): void {
  document.addEventListener('backbutton', (event) => {
    event.preventDefault();
    handleBackButton(app);
  });
}
