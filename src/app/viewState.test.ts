import { beforeEach, describe, expect, it } from 'vitest';
import {
  applyTransition,
  resetViewState,
  setFlagsForTest,
  transitionRules,
  viewState,
  type ScreenFlags,
  type TransitionName,
} from './viewState';

// What `home` holds for the flags, top to bottom, as the user meets it:
// registration with its two pages (the form over the agreement), restore,
// the menu bar, the main menu, the login screen over all of it, then the
// player block with the archive, the live player and the control row.
function present(): string[] {
  const v = viewState;
  return [
    ...(v.showRegistration
      ? [...(v.showAgreement ? ['agreement'] : []), ...(v.showRegistrationForm ? ['registration form'] : [])]
      : []),
    ...(v.showRestore ? ['restore'] : []),
    ...(v.showMenuBar ? ['menu bar'] : []),
    ...(v.showMainMenu ? ['main menu'] : []),
    ...(v.showLogin ? ['login'] : []),
    ...(v.showArchive ? ['archive'] : []),
    ...(v.showPlayer ? ['player'] : []),
    ...(v.showPlayerControls ? ['control row'] : []),
  ];
}

// The user's actions, by the button or reply that applies each transition.
const actions = {
  'sign-in reply "true"': 'enterSignedIn',
  Регистрация: 'openRegistration',
  'Восстановление пароля': 'openRestore',
  'restore: Выйти': 'closeRestore',
  'agreement accepted': 'acceptAgreement',
  'agreement rejected': 'rejectAgreement',
  'registration reply "0"': 'finishRegistration',
  'form: Назад': 'leaveRegistration',
  'Кавелон онлайн': 'enterLiveView',
  Архив: 'enterArchive',
  меню: 'backToMainMenu',
  'main menu: Выйти': 'signOutView',
} satisfies Record<string, TransitionName>;
type Action = keyof typeof actions;

function perform(steps: Action[]): string[] {
  for (const step of steps) applyTransition(actions[step]);
  return present();
}

beforeEach(() => resetViewState());

describe('view state', () => {
  it('starts with only the login screen, and the agreement as the first page of registration', () => {
    expect(present()).toEqual(['login']);
    expect(viewState.showAgreement).toBe(true);
    expect(viewState.cameraCatalogue).toEqual([]);
  });

  it('has the twelve named transitions', () => {
    expect(Object.keys(transitionRules).sort()).toEqual(Object.values(actions).sort());
  });

  // Each row: what the user did from start, and what `home` then holds.
  it.each<[Action[], string[]]>([
    // Registration
    [['Регистрация'], ['agreement']],
    [['Регистрация', 'agreement accepted'], ['registration form']],
    [['Регистрация', 'agreement rejected'], ['login']],
    [['Регистрация', 'agreement rejected', 'Регистрация'], ['agreement']],
    [['Регистрация', 'agreement accepted', 'registration reply "0"'], ['login']],
    [['Регистрация', 'agreement accepted', 'form: Назад'], ['login']],
    // Once the form was reached, a second opening shows both pages, the form over the agreement.
    [
      ['Регистрация', 'agreement accepted', 'form: Назад', 'Регистрация'],
      ['agreement', 'registration form'],
    ],
    [
      ['Регистрация', 'agreement accepted', 'registration reply "0"', 'Регистрация'],
      ['agreement', 'registration form'],
    ],
    [
      ['Регистрация', 'agreement accepted', 'form: Назад', 'Регистрация', 'agreement rejected', 'Регистрация'],
      ['agreement'],
    ],
    // Restore
    [['Восстановление пароля'], ['restore']],
    [['Восстановление пароля', 'restore: Выйти'], ['login']],
    // Signed in
    [['sign-in reply "true"'], ['menu bar', 'main menu']],
    [
      ['sign-in reply "true"', 'Кавелон онлайн'],
      ['menu bar', 'player', 'control row'],
    ],
    [
      ['sign-in reply "true"', 'Кавелон онлайн', 'меню'],
      ['menu bar', 'main menu'],
    ],
    [
      ['sign-in reply "true"', 'Архив'],
      ['menu bar', 'archive', 'control row'],
    ],
    [
      ['sign-in reply "true"', 'Архив', 'меню'],
      ['menu bar', 'main menu'],
    ],
    [
      ['sign-in reply "true"', 'Кавелон онлайн', 'меню', 'Архив'],
      ['menu bar', 'archive', 'control row'],
    ],
    // Sign-out leaves the menu bar beneath the login screen, and under registration after it.
    [
      ['sign-in reply "true"', 'Кавелон онлайн', 'main menu: Выйти'],
      ['menu bar', 'login'],
    ],
    [
      ['sign-in reply "true"', 'Архив', 'main menu: Выйти'],
      ['menu bar', 'login'],
    ],
    [
      ['sign-in reply "true"', 'main menu: Выйти', 'sign-in reply "true"'],
      ['menu bar', 'main menu'],
    ],
    [
      ['sign-in reply "true"', 'main menu: Выйти', 'Регистрация'],
      ['agreement', 'menu bar'],
    ],
    // Only the restore takes the menu bar away, and leaving it does not bring it back.
    [['sign-in reply "true"', 'main menu: Выйти', 'Восстановление пароля'], ['restore']],
    [['sign-in reply "true"', 'main menu: Выйти', 'Восстановление пароля', 'restore: Выйти'], ['login']],
    // A sign-in reply arriving while the restore screen is open leaves it there with the main menu.
    [
      ['Восстановление пароля', 'sign-in reply "true"'],
      ['restore', 'menu bar', 'main menu'],
    ],
    // A sign-in reply arriving during registration closes it.
    [
      ['Регистрация', 'agreement accepted', 'sign-in reply "true"'],
      ['menu bar', 'main menu'],
    ],
  ])('%j shows %j', (steps, shown) => {
    expect(perform(steps)).toEqual(shown);
  });
  // A reply's transition applies whatever the screens show by then, so each
  // one also holds from the two extremes: nothing shown, and every screen
  // present at once (the registration pages, the restore, the menu bar and
  // main menu, the login screen, the archive, the player and its controls).
  const everything = [
    'agreement',
    'registration form',
    'restore',
    'menu bar',
    'main menu',
    'login',
    'archive',
    'player',
    'control row',
  ];
  const without = (...hidden: string[]) => everything.filter((screen) => !hidden.includes(screen));
  it.each<[TransitionName, string[], string[]]>([
    ['enterSignedIn', ['menu bar', 'main menu'], without('agreement', 'registration form', 'login')],
    ['openRegistration', ['agreement'], without('login')],
    ['openRestore', ['restore'], without('agreement', 'registration form', 'menu bar', 'main menu', 'login')],
    ['closeRestore', ['login'], without('restore')],
    ['acceptAgreement', [], without('agreement')],
    ['rejectAgreement', ['login'], without('agreement', 'registration form')],
    ['finishRegistration', ['login'], without('agreement', 'registration form')],
    ['leaveRegistration', ['login'], without('agreement', 'registration form')],
    ['enterLiveView', ['player', 'control row'], without('main menu')],
    ['enterArchive', ['archive', 'control row'], without('main menu', 'player')],
    ['backToMainMenu', ['main menu'], without('archive', 'player', 'control row')],
    ['signOutView', ['login'], without('main menu', 'archive', 'player', 'control row')],
  ])('%s from nothing shown shows %j; from everything, all but what it hides', (name, fromNothing, fromEverything) => {
    const allFlags = (on: boolean) =>
      Object.fromEntries(
        (Object.keys(viewState) as (keyof ScreenFlags)[]).filter((k) => k.startsWith('show')).map((k) => [k, on]),
      );
    setFlagsForTest(allFlags(false));
    applyTransition(name);
    expect(present()).toEqual(fromNothing);
    setFlagsForTest(allFlags(true));
    applyTransition(name);
    expect(present()).toEqual(fromEverything);
  });

  // Turned on inside registration while it is hidden, its pages show at the next opening.
  it.each<[TransitionName, string[]]>([
    ['acceptAgreement', ['registration form']],
    ['leaveRegistration', ['registration form']],
  ])('%s from nothing shown, then Регистрация, shows %j', (name, pages) => {
    setFlagsForTest({ showLogin: false, showAgreement: false });
    applyTransition(name);
    applyTransition('openRegistration');
    expect(present()).toEqual(['agreement', ...pages]);
  });
});
