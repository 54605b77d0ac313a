import { posix } from 'node:path';

// The phone's storage, in memory: absolute POSIX paths to folders and files.
// Paths are resolved as the kernel does ("a/../b" is "b"), so a name that
// climbs out of a folder lands where it would on a device. Each node knows
// whether the app made it or it was there before (another app's, the
// user's), so that the platform's rules can say what the app may write
// (`canWrite`); the disk can be given a size, and a write past it fails as
// the kernel's does (ENOSPC).

export type FileContent = string | Uint8Array;

/** Who made a file: the app, or someone else (another app, the user) before it ran. */
export type Owner = 'app' | 'other';

interface FileNode {
  kind: 'file';
  data: Buffer;
  modified: number;
  owner: Owner;
}

interface DirNode {
  kind: 'dir';
  modified: number;
  owner: Owner;
}

/** An error the way java.io / POSIX would report it. */
export class FsError extends Error {
  constructor(
    readonly errno: 'ENOENT' | 'EEXIST' | 'EACCES' | 'ENOTDIR' | 'EISDIR' | 'ENOTEMPTY' | 'ENOSPC',
    path: string,
  ) {
    super(`${path}: ${errno}`);
  }
}

export class MemoryFileSystem {
  private readonly nodes = new Map<string, FileNode | DirNode>([
    ['/', { kind: 'dir', modified: Date.now(), owner: 'other' }],
  ]);

  /** Whether the app may create, write or remove at a path (its node's owner, or null for a new one); everything unless set. */
  canWrite: (path: string, owner: Owner | null) => boolean = () => true;

  /** Bytes the app's writes may still take; a write past them fails with ENOSPC. */
  freeBytes = Number.POSITIVE_INFINITY;

  static resolve(path: string): string {
    const resolved = posix.resolve('/', path);
    return resolved.length > 1 && resolved.endsWith('/') ? resolved.slice(0, -1) : resolved;
  }

  private writable(path: string): boolean {
    return this.canWrite(path, this.nodes.get(path)?.owner ?? null);
  }

  /** Who made the node at a path, or null when there is none. */
  ownerOf(path: string): Owner | null {
    return this.nodes.get(MemoryFileSystem.resolve(path))?.owner ?? null;
  }

  private release(node: FileNode | DirNode | undefined): void {
    if (node?.kind === 'file') this.freeBytes += node.data.length;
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
      if (!node) this.nodes.set(at, { kind: 'dir', modified: Date.now(), owner: 'other' });
    }
  }

  /** java.io.File.mkdir: false when it exists, the parent is missing, or the place is read-only. */
  mkdir(path: string): boolean {
    const target = MemoryFileSystem.resolve(path);
    if (this.nodes.has(target) || !this.isDirectory(this.parentOf(target)) || !this.writable(target)) return false;
    this.nodes.set(target, { kind: 'dir', modified: Date.now(), owner: 'app' });
    return true;
  }

  /** java.io.File.createNewFile: false when it exists; throws when it cannot be created. */
  createNewFile(path: string): boolean {
    const target = MemoryFileSystem.resolve(path);
    if (this.nodes.has(target)) return false;
    if (!this.isDirectory(this.parentOf(target))) throw new FsError('ENOENT', target);
    if (!this.writable(target)) throw new FsError('EACCES', target);
    this.nodes.set(target, { kind: 'file', data: Buffer.alloc(0), modified: Date.now(), owner: 'app' });
    return true;
  }

  /** Opens for writing as FileOutputStream does: creates or truncates. */
  openForWrite(path: string, append = false): void {
    const target = MemoryFileSystem.resolve(path);
    const node = this.nodes.get(target);
    if (node?.kind === 'dir') throw new FsError('EISDIR', target);
    if (!this.isDirectory(this.parentOf(target))) throw new FsError('ENOENT', target);
    if (!this.writable(target)) throw new FsError('EACCES', target);
    if (!node || !append) {
      this.release(node);
      this.nodes.set(target, {
        kind: 'file',
        data: Buffer.alloc(0),
        modified: Date.now(),
        owner: node?.owner ?? 'app',
      });
    }
  }

  append(path: string, data: Uint8Array): void {
    const target = MemoryFileSystem.resolve(path);
    const node = this.nodes.get(target);
    if (node?.kind !== 'file') throw new FsError('ENOENT', target);
    const room = Math.min(data.length, this.freeBytes);
    node.data = Buffer.concat([node.data, data.subarray(0, room)]);
    node.modified = Date.now();
    this.freeBytes -= room;
    if (room < data.length) throw new FsError('ENOSPC', target);
  }

  /** Puts a file, creating its folders; for tests, so read-only places and a full disk are allowed. */
  put(path: string, content: FileContent, owner: Owner = 'other'): void {
    const target = MemoryFileSystem.resolve(path);
    this.mkdirs(this.parentOf(target));
    this.nodes.set(target, { kind: 'file', data: Buffer.from(content), modified: Date.now(), owner });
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
    this.release(node);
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
    this.release(existing);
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
