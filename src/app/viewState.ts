import { reactive, readonly } from 'vue';
import type { CameraEntry } from '../service/types';

// The one shared record that decides which screens `home` shows. Screens
// never navigate; they apply the named transitions below.

export interface ScreenFlags {
  showLogin: boolean;
  showRegistration: boolean;
  showAgreement: boolean;
  showRegistrationForm: boolean;
  showRestore: boolean;
  showMenuBar: boolean;
  showMainMenu: boolean;
  showPlayer: boolean;
  showPlayerControls: boolean;
  showArchive: boolean;
  archiveHasSecondCamera: boolean;
}

interface ViewStateData extends ScreenFlags {
  cameraCatalogue: CameraEntry[];
  panelLogin: string;
  panelUserId: string;
  panelCameraName: string;
  panelVersion: string;
}

export function initialViewState(): ViewStateData {
  return {
    showLogin: true,
    showRegistration: false,
    showAgreement: true,
    showRegistrationForm: false,
    showRestore: false,
    showMenuBar: false,
    showMainMenu: false,
    showPlayer: false,
    showPlayerControls: false,
    showArchive: false,
    archiveHasSecondCamera: false,
    cameraCatalogue: [],
    panelLogin: '',
    panelUserId: '',
    panelCameraName: '',
    panelVersion: '',
  };
}

type FlagName = keyof ScreenFlags;

interface TransitionRule {
  on: FlagName[];
  off: FlagName[];
}

export const transitionRules = {
  enterSignedIn: { on: ['showMenuBar', 'showMainMenu'], off: ['showRegistration', 'showLogin'] },
  openRegistration: { on: ['showAgreement', 'showRegistration'], off: ['showLogin'] },
  openRestore: { on: ['showRestore'], off: ['showRegistration', 'showLogin', 'showMenuBar', 'showMainMenu'] },
  closeRestore: { on: ['showLogin'], off: ['showRestore'] },
  acceptAgreement: { on: ['showRegistrationForm'], off: ['showAgreement'] },
  rejectAgreement: { on: ['showLogin'], off: ['showAgreement', 'showRegistrationForm', 'showRegistration'] },
  finishRegistration: { on: ['showLogin'], off: ['showRegistration'] },
  leaveRegistration: { on: ['showLogin', 'showRegistrationForm'], off: ['showRegistration'] },
  enterLiveView: { on: ['showPlayerControls', 'showPlayer'], off: ['showMainMenu'] },
  enterArchive: { on: ['showPlayerControls', 'showArchive'], off: ['showMainMenu', 'showPlayer'] },
  backToMainMenu: { on: ['showMainMenu'], off: ['showPlayer', 'showPlayerControls', 'showArchive'] },
  signOutView: { on: ['showLogin'], off: ['showMainMenu', 'showPlayer', 'showPlayerControls', 'showArchive'] },
} satisfies Record<string, TransitionRule>;

export type TransitionName = keyof typeof transitionRules;

const state = reactive<ViewStateData>(initialViewState());

/** Applies one named transition: all its flags change together. */
export function applyTransition(name: TransitionName): void {
  const rule: TransitionRule = transitionRules[name];
  for (const flag of rule.on) state[flag] = true;
  for (const flag of rule.off) state[flag] = false;
}

export const enterSignedIn = (): void => applyTransition('enterSignedIn');
export const openRegistration = (): void => applyTransition('openRegistration');
export const openRestore = (): void => applyTransition('openRestore');
export const closeRestore = (): void => applyTransition('closeRestore');
export const acceptAgreement = (): void => applyTransition('acceptAgreement');
export const rejectAgreement = (): void => applyTransition('rejectAgreement');
export const finishRegistration = (): void => applyTransition('finishRegistration');
export const leaveRegistration = (): void => applyTransition('leaveRegistration');
export const enterLiveView = (): void => applyTransition('enterLiveView');
export const enterArchive = (): void => applyTransition('enterArchive');
export const backToMainMenu = (): void => applyTransition('backToMainMenu');
export const signOutView = (): void => applyTransition('signOutView');

/** Read-only view of the whole record, for templates. */
export const viewState = readonly(state);

export function setArchiveHasSecondCamera(value: boolean): void {
  state.archiveHasSecondCamera = value;
}

export function setCameraCatalogue(entries: CameraEntry[]): void {
  state.cameraCatalogue = entries;
}

interface PanelTexts {
  panelLogin: string;
  panelUserId: string;
  panelCameraName: string;
  panelVersion: string;
}

export function setPanelTexts(texts: Partial<PanelTexts>): void {
  Object.assign(state, texts);
}

/** Sets screen flags directly, bypassing the transitions; for tests only. */
export function setFlagsForTest(flags: Partial<ScreenFlags>): void {
  Object.assign(state, flags);
}

/** Puts every field back to its initial value; for tests. */
export function resetViewState(): void {
  Object.assign(state, initialViewState());
}
