// An in-memory LocalFs for tests, with optional missing platform directories and injected failures.
import { baseName, type FsEntry, type LocalFs, type PlatformDir } from './local_fs';

/**
 * Some names cover several methods: 'read' and 'write' stand for the text and the byte variants,
 * 'delete' for deleteFile and removeDir. There is none for stat and exists, so failOn is not asked
 * about them.
 */
export type FsOp = 'mkdir' | 'list' | 'read' | 'write' | 'append' | 'delete' | 'rename';

/**
 * Keeps files and folders in two flat collections keyed by full path without a trailing slash; the
 * tree exists only in the paths. Methods that add an entry call ensureParents first, so a stored
 * file has its folders in dirs.
 */
export class MemoryFs implements LocalFs {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  /** Platform directories; a missing entry means the platform has none. */
  roots: Partial<Record<PlatformDir, string>> = {
    temporary: '/CACHE',
    documents: '/DATA',
    externalStorage: '/EXTERNAL',
    externalCache: '/EXTERNAL_CACHE',
  };
  /** Return true to make an operation fail. */
  failOn: (op: FsOp, path: string) => boolean = () => false;
  /** Every append, in order (path and text). */
  readonly appends: { path: string; text: string }[] = [];

  constructor() {
    for (const r of Object.values(this.roots)) this.dirs.add(r);
  }

  /**
   * Called before anything is changed, so an injected failure leaves files, dirs and appends as
   * they were.
   */
  private check(op: FsOp, path: string): void {
    if (this.failOn(op, path)) throw new Error(`${op} failed: ${path}`);
  }

  /**
   * A root such as "/DATA" gives the empty string, which ends the walk in ensureParents.
   */
  private parent(path: string): string {
    return path.slice(0, path.lastIndexOf('/'));
  }

  /**
   * Walks upwards and stops at the first known folder, whose own parents are there already. For
   * "/DATA/a/b/c.txt" with only "/DATA" known it adds "/DATA/a/b", then "/DATA/a".
   */
  private ensureParents(path: string): void {
    let p = this.parent(path);
    while (p !== '' && !this.dirs.has(p)) {
      this.dirs.add(p);
      p = this.parent(p);
    }
  }

  dirPath(dir: PlatformDir): Promise<string | null> {
    return Promise.resolve(this.roots[dir] ?? null);
  }

  stat(path: string): Promise<FsEntry | null> {
    const p = path.replace(/\/+$/, '');
    const f = this.files.get(p);
    // An empty file is still found: a Uint8Array of length 0 is truthy.
    if (f) return Promise.resolve({ name: baseName(p), path: p, type: 'file', size: f.length });
    if (this.dirs.has(p)) return Promise.resolve({ name: baseName(p), path: p, type: 'directory', size: 0 });
    return Promise.resolve(null);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  mkdir(path: string, recursive = false): Promise<void> {
    this.check('mkdir', path);
    const p = path.replace(/\/+$/, '');
    if (!recursive && !this.dirs.has(this.parent(p))) return Promise.reject(new Error('Parent directory must exist'));
    this.ensureParents(p);
    this.dirs.add(p);
    return Promise.resolve();
  }

  list(path: string): Promise<FsEntry[]> {
    this.check('list', path);
    const p = path.replace(/\/+$/, '');
    if (!this.dirs.has(p)) return Promise.reject(new Error('Folder does not exist.'));
    const out: FsEntry[] = [];
    // Comparing the parent keeps deeper entries out: "/DATA/a/b" is listed under "/DATA/a", not
    // under "/DATA". Folders come before files, each group in the order it was added.
    for (const d of this.dirs) if (this.parent(d) === p) out.push({ name: baseName(d), path: d, type: 'directory', size: 0 });
    for (const [f, b] of this.files) if (this.parent(f) === p) out.push({ name: baseName(f), path: f, type: 'file', size: b.length });
    return Promise.resolve(out);
  }

  readBytes(path: string): Promise<Uint8Array> {
    this.check('read', path);
    const f = this.files.get(path);
    // Hands out a copy, as writeBytes stores one, so a caller that changes its array does not
    // change the file.
    return f ? Promise.resolve(f.slice()) : Promise.reject(new Error('File does not exist.'));
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.check('write', path);
    if (this.dirs.has(path)) return Promise.reject(new Error('The supplied path is a directory.'));
    this.ensureParents(path);
    this.files.set(path, bytes.slice());
    return Promise.resolve();
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  appendText(path: string, text: string): Promise<void> {
    this.check('append', path);
    this.ensureParents(path);
    const add = new TextEncoder().encode(text);
    const old = this.files.get(path) ?? new Uint8Array(0);
    // A typed array cannot grow, so the old bytes and the new ones are copied into a fresh array,
    // the new ones starting at old.length.
    const next = new Uint8Array(old.length + add.length);
    next.set(old);
    next.set(add, old.length);
    this.files.set(path, next);
    this.appends.push({ path, text });
    return Promise.resolve();
  }

  deleteFile(path: string): Promise<void> {
    this.check('delete', path);
    if (!this.files.delete(path)) return Promise.reject(new Error('File does not exist.'));
    return Promise.resolve();
  }

  removeDir(path: string, recursive = false): Promise<void> {
    this.check('delete', path);
    const p = path.replace(/\/+$/, '');
    if (!this.dirs.has(p)) return Promise.reject(new Error('Folder does not exist.'));
    // The added slash keeps siblings apart: "/DATA/ab" is not inside "/DATA/a". The folder itself
    // does not match either, so it is deleted separately at the end.
    const inside = (x: string) => x.startsWith(p + '/');
    const children = [...this.files.keys(), ...this.dirs].filter(inside);
    if (children.length > 0 && !recursive) return Promise.reject(new Error('Folder is not empty'));
    for (const f of [...this.files.keys()]) if (inside(f)) this.files.delete(f);
    for (const d of [...this.dirs]) if (inside(d)) this.dirs.delete(d);
    this.dirs.delete(p);
    return Promise.resolve();
  }

  rename(from: string, to: string): Promise<void> {
    this.check('rename', from);
    // Only files can be moved; a folder's path is not in this map and is rejected.
    const f = this.files.get(from);
    if (!f) return Promise.reject(new Error('File does not exist.'));
    this.ensureParents(to);
    // Deleting before setting matters when both paths are equal: the other order would lose the
    // file. An existing file at the target is replaced.
    this.files.delete(from);
    this.files.set(to, f);
    return Promise.resolve();
  }
}
