import { posix } from 'node:path';

// The phone's storage, in memory: absolute POSIX paths to folders and files.
// Paths are resolved as the kernel does ("a/../b" is "b"), so a name that
// climbs out of a folder lands where it would on a device. A path can be made
// read-only (Android 10 and newer: shared storage outside the app's folder).

export type FileContent = string | Uint8Array;

interface FileNode {
  kind: 'file';
  data: Buffer;
  modified: number;
}

interface DirNode {
  kind: 'dir';
  modified: number;
}

/** An error the way java.io / POSIX would report it. */
export class FsError extends Error {
  constructor(
    readonly errno: 'ENOENT' | 'EEXIST' | 'EACCES' | 'ENOTDIR' | 'EISDIR' | 'ENOTEMPTY',
    path: string,
  ) {
    super(`${path}: ${errno}`);
  }
}

export class MemoryFileSystem {
  private readonly nodes = new Map<string, FileNode | DirNode>([['/', { kind: 'dir', modified: Date.now() }]]);

  /** Whether the app may create, write or remove at a path; everything unless set. */
  canWrite: (path: string) => boolean = () => true;

  static resolve(path: string): string {
    const resolved = posix.resolve('/', path);
    return resolved.length > 1 && resolved.endsWith('/') ? resolved.slice(0, -1) : resolved;
  }

  private writable(path: string): boolean {
    return this.canWrite(path);
  }

  private parentOf(path: string): string {
    return posix.dirname(path);
  }

  exists(path: string): boolean {
    return this.nodes.has(MemoryFileSystem.resolve(path));
  }

  isDirectory(path: string): boolean {
    return this.nodes.get(MemoryFileSystem.resolve(path))?.kind === 'dir';
  }

  isFile(path: string): boolean {
    return this.nodes.get(MemoryFileSystem.resolve(path))?.kind === 'file';
  }

  /** Creates the folder and its missing parents (as the OS has them; ignores read-only). */
  mkdirs(path: string): void {
    const target = MemoryFileSystem.resolve(path);
    const parts = target.split('/').filter(Boolean);
    let at = '';
    for (const part of parts) {
      at += '/' + part;
      const node = this.nodes.get(at);
      if (node?.kind === 'file') throw new FsError('ENOTDIR', at);
      if (!node) this.nodes.set(at, { kind: 'dir', modified: Date.now() });
    }
  }

  /** java.io.File.mkdir: false when it exists, the parent is missing, or the place is read-only. */
  mkdir(path: string): boolean {
    const target = MemoryFileSystem.resolve(path);
    if (this.nodes.has(target) || !this.isDirectory(this.parentOf(target)) || !this.writable(target)) return false;
    this.nodes.set(target, { kind: 'dir', modified: Date.now() });
    return true;
  }

  /** java.io.File.createNewFile: false when it exists; throws when it cannot be created. */
  createNewFile(path: string): boolean {
    const target = MemoryFileSystem.resolve(path);
    if (this.nodes.has(target)) return false;
    if (!this.isDirectory(this.parentOf(target))) throw new FsError('ENOENT', target);
    if (!this.writable(target)) throw new FsError('EACCES', target);
    this.nodes.set(target, { kind: 'file', data: Buffer.alloc(0), modified: Date.now() });
    return true;
  }

  /** Opens for writing as FileOutputStream does: creates or truncates. */
  openForWrite(path: string, append = false): void {
    const target = MemoryFileSystem.resolve(path);
    const node = this.nodes.get(target);
    if (node?.kind === 'dir') throw new FsError('EISDIR', target);
    if (!this.isDirectory(this.parentOf(target))) throw new FsError('ENOENT', target);
    if (!this.writable(target)) throw new FsError('EACCES', target);
    if (!node || !append) this.nodes.set(target, { kind: 'file', data: Buffer.alloc(0), modified: Date.now() });
  }

  append(path: string, data: Uint8Array): void {
    const target = MemoryFileSystem.resolve(path);
    const node = this.nodes.get(target);
    if (node?.kind !== 'file') throw new FsError('ENOENT', target);
    node.data = Buffer.concat([node.data, data]);
    node.modified = Date.now();
  }

  /** Puts a file, creating its folders; for tests, so read-only places are allowed. */
  put(path: string, content: FileContent): void {
    const target = MemoryFileSystem.resolve(path);
    this.mkdirs(this.parentOf(target));
    this.nodes.set(target, { kind: 'file', data: Buffer.from(content), modified: Date.now() });
  }

  read(path: string): Buffer {
    const node = this.nodes.get(MemoryFileSystem.resolve(path));
    if (node?.kind !== 'file') throw new FsError('ENOENT', path);
    return node.data;
  }

  size(path: string): number {
    const node = this.nodes.get(MemoryFileSystem.resolve(path));
    return node?.kind === 'file' ? node.data.length : 0;
  }

  modified(path: string): number {
    return this.nodes.get(MemoryFileSystem.resolve(path))?.modified ?? 0;
  }

  /** Names in a folder, in name order. */
  list(path: string): string[] {
    const dir = MemoryFileSystem.resolve(path);
    if (!this.isDirectory(dir)) throw new FsError('ENOENT', dir);
    const prefix = dir === '/' ? '/' : dir + '/';
    return [...this.nodes.keys()]
      .filter((p) => p !== dir && p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
      .map((p) => p.slice(prefix.length))
      .sort();
  }

  /** java.io.File.delete: false when missing, a non-empty folder, or read-only. */
  delete(path: string): boolean {
    const target = MemoryFileSystem.resolve(path);
    const node = this.nodes.get(target);
    if (!node || target === '/' || !this.writable(target)) return false;
    if (node.kind === 'dir' && this.list(target).length > 0) return false;
    this.nodes.delete(target);
    return true;
  }

  /** java.io.File.renameTo (rename(2)): replaces an existing file at the destination. */
  rename(from: string, to: string): boolean {
    const source = MemoryFileSystem.resolve(from);
    const target = MemoryFileSystem.resolve(to);
    const node = this.nodes.get(source);
    if (!node || !this.isDirectory(this.parentOf(target))) return false;
    if (!this.writable(source) || !this.writable(target)) return false;
    const existing = this.nodes.get(target);
    if (existing && existing.kind !== node.kind) return false;
    if (existing?.kind === 'dir' && this.list(target).length > 0) return false;
    const moved = [...this.nodes.entries()].filter(([p]) => p === source || p.startsWith(source + '/'));
    for (const [p] of moved) this.nodes.delete(p);
    for (const [p, n] of moved) this.nodes.set(target + p.slice(source.length), n);
    return true;
  }

  /** The files below a folder, by path relative to it. */
  tree(path: string): Record<string, Buffer> {
    const dir = MemoryFileSystem.resolve(path);
    const prefix = dir === '/' ? '/' : dir + '/';
    const out: Record<string, Buffer> = {};
    for (const [p, node] of this.nodes) {
      if (node.kind === 'file' && p.startsWith(prefix)) out[p.slice(prefix.length)] = node.data;
    }
    return Object.fromEntries(Object.entries(out).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  }
}
