import { beforeEach, describe, expect, it } from 'vitest';
import { readSetting, writeSetting } from '../app/storage';
import { resetViewState, setFlagsForTest, viewState } from '../app/viewState';
import { backToMenu, liveView, openArchive, signOut, switchCamera, watchCarWash, watchOwnCamera } from './liveView';

const flags = () => ({
  showMainMenu: viewState.showMainMenu,
  showPlayer: viewState.showPlayer,
  showPlayerControls: viewState.showPlayerControls,
  showArchive: viewState.showArchive,
});

beforeEach(() => {
  localStorage.clear();
  resetViewState();
  setFlagsForTest({ showLogin: false, showMenuBar: true, showMainMenu: true });
  Object.assign(liveView, { liveSource: 'old', liveStopped: true, showCameraButtons: true });
  writeSetting('kavelon', 'https://s/wash.m3u8');
  writeSetting('api', 'https://s/cam1.m3u8');
  writeSetting('api1', 'https://s/cam2.m3u8');
});

describe('main menu', () => {
  it('"Кавелон онлайн": the car wash stream, only "меню" in the row', () => {
    writeSetting('quantity', '2');
    watchCarWash();
    expect(liveView).toMatchObject({ liveSource: 'https://s/wash.m3u8', liveStopped: false, showCameraButtons: false });
    expect(flags()).toEqual({ showMainMenu: false, showPlayer: true, showPlayerControls: true, showArchive: false });
  });

  it.each([
    ['2', true],
    ['1', false],
    ['', false],
    [null, false],
  ])('"Камера онлайн" with quantity %j: camera buttons %s', (quantity, buttons) => {
    if (quantity !== null) writeSetting('quantity', quantity);
    watchOwnCamera();
    expect(liveView).toMatchObject({
      liveSource: 'https://s/cam1.m3u8',
      liveStopped: false,
      showCameraButtons: buttons,
    });
    openArchive();
    expect(viewState.archiveHasSecondCamera).toBe(buttons);
  });

  it('"Архив": the archive with the row, the live source and stop flag kept', () => {
    openArchive();
    expect(flags()).toEqual({ showMainMenu: false, showPlayer: false, showPlayerControls: true, showArchive: true });
    expect(liveView).toMatchObject({ liveSource: 'old', liveStopped: true, showCameraButtons: false });
  });

  it('an absent address gives an empty source', () => {
    localStorage.removeItem('kavelon');
    watchCarWash();
    expect(liveView.liveSource).toBe('');
  });

  it('"Выйти" signs out', () => {
    writeSetting('api', 'x');
    signOut();
    expect(viewState.showLogin).toBe(true);
    expect(readSetting('api')).toBe('');
  });
});

describe('control row', () => {
  it('reads the addresses at each tap: a camera change applies to the next tap', () => {
    watchOwnCamera();
    writeSetting('api1', 'https://s/new2.m3u8');
    switchCamera(2);
    expect(liveView.liveSource).toBe('https://s/new2.m3u8');
    switchCamera(1);
    expect(liveView.liveSource).toBe('https://s/cam1.m3u8');
    expect(liveView.liveStopped).toBe(false);
  });

  it('"меню" stops the player, returns to the menu and empties the range, from the live view or the archive', () => {
    for (const enter of [watchCarWash, openArchive]) {
      writeSetting('startDate', '2025-01-01T00:00:00');
      writeSetting('endDate', '2025-01-02T00:00:00');
      enter();
      backToMenu();
      expect(liveView.liveStopped).toBe(true);
      expect(flags()).toEqual({ showMainMenu: true, showPlayer: false, showPlayerControls: false, showArchive: false });
      expect([readSetting('startDate'), readSetting('endDate')]).toEqual(['', '']);
    }
  });
});
