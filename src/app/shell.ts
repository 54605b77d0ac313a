import type Framework7 from 'framework7/lite';
import { exitApp, hideSplashScreen, onBackButton, onDeviceReady, shellPlatformId, statusBar } from './device';
import { closeRestore, leaveRegistration, rejectAgreement, viewState, type ScreenFlags } from './viewState';
import { closeTopmostOverlay } from './overlays';

// The device-shell integration, called once after the kit is ready, only in
// the shell. The Android back button closes the topmost dialog (answering it
// as its OK or Cancel would), action sheet, popup, sheet or popover, then the
// side panel; then it goes back one screen; on the login screen and on the
// main menu it leaves the app. Once the shell reports ready, the status bar
// is set as the kit's settings say and the splash screen, kept up by the
// shell until now, is hidden.

type Framework7App = InstanceType<typeof Framework7>;

interface StatusBarSettings {
  iosOverlaysWebView?: boolean;
  androidOverlaysWebView?: boolean;
  iosTextColor?: string;
  androidTextColor?: string;
}

export { closeTopmostOverlay };

/** What the back button does once no overlay or panel is open. */
export type BackStep = 'exit' | 'leaveAgreement' | 'leaveRegistration' | 'closeRestore' | 'backToMainMenu';

/**
 * Decides the back step from the screen flags. The login screen covers
 * everything, so it comes first; the main menu is the first screen of a
 * signed-in user. The other screens go back the way their own buttons do.
 */
export function backStep(flags: Readonly<ScreenFlags>): BackStep {
  if (flags.showLogin) return 'exit';
  if (flags.showRegistration) {
    // The form lies over the agreement when both are present.
    if (flags.showRegistrationForm) return 'leaveRegistration';
    // Leaving the agreement unanswered must not open the form next time, as
    // "Назад" of the form would (it sets the form's flag): return to the
    // login screen with the registration pages cleared, storing no refusal.
    return 'leaveAgreement';
  }
  if (flags.showRestore) return 'closeRestore';
  if (flags.showPlayerControls) return 'backToMainMenu';
  return 'exit';
}

export interface BackActions {
  exit: () => void;
  leaveAgreement: () => void;
  leaveRegistration: () => void;
  closeRestore: () => void;
  /** The control row's "меню". */
  backToMainMenu: () => void;
}

/** The back steps, with the control row's "меню" given by the screens that own it. */
export function defaultBackActions(backToMainMenu: () => void): BackActions {
  return {
    exit: exitApp,
    leaveAgreement: rejectAgreement,
    leaveRegistration,
    closeRestore,
    backToMainMenu,
  };
}

export function handleBackButton(app: Framework7App, actions: BackActions): void {
  if (closeTopmostOverlay(app)) return;
  actions[backStep(viewState)]();
}

/** Sets the status bar as the kit's settings give it for this platform. */
export function applyStatusBar(settings: StatusBarSettings | undefined, platformId: string = shellPlatformId()): void {
  const bar = statusBar();
  if (!bar || !settings) return;
  let overlays: boolean | undefined;
  let textColor: string | undefined;
  if (platformId === 'ios') {
    overlays = settings.iosOverlaysWebView;
    textColor = settings.iosTextColor;
  } else if (platformId === 'android') {
    overlays = settings.androidOverlaysWebView;
    textColor = settings.androidTextColor;
  } else {
    return;
  }
  if (overlays !== undefined) bar.overlaysWebView(overlays);
  if (textColor === 'white') bar.styleLightContent();
  else bar.styleDefault();
}

/** Returns a function that stops listening to the shell's back button and ready report. */
export function integrateDeviceShell(app: Framework7App, actions: BackActions): () => void {
  const stopBackButton = onBackButton((event) => {
    event.preventDefault();
    handleBackButton(app, actions);
  });
  // The app mounts without waiting for the report on the phones, before the
  // plugins are loaded; the report (sticky in Cordova) says they are.
  const stopReadyListener = onDeviceReady(
    () => {
      applyStatusBar((app.params as { statusbar?: StatusBarSettings }).statusbar);
      hideSplashScreen();
    },
    { once: true },
  );
  return () => {
    stopBackButton();
    stopReadyListener();
  };
}
