import type { Callback, NativePlugin, Platform } from './bridge';
import type { FilePlugin } from './filePlugin';
import { MemoryFileSystem } from './memoryFs';

// cordova-plugin-file-opener2's native class.
// Android: src/android/io/github/pwlin/cordova/plugins/fileopener2/FileOpener2.java
// (_open: the address through remapUri, then its path; a missing file is
// "File not found"; with no app for the type, "Activity not found: …").
// The file goes to the viewer as a content: address of the plugin's
// FileProvider (FileOpener2.java _open, FileProvider.getUriForFile), which
// throws for a file outside every root of res/xml/opener_paths.xml; the
// exception is not caught there, so PluginManager.exec answers the page with
// its message.
// iOS: src/ios/FileOpener2.m ("File does not exist", else the preview).

export interface OpenedFile {
  path: string;
  contentType: string;
  /** false when the user was asked to choose the app (openWithDefault false). */
  openWithDefault: boolean;
}

export class FileOpenerPlugin implements NativePlugin {
  readonly opened: OpenedFile[] = [];
  /** Whether the phone has an app for the file's type (a video player). */
  hasViewer = true;

  constructor(
    private readonly platform: Platform,
    private readonly storage: MemoryFileSystem,
    private readonly files: FilePlugin,
    /** Android: the folders the FileProvider's paths cover. */
    private readonly providerRoots: string[] = [],
  ) {}

  exec(action: string, args: unknown[], callback: Callback): boolean {
    if (action !== 'open') {
      if (action === 'appIsInstalled') callback.success({ status: 0, message: 'Not installed' });
      else callback.error({ status: 7, message: 'Invalid action' });
      return true;
    }
    // JSONArray.getString: the address and the type are texts.
    const address = typeof args[0] === 'string' ? args[0] : String(args[0]);
    const contentType = typeof args[1] === 'string' ? args[1] : '';
    let path = this.files.fileForTarget(address);
    if (path === null) {
      try {
        path = decodeURIComponent(new URL(address).pathname);
      } catch {
        path = address;
      }
    }
    if (!this.storage.isFile(path)) {
      callback.error(
        this.platform === 'android'
          ? { status: 9, message: 'File not found' }
          : { status: '9', message: 'File does not exist' },
      );
      return true;
    }
    if (
      this.platform === 'android' &&
      !this.providerRoots.some((root) => path === root || path.startsWith(root + '/'))
    ) {
      callback.error(`Failed to find configured root that contains ${path}`);
      return true;
    }
    if (!this.hasViewer) {
      callback.error({
        status: 9,
        message: `Activity not found: No Activity found to handle Intent { act=android.intent.action.VIEW typ=${contentType} flg=0x3 }`,
      });
      return true;
    }
    this.opened.push({ path, contentType, openWithDefault: args.length > 2 ? args[2] !== false : true });
    callback.success(this.platform === 'android' ? undefined : '');
    return true;
  }
}

/**
 * The folders of a FileProvider paths file (androidx FileProvider's
 * parsePathStrategy): each element's base folder joined with its path.
 */
export function providerRoots(pathsXml: string, folders: Record<string, string>): string[] {
  const bases: Record<string, string | undefined> = {
    'root-path': '/',
    'files-path': folders.dataDirectory,
    'cache-path': folders.cacheDirectory,
    'external-path': folders.externalRootDirectory,
    'external-files-path': folders.externalDataDirectory,
    'external-cache-path': folders.externalCacheDirectory,
  };
  const roots: string[] = [];
  for (const [, tag = '', attributes = ''] of pathsXml.matchAll(/<([a-z-]+-path)\b([^>]*)\/?>/g)) {
    const base = bases[tag];
    if (!base) continue;
    const path = /\bpath="([^"]*)"/.exec(attributes)?.[1] ?? '';
    roots.push(MemoryFileSystem.resolve(`${base}/${path}`));
  }
  return roots;
}
