import type { EntryRow } from './index.js';

/** A stored object an entry names. */
export interface EntryFile {
  readonly key: string;
  readonly kind: 'picture' | 'video' | 'voice';
  /** Seconds, voice notes only. */
  readonly duration?: number;
}

const VIDEO = /\.(mov|wmv|mkv|mp4|webm|avi|mpg|mpeg)$/i;
const MARKDOWN_PICTURE = /!\[[^\]]*\]\(\s*<?([^)\s>]+)>?/g;

function list(text: string | null): unknown[] {
  if (text === null) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/**
 * The objects an entry names, each once, in the entry's order: its pictures and videos, its voice
 * notes, then the pictures of its text that sit on our file host. A stored column that is not JSON
 * names nothing rather than failing the caller.
 */
export function entryFiles(e: Pick<EntryRow, 'medias' | 'voices' | 'text'>, fileHost: string): EntryFile[] {
  const out: EntryFile[] = [];
  const seen = new Set<string>();
  const add = (f: EntryFile): void => {
    if (seen.has(f.key)) return;
    seen.add(f.key);
    out.push(f);
  };
  for (const m of list(e.medias)) {
    if (typeof m === 'string') add({ key: m, kind: m.includes('/video/') || VIDEO.test(m) ? 'video' : 'picture' });
  }
  for (const v of list(e.voices)) {
    const { path, duration } = (v ?? {}) as { path?: unknown; duration?: unknown };
    if (typeof path === 'string') add({ key: path, kind: 'voice', duration: Number(duration) || 0 });
  }
  const base = `${fileHost}/`;
  for (const m of e.text.matchAll(MARKDOWN_PICTURE)) {
    if (m[1].startsWith(base)) add({ key: m[1].slice(base.length), kind: 'picture' });
  }
  return out;
}
