/*
 * Exercises the device-shell integration against fake Cordova objects on window and navigator: the
 * back step for a set of screen flags, the closing of overlays and the side panel, and the status
 * bar and splash screen. A back press first looks for an open overlay or panel in the document,
 * then turns the shared viewState into a step and runs the matching action. Tests therefore
 * arrange the fake shell, flags and elements before they call the code, and the hooks clear them
 * between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import configXml from '../../phone/config.xml?raw';
import { appSettings } from './appSettings';
import {
  applyStatusBar,
  backStep,
  closeTopmostOverlay,
  defaultBackActions,
  handleBackButton,
  integrateDeviceShell,
  type BackStep,
} from './shell';
import { readSetting, writeSetting } from './storage';
import {
  initialViewState,
  openRegistration,
  resetViewState,
  setFlagsForTest,
  viewState,
  type ScreenFlags,
} from './viewState';
import { backToMenu, liveView } from '../video/liveView';

type App = Parameters<typeof handleBackButton>[0];
/**
 * An empty kit object is enough where the code calls nothing on it: with no overlay or panel open,
 * or when the overlay carries its own f7Modal.
 */
const noApp = {} as App;
const backActions = defaultBackActions(backToMenu);

interface ShellWindow {
  StatusBar?: unknown;
  cordova?: unknown;
}
interface ShellNavigator {
  app?: unknown;
  splashscreen?: unknown;
}

/**
 * Plants spies in the places of the shell's plugins and returns them for the expectations. Call it
 * before the code under test, since the platform id given here decides which status bar settings
 * apply.
 */
function fakeShell(platformId: string) {
  const statusBar = { overlaysWebView: vi.fn(), styleDefault: vi.fn(), styleLightContent: vi.fn() };
  const exitApp = vi.fn();
  const hide = vi.fn();
  (window as ShellWindow).StatusBar = statusBar;
  (window as ShellWindow).cordova = { platformId };
  (navigator as ShellNavigator).app = { exitApp };
  (navigator as ShellNavigator).splashscreen = { hide };
  return { statusBar, exitApp, hide };
}

// The view state is shared by the whole module and overlays are searched for in the whole
// document, so leftovers of one test would change the back step of the next.
beforeEach(() => {
  resetViewState();
  localStorage.clear();
  document.body.innerHTML = '';
});

afterEach(() => {
  delete (window as ShellWindow).StatusBar;
  delete (window as ShellWindow).cordova;
  delete (navigator as ShellNavigator).app;
  delete (navigator as ShellNavigator).splashscreen;
});

/**
 * Flags are laid over the initial state, so a row names just what differs. Rows past the login
 * screen must set showLogin to false, because backStep tests it first. The main menu gets its exit
 * from the final fallthrough, while live view and archive are both recognised by
 * showPlayerControls.
 */
const screens: [string, Partial<ScreenFlags>, BackStep][] = [
  ['login screen at start', {}, 'exit'],
  ['login screen over the menu bar after sign-out', { showMenuBar: true }, 'exit'],
  ['agreement', { showLogin: false, showRegistration: true }, 'leaveAgreement'],
  [
    'form',
    { showLogin: false, showRegistration: true, showAgreement: false, showRegistrationForm: true },
    'leaveRegistration',
  ],
  [
    'form over the agreement',
    { showLogin: false, showRegistration: true, showRegistrationForm: true },
    'leaveRegistration',
  ],
  ['restore', { showLogin: false, showRestore: true }, 'closeRestore'],
  ['main menu', { showLogin: false, showMenuBar: true, showMainMenu: true }, 'exit'],
  ['live view', { showLogin: false, showMenuBar: true, showPlayer: true, showPlayerControls: true }, 'backToMainMenu'],
  ['archive', { showLogin: false, showMenuBar: true, showArchive: true, showPlayerControls: true }, 'backToMainMenu'],
];

describe('the back step of each screen', () => {
  it.each(screens)('%s: %s', (_name, flags, step) => {
    expect(backStep({ ...initialViewState(), ...flags })).toBe(step);
  });
});

describe('the back button with no overlay open', () => {
  it('leaves the app from the main menu', () => {
    const { exitApp } = fakeShell('android');
    setFlagsForTest({ showLogin: false, showMenuBar: true, showMainMenu: true });
    handleBackButton(noApp, backActions);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('from the archive does what "меню" does: player stopped, main menu, range emptied', () => {
    const { exitApp } = fakeShell('android');
    setFlagsForTest({ showLogin: false, showMenuBar: true, showArchive: true, showPlayerControls: true });
    // The range is filled and the player marked as running first, so that the empty texts and
    // liveStopped below can come only from the back step.
    writeSetting('startDate', '2026-01-01T10:00:00');
    writeSetting('endDate', '2026-01-01T11:00:00');
    liveView.liveStopped = false;
    handleBackButton(noApp, backActions);
    expect(viewState).toMatchObject({ showMainMenu: true, showArchive: false, showPlayerControls: false });
    expect([readSetting('startDate'), readSetting('endDate')]).toEqual(['', '']);
    expect(liveView.liveStopped).toBe(true);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('from the agreement returns to the login screen, and the next registration starts at the agreement again', () => {
    fakeShell('android');
    openRegistration();
    handleBackButton(noApp, backActions);
    expect(viewState).toMatchObject({ showLogin: true, showRegistration: false });
    // Opening registration a second time shows which page flags the back step left behind; had it
    // gone the way of leaveRegistration, the form would come up instead of the agreement.
    openRegistration();
    expect(viewState).toMatchObject({ showAgreement: true, showRegistrationForm: false });
    expect(localStorage.getItem('tessarin_agreement_consent')).toBeNull();
  });
});

describe('closing the topmost overlay', () => {
  // Adds an open or closing overlay to the end of the page, so the order of calls is the document
  // order that breaks ties. The f7Modal it carries is what closeTopmostOverlay prefers over the
  // kit's own close calls, hence the returned spy.
  function overlay(className: string, zIndex: number) {
    const el = document.createElement('div');
    el.className = className;
    el.style.zIndex = String(zIndex);
    const close = vi.fn();
    Object.assign(el, { f7Modal: { close } });
    document.body.append(el);
    return close;
  }

  it('closes the one on top, by z-index and then by order, before any panel', () => {
    const panelClose = vi.fn();
    const app = { panel: { close: panelClose } } as unknown as App;
    const panel = document.createElement('div');
    panel.className = 'panel panel-left panel-in';
    document.body.append(panel);
    // The dialog and the action sheet tie at 13500, and the sheet follows in the document, so it
    // sorts last and is popped. The popup is added later still, but its 11500 puts it below both.
    const dialog = overlay('dialog modal-in', 13500);
    const sheet = overlay('actions-modal modal-in', 13500);
    // Later in the page but lower in the stack.
    const popup = overlay('popup modal-in', 11500);
    // Without modal-in this one matches no overlay selector and is not a candidate.
    overlay('dialog modal-out', 13499);

    expect(closeTopmostOverlay(app)).toBe(true);
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(dialog).not.toHaveBeenCalled();
    expect(popup).not.toHaveBeenCalled();
    expect(panelClose).not.toHaveBeenCalled();
  });

  // One button is taken whatever its text; with two, the one whose text equals the cancel text is
  // taken, and the empty kit object makes that the default "Отмена". With none, answerDialog
  // returns false and the dialog's f7Modal is closed.
  it.each([
    ['an alert takes its one button', ['OK'], 'OK'],
    ['a confirm takes Cancel', ['Отмена', 'OK'], 'Отмена'],
    ['a progress dialog is closed', [], null],
  ])('a dialog is answered as its buttons would: %s', (_name, labels, pressed) => {
    const close = overlay('dialog modal-in', 13500);
    const dialog = document.querySelector<HTMLElement>('.dialog')!;
    const row = document.createElement('div');
    row.className = 'dialog-buttons';
    const clicked: string[] = [];
    for (const label of labels) {
      const button = document.createElement('span');
      button.className = 'dialog-button';
      button.textContent = label;
      button.addEventListener('click', () => clicked.push(label));
      row.append(button);
    }
    dialog.append(row);
    expect(closeTopmostOverlay(noApp)).toBe(true);
    expect(clicked).toEqual(pressed ? [pressed] : []);
    // A pressed button ends the matter: close is not called on top of it, since the button's own
    // handler is expected to dismiss the dialog.
    expect(close).toHaveBeenCalledTimes(pressed ? 0 : 1);
  });

  it('closes the side panel when no overlay is open, and reports nothing open after that', () => {
    const panelClose = vi.fn();
    const app = { panel: { close: panelClose } } as unknown as App;
    const panel = document.createElement('div');
    panel.className = 'panel panel-left panel-in';
    document.body.append(panel);
    expect(closeTopmostOverlay(app)).toBe(true);
    expect(panelClose).toHaveBeenCalledWith(panel);
    // The spy does not touch the element, so the class is removed by hand to stand for a panel
    // that has closed.
    panel.classList.remove('panel-in');
    expect(closeTopmostOverlay(app)).toBe(false);
  });
});

describe('status bar and splash screen', () => {
  it.each([
    ['android', false],
    ['ios', true],
  ])('on %s the status bar overlays the content: %s', (platform, overlays) => {
    // The fake must be in place first: applyStatusBar takes its default platform id at the moment
    // of the call.
    const { statusBar } = fakeShell(platform);
    applyStatusBar(appSettings().statusbar);
    expect(statusBar.overlaysWebView).toHaveBeenCalledWith(overlays);
    // Text colours other than "white" lead to styleDefault, so this also holds the settings of
    // both platforms to a colour that is not white.
    expect(statusBar.styleDefault).toHaveBeenCalled();
  });

  it("leaves the status bar alone on the shell's browser platform", () => {
    const { statusBar } = fakeShell('browser');
    applyStatusBar(appSettings().statusbar);
    expect(statusBar.overlaysWebView).not.toHaveBeenCalled();
  });

  // The native shell reads config.xml before the scripts run, and the kit's settings are applied
  // later; if the two differed, the layout would shift at start. A preference absent from the XML
  // gives undefined, which does not equal even the text of an unset setting, so it fails too.
  it('agrees with the native settings the shell starts with', () => {
    const doc = new DOMParser().parseFromString(configXml, 'application/xml');
    const native = (platform: string) =>
      doc
        .querySelector(`platform[name="${platform}"] preference[name="StatusBarOverlaysWebView"]`)
        ?.getAttribute('value');
    const settings = appSettings().statusbar;
    expect(native('ios')).toBe(String(settings?.iosOverlaysWebView));
    expect(native('android')).toBe(String(settings?.androidOverlaysWebView));
  });

  it('on the device-ready report sets the status bar and hides the splash screen once; back then works until stopped', () => {
    const { statusBar, hide, exitApp } = fakeShell('android');
    const app = { params: appSettings() } as unknown as App;
    const stop = integrateDeviceShell(app, backActions);
    expect(hide).not.toHaveBeenCalled();
    document.dispatchEvent(new Event('deviceready'));
    // The second report finds no listener, because the first was registered with once; a repeated
    // hide would show as a count of 2.
    document.dispatchEvent(new Event('deviceready'));
    expect(hide).toHaveBeenCalledTimes(1);
    expect(statusBar.overlaysWebView).toHaveBeenCalledWith(false);
    // The view state is fresh from the reset, so no overlay is open and the back step is exit.
    document.dispatchEvent(new Event('backbutton'));
    expect(exitApp).toHaveBeenCalledTimes(1);
    // Stopping also keeps this test's listeners on document from answering events in later tests.
    stop();
    document.dispatchEvent(new Event('backbutton'));
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
