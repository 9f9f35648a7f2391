// One export archive: the entries of a date range as one JSON file and one Markdown file each,
// with their pictures, videos and voice notes. Entries are read page by page and files are
// streamed from disk, so an archive of any size holds only a page of rows in memory.
import { createWriteStream, renameSync, rmSync, statSync } from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import yazl from 'yazl';
import { objectPath } from '../objects/keys.js';
import { entryFiles, type EntryFile } from '../store/entry_files.js';
import type { EntryRow, Store } from '../store/index.js';

const PAGE = 200;

export interface ArchiveRequest {
  store: Store;
  objectsRoot: string;
  /** Base URL of stored objects in entry texts (an article's pictures). */
  fileHost: string;
  userId: number;
  start: number;
  end: number;
  /** The archive's final path; it appears only once complete. */
  file: string;
}

function* pages(store: Store, userId: number, start: number, end: number): Generator<EntryRow[]> {
  let after = { time: start - 1, id: 0 };
  for (;;) {
    const rows = store.db.prepare(
      `SELECT * FROM entries WHERE user_id = ? AND deleted_at IS NULL AND user_time BETWEEN ? AND ?
       AND (user_time, id) > (?, ?) ORDER BY user_time, id LIMIT ?`,
    ).all(userId, start, end, after.time, after.id, PAGE) as EntryRow[];
    if (rows.length === 0) return;
    yield rows;
    const last = rows[rows.length - 1];
    after = { time: last.user_time, id: last.id };
    if (rows.length < PAGE) return;
  }
}

function object(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** Local date and time of Unix seconds, "2026-12-27 08:05". */
export function localTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

const baseName = (key: string): string => key.slice(key.lastIndexOf('/') + 1);

interface Attached extends EntryFile {
  /** Path inside the archive. */
  name: string;
}

// A mood's text is plain, so only an article's text pictures travel with it.
function attachments(e: EntryRow, fileHost: string): Attached[] {
  const folder = `media/${e.id}/`;
  return entryFiles(e.type === 2 ? e : { ...e, text: '' }, fileHost)
    .map((f, i) => ({ ...f, name: `${folder}${i + 1}-${baseName(f.key)}` }));
}

function markdownOf(e: EntryRow, files: readonly Attached[], fileHost: string): string {
  const lines: string[] = [];
  const when = localTime(e.user_time);
  const place = object(e.location);
  const weather = object(e.weather);
  if (e.type === 2) {
    lines.push(`# ${e.title.trim() || when}`, '', `*${when}*`, '');
    // The article's own picture addresses point into the archive instead.
    let text = e.text;
    for (const f of files) text = text.split(`${fileHost}/${f.key}`).join(`../${f.name}`);
    lines.push(text);
  } else {
    lines.push(`# ${when}`, '');
    const about = [
      typeof place?.name === 'string' ? place.name : '',
      typeof weather?.text === 'string' ? weather.text : '',
    ].filter(Boolean);
    if (about.length) lines.push(`*${about.join(' · ')}*`, '');
    lines.push(e.text);
    const media = files.filter((f) => f.kind !== 'voice');
    if (media.length) lines.push('', ...media.map((f) => (f.kind === 'picture' ? `![](../${f.name})` : `[video](../${f.name})`)));
    const voices = files.filter((f) => f.kind === 'voice');
    if (voices.length) lines.push('', ...voices.map((f, i) => `[voice note ${i + 1}](../${f.name}) (${f.duration ?? 0}″)`));
  }
  lines.push('');
  return lines.join('\n');
}

function jsonOf(e: EntryRow, files: readonly Attached[]): Record<string, unknown> {
  const base = {
    id: e.id, type: e.type, attribute: e.attribute, userTime: e.user_time, lastUpdate: e.last_update,
    markdown: `entries/${markdownName(e)}`,
  };
  if (e.type === 2) return { ...base, title: e.title, text: e.text, pictures: files.map((f) => f.name) };
  return {
    ...base,
    text: e.text,
    medias: files.filter((f) => f.kind !== 'voice').map((f) => ({ type: f.kind === 'video' ? 2 : 1, file: f.name })),
    voices: files.filter((f) => f.kind === 'voice').map((f) => ({ file: f.name, duration: f.duration ?? 0 })),
    locationDetails: object(e.location),
    weatherDetail: object(e.weather),
  };
}

function markdownName(e: EntryRow): string {
  return `${localTime(e.user_time).slice(0, 10)}-${e.id}.md`;
}

/** The entries.json text, made page by page as the archive reads it. */
function* entriesJson(r: ArchiveRequest): Generator<string> {
  yield '[';
  let first = true;
  for (const rows of pages(r.store, r.userId, r.start, r.end)) {
    for (const e of rows) {
      yield `${first ? '\n' : ',\n'}${JSON.stringify(jsonOf(e, attachments(e, r.fileHost)))}`;
      first = false;
    }
  }
  yield '\n]\n';
}

/**
 * Writes the archive under a temporary name and renames it when complete, so a failure leaves
 * nothing half-written. Files that are gone from the store are left out and named in "missing.txt".
 */
export async function writeArchive(r: ArchiveRequest): Promise<{ entries: number; files: number }> {
  const tmp = `${r.file}.${process.pid}.tmp`;
  const zip = new yazl.ZipFile();
  const missing: string[] = [];
  let entries = 0;
  let files = 0;
  // A failing file ends the output stream with that failure, so the write below rejects.
  zip.on('error', (err: Error) => (zip.outputStream as Readable).destroy(err));
  const done = pipeline(zip.outputStream, createWriteStream(tmp, { mode: 0o600 }));
  try {
    zip.addReadStreamLazy('entries.json', (cb) => cb(null, Readable.from(entriesJson(r))));
    for (const rows of pages(r.store, r.userId, r.start, r.end)) {
      for (const e of rows) {
        const attached = attachments(e, r.fileHost);
        entries++;
        // Made and compressed only when the archive comes to it: a compressor per file at once
        // would take memory for every entry of the range.
        const id = e.id;
        zip.addReadStreamLazy(`entries/${markdownName(e)}`, (cb) => {
          const row = r.store.entryById(id);
          cb(null, Readable.from([Buffer.from(row ? markdownOf(row, attachments(row, r.fileHost), r.fileHost) : '', 'utf8')]));
        });
        for (const f of attached) {
          const path = objectPath(r.objectsRoot, f.key);
          const row = r.store.objects.object(f.key);
          let ok = false;
          try {
            ok = path !== undefined && row?.user_id === r.userId && statSync(path).isFile();
          } catch {
            ok = false;
          }
          if (!ok || path === undefined) {
            missing.push(`${f.name} (entry ${e.id})`);
            continue;
          }
          // Pictures and videos are compressed already.
          zip.addFile(path, f.name, { compress: f.kind === 'voice' });
          files++;
        }
      }
    }
    if (missing.length) zip.addBuffer(Buffer.from(`Files no longer stored:\n${missing.join('\n')}\n`, 'utf8'), 'missing.txt');
    zip.end();
    await done;
    renameSync(tmp, r.file);
    return { entries, files };
  } catch (e) {
    (zip.outputStream as Readable).destroy();
    await done.catch(() => undefined);
    rmSync(tmp, { force: true });
    throw e;
  }
}
