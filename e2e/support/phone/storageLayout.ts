import type { Platform } from './bridge';

// Where each platform keeps the app's folders, as the file plugin reports
// them (`cordova.file.*`, from requestAllPaths) and the file systems it
// registers over them, in its order of registration.

export interface FilesystemRoot {
  name: string;
  /** Absolute folder; null for a file system that is not a plain folder (content:, assets). */
  root: string | null;
}

export interface StorageLayout {
  /** cordova.file key → folder (absolute path, ending in "/"). */
  folders: Record<string, string>;
  filesystems: FilesystemRoot[];
  /** Folders the plugin answers with a web-view address of its own (not file:). */
  fixedUrls: Record<string, string>;
  /** Other folders a phone has from the start. */
  systemFolders: string[];
}

/**
 * cordova-plugin-file src/android/FileUtils.java: initialize (temporary,
 * persistent with AndroidPersistentFileLocation "internal", content, assets,
 * then the extra file systems "files,files-external,documents,sdcard,cache,
 * cache-external,assets,root") and requestAllPaths. Paths of a device's
 * first user (/data/user/0) with its shared storage at /storage/emulated/0.
 */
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
    fixedUrls: { applicationDirectory: 'file:///android_asset/' },
    systemFolders: ['Download', 'Movies', 'DCIM', 'Pictures', 'Music', 'Documents'].map(
      (d) => `/storage/emulated/0/${d}`,
    ),
    filesystems: [
      { name: 'temporary', root: `${data}/cache` },
      { name: 'persistent', root: `${data}/files/files` },
      { name: 'content', root: null },
      { name: 'assets', root: null },
      { name: 'files', root: `${data}/files` },
      { name: 'files-external', root: `${external}/files` },
      { name: 'documents', root: `${data}/files/Documents` },
      { name: 'sdcard', root: '/storage/emulated/0' },
      { name: 'cache', root: `${data}/cache` },
      { name: 'cache-external', root: `${external}/cache` },
      { name: 'root', root: '/' },
    ],
  };
}

/**
 * cordova-plugin-file src/ios/CDVFile.m: pluginInitialize (temporary,
 * persistent in the Documents folder with iosPersistentFileLocation left at
 * "compatibility", assets-library, then "library,library-nosync,documents,
 * documents-nosync,cache,bundle,root") and requestAllPaths.
 */
export function iosLayout(): StorageLayout {
  const home = '/var/mobile/Containers/Data/Application/8C4F2E1A-0B7D-4E55-9A51-3C2D1E0F9A7B';
  const bundle = '/private/var/containers/Bundle/Application/5D1E2F3A-4B5C-4D6E-8F70-8192A3B4C5D6/Orlenta.app';
  return {
    folders: {
      applicationDirectory: `${bundle}/`,
      applicationStorageDirectory: `${home}/`,
      dataDirectory: `${home}/Library/NoCloud/`,
      syncedDataDirectory: `${home}/Library/Cloud/`,
      documentsDirectory: `${home}/Documents/`,
      cacheDirectory: `${home}/Library/Caches/`,
      tempDirectory: `${home}/tmp/`,
    },
    fixedUrls: {},
    systemFolders: [],
    filesystems: [
      { name: 'temporary', root: `${home}/tmp` },
      { name: 'persistent', root: `${home}/Documents` },
      { name: 'assets-library', root: null },
      { name: 'library', root: `${home}/Library` },
      { name: 'library-nosync', root: `${home}/Library/NoCloud` },
      { name: 'documents', root: `${home}/Documents` },
      { name: 'documents-nosync', root: `${home}/Documents/NoCloud` },
      { name: 'cache', root: `${home}/Library/Caches` },
      { name: 'bundle', root: bundle },
      { name: 'root', root: '/' },
    ],
  };
}

export function layoutFor(platform: Platform, appId: string): StorageLayout {
  return platform === 'android' ? androidLayout(appId) : iosLayout();
}
