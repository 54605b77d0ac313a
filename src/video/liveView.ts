import { reactive } from 'vue';
import { logout } from '../account/signIn';
import { readAddress, readSetting, writeSetting } from '../app/storage';
import { backToMainMenu, enterArchive, enterLiveView, setArchiveHasSecondCamera } from '../app/viewState';

// The live view's state, owned by `home` for its lifetime, never stored,
// and what the main menu's and the control row's buttons do. Every stored
// address is read at the tap.

export const liveView = reactive({
  liveSource: '',
  liveStopped: false,
  showCameraButtons: false,
});

const stored = (key: 'kavelon' | 'api' | 'api1'): string => readAddress(key);
const hasTwoCameras = (): boolean => readSetting('quantity') === '2';

/** Opens the live view on `src`: the player is created with it and starts at once. */
function watchLive(src: string, showCameraButtons: boolean): void {
  liveView.showCameraButtons = showCameraButtons;
  liveView.liveStopped = false;
  liveView.liveSource = src;
  enterLiveView();
}

/** "Кавелон онлайн": the car wash's stream, the control row with "меню" only. */
export function watchCarWash(): void {
  watchLive(stored('kavelon'), false);
}

/** "Камера онлайн": camera 1; with two cameras the row offers both. */
export function watchOwnCamera(): void {
  watchLive(stored('api'), hasTwoCameras());
}

/** "Архив". */
export function openArchive(): void {
  setArchiveHasSecondCamera(hasTwoCameras());
  enterArchive();
  liveView.showCameraButtons = false;
}

/** "Выйти". */
export function signOut(): void {
  logout();
}

/** "камера 1" / "камера 2": a new address restarts the player; the same one changes nothing. */
export function switchCamera(camera: 1 | 2): void {
  liveView.liveSource = stored(camera === 1 ? 'api' : 'api1');
}

/** "меню": stops the player, back to the main menu, the archive range emptied. */
export function backToMenu(): void {
  liveView.liveStopped = true;
  backToMainMenu();
  writeSetting('startDate', '');
  writeSetting('endDate', '');
}
