import { afterEach, describe, expect, it } from 'vitest';
import { plannedFolders } from './downloadFolders';

describe('download folders by Android version', () => {
  afterEach(() => {
    delete window.cordova;
    delete window.device;
  });

  const root = 'file:///storage/emulated/0/';
  const app = 'file:///storage/emulated/0/Android/data/ru.orlenta.video/files/';
  const internal = 'file:///data/user/0/ru.orlenta.video/files/';

  it.each([
    ['7.0', true],
    ['8.1.0', true],
    ['9', true],
    // Legacy storage: the permission up to API 29.
    ['10', true],
    ['11', false],
    ['13', false],
    ['14', false],
    [undefined, false],
  ])('Android %s: the shared Download folder first (permission asked: %s), then the app folders', (version, ask) => {
    window.cordova = {
      platformId: 'android',
      file: { externalRootDirectory: root, externalDataDirectory: app, dataDirectory: internal },
    };
    window.device = { platform: 'Android', ...(version ? { version } : {}) };
    expect(plannedFolders()).toEqual([
      {
        url: root + 'Download/',
        where: 'в папке «Загрузки» (Download)',
        shared: { parent: root, name: 'Download', askPermission: ask },
      },
      // The app folder by its path in the Files app.
      { url: app, where: 'в папке приложения (Android/data/ru.orlenta.video/files)' },
      { url: internal, where: 'во внутренней памяти приложения Orlenta' },
    ]);
  });

  it('without a shared storage only the app folders are planned', () => {
    window.cordova = { platformId: 'android', file: { dataDirectory: internal } };
    expect(plannedFolders()).toEqual([{ url: internal, where: 'во внутренней памяти приложения Orlenta' }]);
  });
});
