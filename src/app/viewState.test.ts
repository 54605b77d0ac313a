import { beforeEach, describe, expect, it } from 'vitest';
import {
  applyTransition,
  initialViewState,
  resetViewState,
  setFlagsForTest,
  transitionRules,
  viewState,
  type ScreenFlags,
  type TransitionName,
} from './viewState';

const flagNames = Object.keys(initialViewState()).filter((k) => k.startsWith('show')) as (keyof ScreenFlags)[];

function flags(): Record<string, boolean> {
  return Object.fromEntries(flagNames.map((name) => [name, viewState[name]]));
}

// Each transition's expected effect, written out independently of the code's table.
const expected: Record<TransitionName, { on: string[]; off: string[] }> = {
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
};

beforeEach(() => resetViewState());

describe('view state', () => {
  it('starts with only the login screen and the agreement stage on', () => {
    expect(
      Object.entries(flags())
        .filter(([, on]) => on)
        .map(([name]) => name),
    ).toEqual(['showLogin', 'showAgreement']);
    expect(viewState.cameraCatalogue).toEqual([]);
  });

  it('has exactly the twelve transitions', () => {
    expect(Object.keys(transitionRules).sort()).toEqual(Object.keys(expected).sort());
  });

  it.each(Object.entries(expected) as [TransitionName, { on: string[]; off: string[] }][])(
    '%s changes its flags and no others, from all-off and from all-on',
    (name, rule) => {
      for (const start of [false, true]) {
        resetViewState();
        setFlagsForTest(Object.fromEntries(flagNames.map((flag) => [flag, start])));
        applyTransition(name);
        for (const flag of flagNames) {
          const want = rule.on.includes(flag) ? true : rule.off.includes(flag) ? false : start;
          expect(viewState[flag], `${name} from ${start}: ${flag}`).toBe(want);
        }
      }
    },
  );

  it('keeps the menu bar under the login screen after sign-out, and the form over the agreement on a second opening', () => {
    applyTransition('enterSignedIn');
    applyTransition('signOutView');
    expect(viewState.showMenuBar).toBe(true);
    applyTransition('openRegistration');
    applyTransition('acceptAgreement');
    applyTransition('leaveRegistration');
    applyTransition('openRegistration');
    expect([viewState.showAgreement, viewState.showRegistrationForm, viewState.showMenuBar]).toEqual([
      true,
      true,
      true,
    ]);
  });
});
