import type { Platform } from './bridge';

// Where each platform keeps the app's folders and the shared storage, by the
// names tests give them (those of cordova.file: dataDirectory,
// externalRootDirectory, …). Paths of a device's first user.

export interface StorageLayout {
  /** Folder name → absolute folder, ending in "/". */
  folders: Record<string, string>;
}

/** Android: Context.getFilesDir / getCacheDir, getExternalFilesDir's parent, the shared storage at /storage/emulated/0. */
export function androidLayout(appId: string): StorageLayout {
  const data = `/data/user/0/${appId}`;
  const external = `/storage/emulated/0/Android/data/${appId}`;
  return {
    folders: {
      applicationStorageDirectory: `${data}/`,
      dataDirectory: `${data}/files/`,
      cacheDirectory: `${data}/cache/`,
      externalApplicationStorageDirectory: `${external}/`,
      externalDataDirectory: `${external}/files/`,
      externalCacheDirectory: `${external}/cache/`,
      externalRootDirectory: '/storage/emulated/0/',
    },
  };
}

/** iOS: the app's container and bundle. */
export function iosLayout(): StorageLayout {
  const home = '/var/mobile/Containers/Data/Application/8C4F2E1A-0B7D-4E55-9A51-3C2D1E0F9A7B';
  const bundle = '/private/var/containers/Bundle/Application/5D1E2F3A-4B5C-4D6E-8F70-8192A3B4C5D6/Orlenta.app';
  return {
    folders: {
      applicationDirectory: `${bundle}/`,
      applicationStorageDirectory: `${home}/`,
      dataDirectory: `${home}/Library/NoCloud/`,
      documentsDirectory: `${home}/Documents/`,
      cacheDirectory: `${home}/Library/Caches/`,
      tempDirectory: `${home}/tmp/`,
    },
  };
}

export function layoutFor(platform: Platform, appId: string): StorageLayout {
  return platform === 'android' ? androidLayout(appId) : iosLayout();
}
