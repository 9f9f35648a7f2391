// Files and folders of the device behind one small interface. Paths are texts of the form
// "/<ROOT>/sub/name", where ROOT names one platform directory; on the web the files live in
// IndexedDB (the Filesystem plugin's web build), on Android in the real directories.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** The platform directories the app's folders are made in. */
export type PlatformDir = 'temporary' | 'documents' | 'externalStorage' | 'externalCache';

export interface FsEntry {
  name: string;
  path: string;
  type: 'file' | 'directory';
  /** Bytes for a file, 0 for a folder. */
  size: number;
}

export interface LocalFs {
  /** The path of a platform directory, or null when the platform has none. */
  dirPath(dir: PlatformDir): Promise<string | null>;
  exists(path: string): Promise<boolean>;
  stat(path: string): Promise<FsEntry | null>;
  /** Creates the folder; an existing folder is no failure. */
  mkdir(path: string, recursive?: boolean): Promise<void>;
  /** The direct entries of a folder. */
  list(path: string): Promise<FsEntry[]>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the whole file, creating missing folders. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Appends to the file, creating it (and missing folders) when needed. */
  appendText(path: string, text: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  removeDir(path: string, recursive?: boolean): Promise<void>;
  rename(from: string, to: string): Promise<void>;
}

const DIRS: Record<PlatformDir, Directory> = {
  temporary: Directory.Cache,
  // the app's private files folder; Directory.Documents would be the shared one on Android
  documents: Directory.Data,
  externalStorage: Directory.External,
  externalCache: Directory.ExternalCache,
};

const ROOTS = new Set<string>(Object.values(DIRS));

export function joinPath(...parts: string[]): string {
  return parts.join('/').replace(/\/{2,}/g, '/');
}

export function baseName(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

function split(path: string): { directory: Directory; path: string } {
  const m = /^\/([A-Z_]+)(?:\/(.*))?$/.exec(path);
  if (!m || !ROOTS.has(m[1])) throw new Error(`not an app path: ${path}`);
  const rest = (m[2] ?? '').replace(/\/+$/, '');
  if (rest.split('/').some((s) => s === '..' || s === '.')) throw new Error(`not an app path: ${path}`);
  return { directory: m[1] as Directory, path: rest };
}

const CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += CHUNK) s += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(s);
}

export function base64ToBytes(b64: string): Uint8Array {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** Decoded length of a Base64 text. */
function base64Bytes(b64: string): number {
  const pad = b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0;
  return (b64.length / 4) * 3 - pad;
}

// Every file is written as Base64 without an encoding, text as its UTF-8 bytes: the web build then
// appends byte-wise, and a file written as text reads back as bytes the same as on Android.
export class CapacitorFs implements LocalFs {
  private readonly web = Capacitor.getPlatform() === 'web';

  dirPath(dir: PlatformDir): Promise<string | null> {
    return Promise.resolve(`/${DIRS[dir]}`);
  }

  async stat(path: string): Promise<FsEntry | null> {
    const p = split(path);
    if (p.path === '') return { name: '', path, type: 'directory', size: 0 };
    try {
      const s = await Filesystem.stat(p);
      const type = s.type === 'directory' ? 'directory' : 'file';
      // the web build reports the stored text's length, not the bytes
      let size = type === 'file' ? s.size : 0;
      if (type === 'file' && this.web) {
        const { data } = await Filesystem.readFile(p);
        size = typeof data === 'string' ? base64Bytes(data) : data.size;
      }
      return { name: baseName(path), path, type, size };
    } catch {
      return null;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async mkdir(path: string, recursive = false): Promise<void> {
    const p = split(path);
    if (p.path === '' || (await this.exists(path))) return;
    await Filesystem.mkdir({ ...p, recursive });
  }

  async list(path: string): Promise<FsEntry[]> {
    const { files } = await Filesystem.readdir(split(path));
    const out: FsEntry[] = [];
    for (const f of files) {
      const child = joinPath(path, f.name);
      if (f.type === 'directory') out.push({ name: f.name, path: child, type: 'directory', size: 0 });
      else out.push((await this.stat(child)) ?? { name: f.name, path: child, type: 'file', size: f.size });
    }
    return out;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile(split(path));
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ ...split(path), data: bytesToBase64(bytes), recursive: true });
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async appendText(path: string, text: string): Promise<void> {
    const p = split(path);
    const data = bytesToBase64(new TextEncoder().encode(text));
    if (!(await this.exists(path))) await Filesystem.writeFile({ ...p, data, recursive: true });
    else await Filesystem.appendFile({ ...p, data });
  }

  async deleteFile(path: string): Promise<void> {
    await Filesystem.deleteFile(split(path));
  }

  async removeDir(path: string, recursive = false): Promise<void> {
    await Filesystem.rmdir({ ...split(path), recursive });
  }

  async rename(from: string, to: string): Promise<void> {
    const a = split(from);
    const b = split(to);
    await Filesystem.rename({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
  }
}

let current: LocalFs | null = null;

/** The app's file system. */
export function localFs(): LocalFs {
  current ??= new CapacitorFs();
  return current;
}

/** Replaces the file system (tests). */
export function setLocalFs(fs: LocalFs | null): void {
  current = fs;
}

const MIME: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp',
  heic: 'image/heic', mp4: 'video/mp4', mov: 'video/quicktime', webm: 'video/webm',
  wav: 'audio/wav', mp3: 'audio/mpeg', aac: 'audio/aac', m4a: 'audio/mp4',
};

/**
 * An address an <img>, <video> or <audio> can show for a local file. The caller revokes it with
 * URL.revokeObjectURL when the element goes.
 */
export async function localFileUrl(path: string, fs: LocalFs = localFs()): Promise<string> {
  const ext = baseName(path).split('.').pop()?.toLowerCase() ?? '';
  const bytes = await fs.readBytes(path);
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: MIME[ext] ?? 'application/octet-stream' }));
}
