// Object keys: which are well formed, which a user may write, and where a key lives on disk.
import { join, resolve, sep } from 'node:path';

const SEGMENT = /^[A-Za-z0-9_~@+=-][A-Za-z0-9._~@+=-]*$/;
const MAX_KEY = 1023;

/** A key of plain segments: no empty, dot or dot-dot segment, nothing a path could climb with. */
function wellFormedKey(key: string): boolean {
  if (key.length === 0 || key.length > MAX_KEY) return false;
  return key.split('/').every((s) => SEGMENT.test(s) && s !== '.' && s !== '..');
}

/** The user's own folders; a dev build puts every folder under "test/". */
function userFolders(userId: number): string[] {
  return ['content/mood/', 'content/article/', 'user/photo/', 'user/story/', 'test/'].map((f) => `${f}${userId}/`);
}

/**
 * Folders shared by every user, holding plain names only (log files are named by time and file
 * name): a name there is never overwritten, so one user cannot replace another's file.
 */
export const SHARED_FOLDERS = ['log/', 'test/'];

export type KeyPlace = 'own' | 'shared';

/** Where a key may be written by this user, or undefined when it is not theirs to write. */
export function placeOf(key: string, userId: number): KeyPlace | undefined {
  if (!wellFormedKey(key)) return undefined;
  if (userFolders(userId).some((f) => key.startsWith(f) && key.length > f.length)) return 'own';
  for (const f of SHARED_FOLDERS) {
    const name = key.slice(f.length);
    // "test/12" alone would sit where user 12's folder is
    if (key.startsWith(f) && name !== '' && !name.includes('/') && !/^\d+$/.test(name)) return 'shared';
  }
  return undefined;
}

/** Keys of shared folders stay private whatever ACL the upload asked for. */
export function alwaysPrivate(key: string): boolean {
  return SHARED_FOLDERS.some((f) => key.startsWith(f) && !key.slice(f.length).includes('/'));
}

/** The file of a key below the store folder; undefined for a key that would leave it. */
export function objectPath(root: string, key: string): string | undefined {
  if (!wellFormedKey(key)) return undefined;
  const base = resolve(root);
  const p = resolve(join(base, key));
  return p.startsWith(base + sep) ? p : undefined;
}
