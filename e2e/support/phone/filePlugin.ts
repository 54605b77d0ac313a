import { posix } from 'node:path';
import { Status, type Callback, type NativePlugin, type Platform } from './bridge';
import type { AndroidPermissions } from './androidRules';
import { FsError, MemoryFileSystem } from './memoryFs';
import type { FilesystemRoot, StorageLayout } from './storageLayout';

// cordova-plugin-file's native class over the in-memory storage.
// Android: src/android/FileUtils.java (execute, threadhelper's error codes,
// requestAllPaths, resolveLocalFileSystemURI, transferTo, remove, getFile),
// LocalFilesystem.java (getFileForLocalURL, copyFileToURL, toLocalUri),
// Filesystem.java (makeEntryForURL, normalizePath, makeDestinationURL) and
// LocalFilesystemURL.java: an entry's own address is
// `https://localhost/__cdvfile_<fs>__/<path>`, its nativeURL a file: address.
// iOS: src/ios/CDVFile.m and CDVLocalFilesystem.m, the same operations with
// `cdvfile://localhost/<fs>/<path>` addresses; a file: address is matched to
// the file system giving the shortest path (fileSystemURLforLocalPath).
// Android's permission gate is FileUtils.java's own (execute, needPermission,
// hasReadPermission, hasWritePermission, getReadPermission,
// getWritePermission): getFile skips it for a directory given by a
// `__cdvfile_` address, which is what DirectoryEntry.getFile always sends.

/** FileError codes (www/FileError.js) and FileUtils.UNKNOWN_ERR. */
export const FileErrorCode = {
  NOT_FOUND_ERR: 1,
  SECURITY_ERR: 2,
  ABORT_ERR: 3,
  NOT_READABLE_ERR: 4,
  ENCODING_ERR: 5,
  NO_MODIFICATION_ALLOWED_ERR: 6,
  INVALID_STATE_ERR: 7,
  SYNTAX_ERR: 8,
  INVALID_MODIFICATION_ERR: 9,
  QUOTA_EXCEEDED_ERR: 10,
  TYPE_MISMATCH_ERR: 11,
  PATH_EXISTS_ERR: 12,
  UNKNOWN_ERR: 1000,
} as const;

class FileFault extends Error {
  constructor(readonly code: number) {
    super(`file error ${code}`);
  }
}

const fault = (code: number): FileFault => new FileFault(code);

interface LocalUrl {
  fs: FilesystemRoot & { root: string };
  /** Decoded path inside the file system, from "/". */
  path: string;
  isDirectory: boolean;
}

const encodePath = (path: string): string => path.split('/').map(encodeURIComponent).join('/');

/** java.io.File's path form: repeated and trailing slashes dropped. */
const filePath = (path: string): string => {
  const collapsed = path.replace(/\/+/g, '/');
  return collapsed.length > 1 && collapsed.endsWith('/') ? collapsed.slice(0, -1) : collapsed;
};

/** Filesystem.normalizePath, including its handling of a leading "..". */
export function normalizePath(raw: string): string {
  const absolute = raw.startsWith('/');
  let rest = absolute ? raw.replace(/^\/+/, '') : raw;
  const components = rest.split(/\/+/);
  while (components.length > 1 && components[components.length - 1] === '') components.pop();
  for (let index = 0; index < components.length; ++index) {
    if (components[index] === '..') {
      components.splice(index, 1);
      if (index > 0) {
        components.splice(index - 1, 1);
        --index;
      }
    }
  }
  rest = components.map((c) => '/' + c).join('');
  return absolute ? rest : rest.slice(1);
}

const mimeTypes: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/x-m4v',
  '.mov': 'video/quicktime',
  '.txt': 'text/plain',
  '.json': 'application/json',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
};

export class FilePlugin implements NativePlugin {
  private readonly roots: (FilesystemRoot & { root: string })[];

  constructor(
    private readonly platform: Platform,
    private readonly layout: StorageLayout,
    private readonly storage: MemoryFileSystem,
    /** The web view's own origin, which Android's entry addresses carry. */
    private readonly origin = 'https://localhost',
    /** Android: the runtime permissions the gate checks and asks for. */
    private readonly permissions: AndroidPermissions | null = null,
  ) {
    this.roots = layout.filesystems.filter((fs): fs is FilesystemRoot & { root: string } => fs.root !== null);
    for (const fs of this.roots) storage.mkdirs(fs.root);
    for (const folder of [...Object.values(layout.folders), ...layout.systemFolders]) storage.mkdirs(folder);
  }

  exec(action: string, args: unknown[], callback: Callback): boolean {
    const operation = this.operations[action];
    if (!operation) return false;
    const gate = this.permissionGate(action, args);
    // getWritePermission on API 33 and later asks nothing and answers nothing.
    if (gate === 'unanswered') return true;
    if (gate === 'refused') {
      callback.error(FileErrorCode.SECURITY_ERR, Status.ERROR);
      return true;
    }
    try {
      const result = operation(args);
      if (result === undefined) callback.success();
      else callback.success(result);
    } catch (error) {
      const code = error instanceof FileFault ? error.code : FileErrorCode.UNKNOWN_ERR;
      callback.error(code, this.platform === 'android' ? Status.ERROR : Status.IO_EXCEPTION);
    }
    return true;
  }

  private readonly operations: Record<string, (args: unknown[]) => unknown> = {
    requestAllPaths: () => ({
      ...this.layout.fixedUrls,
      ...Object.fromEntries(
        Object.entries(this.layout.folders).map(([key, dir]) => [key, 'file://' + encodePath(dir)]),
      ),
    }),
    requestAllFileSystems: () =>
      this.layout.filesystems.map((fs) =>
        fs.root === null
          ? {
              isFile: false,
              isDirectory: true,
              name: '',
              fullPath: '/',
              filesystemName: fs.name,
              filesystem: 1,
              nativeURL: fs.name === 'content' ? 'content://' : 'file:///android_asset/',
            }
          : this.entry({ fs: fs as LocalUrl['fs'], path: '/', isDirectory: true }),
      ),
    requestFileSystem: ([type, size]) => {
      const fs = this.layout.filesystems[Number(type)];
      if (!fs || fs.root === null) throw fault(FileErrorCode.NOT_FOUND_ERR);
      if (Number(size) > 64 * 1024 ** 3) throw fault(FileErrorCode.QUOTA_EXCEEDED_ERR);
      return { name: fs.name, root: this.entry({ fs: fs as LocalUrl['fs'], path: '/', isDirectory: true }) };
    },
    resolveLocalFileSystemURI: ([uri]) => this.entry(this.resolve(String(uri))),
    getFile: ([dir, path, options]) => this.getEntry(String(dir), String(path), options, false),
    getDirectory: ([dir, path, options]) => this.getEntry(String(dir), String(path), options, true),
    getParent: ([url]) => {
      const local = this.parse(String(url));
      const parent = posix.dirname(filePath(local.path));
      return this.entry({ ...local, path: parent === '/' ? '/' : parent + '/', isDirectory: true });
    },
    getFileMetadata: ([url]) => {
      const local = this.parse(String(url));
      const where = this.pathOf(local);
      if (!this.storage.exists(where)) throw fault(FileErrorCode.NOT_FOUND_ERR);
      const type = mimeTypes[posix.extname(where).toLowerCase()];
      return {
        size: this.storage.isDirectory(where) ? 0 : this.storage.size(where),
        ...(type ? { type } : {}),
        name: posix.basename(where),
        fullPath: local.path,
        lastModifiedDate: this.storage.modified(where),
      };
    },
    readEntries: ([url]) => {
      const local = this.parse(String(url));
      const where = this.pathOf(local);
      if (!this.storage.exists(where)) throw fault(FileErrorCode.NOT_FOUND_ERR);
      if (!this.storage.isDirectory(where)) return [];
      return this.storage
        .list(where)
        .map((name) => this.entry(this.localFor(local.fs, posix.join(where, name)) ?? this.unknown()));
    },
    remove: ([url]) => {
      const local = this.parse(String(url));
      if (local.path === '' || local.path === '/') throw fault(FileErrorCode.NO_MODIFICATION_ALLOWED_ERR);
      const where = this.pathOf(local);
      if (this.storage.isDirectory(where) && this.storage.list(where).length > 0) {
        throw fault(FileErrorCode.INVALID_MODIFICATION_ERR);
      }
      if (!this.storage.delete(where)) throw fault(FileErrorCode.NO_MODIFICATION_ALLOWED_ERR);
      return undefined;
    },
    removeRecursively: ([url]) => {
      const local = this.parse(String(url));
      if (local.path === '' || local.path === '/') throw fault(FileErrorCode.NO_MODIFICATION_ALLOWED_ERR);
      const where = this.pathOf(local);
      const files = Object.keys(this.storage.tree(where)).map((p) => posix.join(where, p));
      for (const file of files) this.storage.delete(file);
      const dirs = [where];
      for (let i = 0; i < dirs.length; i++) {
        const dir = dirs[i] as string;
        if (this.storage.isDirectory(dir)) dirs.push(...this.storage.list(dir).map((n) => posix.join(dir, n)));
      }
      for (const dir of dirs.reverse()) {
        if (!this.storage.delete(dir)) throw fault(FileErrorCode.PATH_EXISTS_ERR);
      }
      return undefined;
    },
    moveTo: ([src, parent, name]) => this.transfer(src, parent, name, true),
    copyTo: ([src, parent, name]) => this.transfer(src, parent, name, false),
    write: ([url, data, position, isBinary]) => {
      const where = this.pathOf(this.parse(String(url)));
      const bytes = isBinary === true ? Buffer.from(String(data), 'base64') : Buffer.from(String(data));
      const offset = Number(position) || 0;
      try {
        const before = this.storage.exists(where) ? this.storage.read(where).subarray(0, offset) : Buffer.alloc(0);
        this.storage.openForWrite(where);
        this.storage.append(where, Buffer.concat([before, bytes]));
      } catch (error) {
        if (error instanceof FsError) throw fault(FileErrorCode.NOT_FOUND_ERR);
        throw error;
      }
      return bytes.length;
    },
    truncate: ([url, size]) => {
      const where = this.pathOf(this.parse(String(url)));
      const kept = this.storage.read(where).subarray(0, Number(size));
      this.storage.openForWrite(where);
      this.storage.append(where, kept);
      return kept.length;
    },
    readAsText: ([url, encoding, start, end]) => {
      const where = this.pathOf(this.parse(String(url)));
      if (!this.storage.isFile(where)) throw fault(FileErrorCode.NOT_FOUND_ERR);
      const data = this.storage.read(where);
      return data
        .subarray(Number(start) || 0, end === undefined ? undefined : Number(end))
        .toString(String(encoding).toLowerCase() === 'utf-8' ? 'utf8' : 'latin1');
    },
    testFileExists: ([path]) => this.storage.isFile(String(path)),
    testDirectoryExists: ([path]) => this.storage.isDirectory(String(path)),
    // DirectoryManager.getFreeExternalStorageSpace: kilobytes.
    getFreeDiskSpace: () => Math.floor(Math.min(this.storage.freeBytes, 32 * 1024 ** 3) / 1024),
  };

  /** FileUtils.needPermission: outside the app's own folders, unless the permission is held. */
  private needPermission(nativeUrl: string, kind: 'read' | 'write'): boolean {
    const permissions = this.permissions!;
    const held =
      kind === 'write'
        ? permissions.api >= 33 || permissions.has('WRITE_EXTERNAL_STORAGE')
        : permissions.api >= 33
          ? ['READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO', 'READ_MEDIA_AUDIO'].every((p) => permissions.has(p))
          : permissions.has('READ_EXTERNAL_STORAGE');
    if (held) return false;
    const paths = this.operations.requestAllPaths!([]) as Record<string, string>;
    const allowed = ['applicationDirectory', 'applicationStorageDirectory', 'externalApplicationStorageDirectory']
      .map((key) => paths[key])
      .filter((dir): dir is string => typeof dir === 'string');
    return !allowed.some((dir) => nativeUrl.startsWith(dir));
  }

  /** FileUtils.execute's checks before getFile, getDirectory, write and readEntries. */
  private permissionGate(action: string, args: unknown[]): 'pass' | 'refused' | 'unanswered' {
    if (this.platform !== 'android' || !this.permissions) return 'pass';
    const create = (args[2] as { create?: unknown } | null | undefined)?.create === true;
    let kind: 'read' | 'write';
    if (action === 'getFile') {
      if (String(args[0]).includes('__cdvfile_')) return 'pass';
      kind = create ? 'write' : 'read';
    } else if (action === 'getDirectory') kind = create ? 'write' : 'read';
    else if (action === 'write') kind = 'write';
    else if (action === 'readEntries') kind = 'read';
    else return 'pass';
    let nativeUrl: string;
    try {
      nativeUrl = String(this.entry(this.resolve(String(args[0]))).nativeURL);
    } catch {
      // The operation itself reports the address it cannot resolve.
      return 'pass';
    }
    if (!this.needPermission(nativeUrl, kind)) return 'pass';
    const permissions = this.permissions;
    if (kind === 'write') {
      if (permissions.api >= 33) return 'unanswered';
      return permissions.request(['WRITE_EXTERNAL_STORAGE']) ? 'pass' : 'refused';
    }
    const wanted =
      permissions.api >= 33 ? ['READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO', 'READ_MEDIA_AUDIO'] : ['READ_EXTERNAL_STORAGE'];
    return permissions.request(wanted) ? 'pass' : 'refused';
  }

  private unknown(): never {
    throw fault(FileErrorCode.UNKNOWN_ERR);
  }

  /** The absolute path behind a local address (new File(root, fullPath)). */
  pathOf(local: LocalUrl): string {
    return MemoryFileSystem.resolve(posix.join(local.fs.root, local.path));
  }

  /** The entry's own address, as the platform's JavaScript builds it (toInternalURL). */
  internalUrl(local: LocalUrl): string {
    const path = encodeURI(local.path).replace(/#/g, '%23');
    return this.platform === 'android'
      ? `${this.origin}/__cdvfile_${local.fs.name}__${path}`
      : `cdvfile://localhost/${local.fs.name}${path}`;
  }

  /** Filesystem.makeEntryForURL / CDVLocalFilesystem makeEntryForPath. */
  entry(local: LocalUrl): Record<string, unknown> {
    const trimmed = local.path.endsWith('/') ? local.path.slice(0, -1) : local.path;
    const name = trimmed.split(/\/+/).pop() ?? '';
    let nativeUrl = 'file://' + encodePath(filePath(`${local.fs.root}/${local.path}`));
    if (local.isDirectory && !nativeUrl.endsWith('/')) nativeUrl += '/';
    const entry: Record<string, unknown> = {
      isFile: !local.isDirectory,
      isDirectory: local.isDirectory,
      name,
      fullPath: local.isDirectory && !local.path.endsWith('/') ? local.path + '/' : local.path,
      filesystemName: local.fs.name,
      nativeURL: nativeUrl,
    };
    if (this.platform === 'android') {
      entry.fullPath = local.path;
      entry.filesystem = local.fs.name === 'temporary' ? 0 : 1;
    }
    return entry;
  }

  /** LocalFilesystemURL.parse (Android) / CDVFilesystemURL (iOS); null when the address is not one. */
  parseLocal(address: string): LocalUrl | null {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return null;
    }
    let path: string;
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      throw fault(FileErrorCode.ENCODING_ERR);
    }
    let fsName: string;
    if (this.platform === 'android') {
      if (!address.includes('__cdvfile_')) return null;
      const slash = path.indexOf('/', 1);
      if (slash < 0) return null;
      fsName = path.slice(1, slash).slice('__cdvfile_'.length, -2);
      path = path.slice(slash);
    } else {
      if (url.protocol !== 'cdvfile:' || url.hostname !== 'localhost') return null;
      const slash = path.indexOf('/', 1);
      fsName = path.slice(1, slash < 0 ? undefined : slash);
      path = slash < 0 ? '/' : path.slice(slash);
    }
    const fs = this.roots.find((root) => root.name === fsName);
    if (!fs) throw fault(FileErrorCode.ENCODING_ERR);
    return { fs, path, isDirectory: path.endsWith('/') };
  }

  private parse(address: string): LocalUrl {
    const local = this.parseLocal(address);
    if (!local) throw fault(FileErrorCode.ENCODING_ERR);
    return local;
  }

  /** LocalFilesystem.toLocalUri: the address of an absolute path inside `fs`, or null. */
  localFor(fs: LocalUrl['fs'], absolute: string): LocalUrl | null {
    const path = filePath(absolute);
    const root = fs.root === '/' ? '' : filePath(fs.root);
    if (!path.startsWith(root)) return null;
    let sub = path.slice(root.length);
    if (sub === '') sub = '/';
    if (!sub.startsWith('/')) return null;
    const isDirectory = this.storage.isDirectory(path);
    return { fs, path: isDirectory && !sub.endsWith('/') ? sub + '/' : sub, isDirectory };
  }

  /** FileUtils.resolveNativeUri / CDVFile fileSystemURLforLocalPath for a file: address. */
  localForNative(address: string): LocalUrl | null {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return null;
    }
    if (url.protocol !== 'file:') return null;
    const absolute = decodeURIComponent(url.pathname);
    let best: LocalUrl | null = null;
    for (const fs of this.roots) {
      const local = this.localFor(fs, absolute);
      if (!local) continue;
      if (this.platform === 'android') return local;
      if (!best || local.path.length < best.path.length) best = local;
    }
    return best;
  }

  private resolve(address: string): LocalUrl {
    if (!address) throw fault(FileErrorCode.ENCODING_ERR);
    let local = this.parseLocal(address);
    const native = local === null;
    if (!local) local = this.localForNative(address);
    if (!local) throw fault(FileErrorCode.ENCODING_ERR);
    if (!this.storage.exists(this.pathOf(local))) throw fault(FileErrorCode.NOT_FOUND_ERR);
    if (!native) local = this.localFor(local.fs, `${local.fs.root}/${local.path}`) ?? local;
    return local;
  }

  /** LocalFilesystem.getFileForLocalURL. */
  private getEntry(dir: string, path: string, options: unknown, directory: boolean): Record<string, unknown> {
    const base = this.parseLocal(dir) ?? this.resolve(dir);
    const opts = (options ?? {}) as { create?: boolean; exclusive?: boolean };
    const create = opts.create === true;
    const exclusive = create && opts.exclusive === true;
    if (path.includes(':')) throw fault(FileErrorCode.ENCODING_ERR);
    let wanted = directory && !path.endsWith('/') ? path + '/' : path;
    wanted = wanted.startsWith('/') ? normalizePath(wanted) : normalizePath(base.path + '/' + wanted);
    // Joined as text: a ".." stays in the address, and only the storage resolves it.
    const requested = this.localFor(base.fs, `${base.fs.root}/${wanted}`);
    if (!requested) throw fault(FileErrorCode.UNKNOWN_ERR);
    const where = this.pathOf(requested);
    if (create) {
      if (exclusive && this.storage.exists(where)) throw fault(FileErrorCode.PATH_EXISTS_ERR);
      if (directory) this.storage.mkdir(where);
      else {
        try {
          this.storage.createNewFile(where);
        } catch {
          // createNewFile's IOException, which threadhelper reports so
          throw fault(FileErrorCode.INVALID_MODIFICATION_ERR);
        }
      }
      if (!this.storage.exists(where)) throw fault(FileErrorCode.PATH_EXISTS_ERR);
    } else {
      if (!this.storage.exists(where)) throw fault(FileErrorCode.NOT_FOUND_ERR);
      if (directory ? this.storage.isFile(where) : this.storage.isDirectory(where)) {
        throw fault(FileErrorCode.TYPE_MISMATCH_ERR);
      }
    }
    return this.entry(requested);
  }

  /** FileUtils.transferTo and LocalFilesystem.copyFileToURL. */
  private transfer(src: unknown, parent: unknown, newName: unknown, move: boolean): Record<string, unknown> {
    if (typeof src !== 'string' || typeof parent !== 'string') throw fault(FileErrorCode.NOT_FOUND_ERR);
    const source = this.parse(src);
    const destination = this.parse(parent);
    // JSONArray.getString: null as "null", any other value as its JSON text.
    const name =
      newName === null || newName === undefined
        ? 'null'
        : typeof newName === 'string'
          ? newName
          : JSON.stringify(newName);
    if (name.includes(':')) throw fault(FileErrorCode.ENCODING_ERR);
    const destinationDir = this.pathOf(destination);
    if (!this.storage.isDirectory(destinationDir)) throw fault(FileErrorCode.NOT_FOUND_ERR);
    const chosen = name === 'null' || name === '' ? (filePath(source.path).split('/').pop() ?? '') : name;
    const base = this.internalUrl(destination);
    const target = this.parse(
      (base.endsWith('/') ? base + chosen : base + '/' + chosen) + (source.isDirectory ? '/' : ''),
    );
    const from = this.pathOf(source);
    const to = this.pathOf(target);
    if (from === to) throw fault(FileErrorCode.INVALID_MODIFICATION_ERR);
    if (this.storage.exists(to)) {
      if (!source.isDirectory && this.storage.isDirectory(to)) throw fault(FileErrorCode.INVALID_MODIFICATION_ERR);
      if (source.isDirectory && this.storage.isFile(to)) throw fault(FileErrorCode.INVALID_MODIFICATION_ERR);
    }
    if (source.isDirectory && to.startsWith(from + '/')) throw fault(FileErrorCode.INVALID_MODIFICATION_ERR);
    if (!this.storage.exists(from)) throw fault(FileErrorCode.NOT_FOUND_ERR);
    if (move) {
      if (!this.storage.rename(from, to)) throw fault(FileErrorCode.INVALID_MODIFICATION_ERR);
    } else {
      if (source.isDirectory) throw fault(FileErrorCode.INVALID_MODIFICATION_ERR);
      try {
        this.storage.openForWrite(to);
        this.storage.append(to, this.storage.read(from));
      } catch {
        throw fault(FileErrorCode.NOT_FOUND_ERR);
      }
    }
    return this.entry(target);
  }

  /** FileUtils.getEntryForFile: the entry for an absolute path, from the first file system holding it. */
  entryForPath(absolute: string): Record<string, unknown> | null {
    for (const fs of this.roots) {
      const local = this.localFor(fs, absolute);
      if (local) return this.entry(local);
    }
    return null;
  }

  /**
   * What the file plugin maps an address to when another plugin writes to it
   * (FileUtils.remapUri, then CordovaResourceApi.mapUriToFile): a file: address
   * is its path; a cdvfile: address only when it parses as a local address; an
   * https address (what toURL() gives on the https scheme) maps to nothing.
   */
  fileForTarget(address: string): string | null {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return address.startsWith('/') ? MemoryFileSystem.resolve(address) : null;
    }
    if (url.protocol === 'file:') return MemoryFileSystem.resolve(decodeURIComponent(url.pathname));
    if (url.protocol === 'cdvfile:') {
      const local = this.parseLocal(address);
      return local ? this.pathOf(local) : null;
    }
    return null;
  }
}
