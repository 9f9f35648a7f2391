// The device store of entries not yet on the server: one preference per entry, the list of their
// ids, and a small submission record per entry (failure mark, files already uploaded, the server
// id once the post was answered), a short list per user of the ids whose entries reached the
// server, all under the "content" prefix that sign-out clears.
import { Preferences } from '@capacitor/preferences';
import { isJsonMap, type EntryMap } from '../model/types';
import { decodeKvValue } from '../platform/kv_store';
import { printError } from '../util/log';
import { contentNotSaveKey, preferencesInstance, type MySharedPreferences, type PrefKey } from '../util/preferences';

export type UnsentPrefs = Pick<MySharedPreferences, 'getString' | 'getStringOpt' | 'setString' | 'remove' | 'getInt' | 'flush'>;

/** Reads a text value as the device holds it now (another tab may have changed it). */
export type DeviceReader = (key: PrefKey<'text'>) => Promise<string | undefined>;

/** The text a raw stored value holds; undefined for none or for a value of another kind. */
export function storedText(raw: string | null | undefined): string | undefined {
  if (raw === null || raw === undefined) return undefined;
  const v = decodeKvValue(raw);
  return v.kind === 'text' ? v.value : undefined;
}

export const readDevice: DeviceReader = async (key) => storedText((await Preferences.get({ key })).value);

/** How far the submission of one entry got. */
export interface SubmitState {
  /** The failure text of the last try. */
  failed?: string;
  /** Local file path to the object key it was uploaded under. */
  keys?: Record<string, string>;
  /** The server id, once the server answered the post. */
  posted?: number;
  /**
   * The stored text of the entry as last sent: noted before the post of a new entry (the server
   * may have it even when no answer came) and after an answered edit. A stored text that differs
   * was changed on the device meanwhile and still has to reach the server. The empty text when
   * it is not known (a copy saved again after its entry was sent and removed).
   */
  sent?: string;
}

/** A device id whose entry the server holds now, its device copy removed. */
export interface SentNote {
  id: number;
  contentId: number;
  /** The files it was sent with, by local path: an editor still open on it may show them. */
  keys?: Record<string, string>;
}

export const IDS_KEY: PrefKey<'text'> = 'contentNotSaveIds';
export const stateKey = (id: number): PrefKey<'text'> => `contentNotSaveState-${id}`;
export const sentKey = (userId: number): PrefKey<'text'> => `contentNotSaveSent-${userId}`;
/** How many sent ids are remembered per user; an editor left open longer than that many sends is rare. */
export const SENT_LIMIT = 50;

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** An entry from its stored text; undefined when the text does not decode into one. */
export function parseEntry(text: string): EntryMap | undefined {
  const v = parseJson(text);
  return isJsonMap(v) ? v : undefined;
}

export class UnsentStore {
  constructor(
    private readonly prefs: () => UnsentPrefs = () => preferencesInstance,
    private readonly device: DeviceReader = readDevice,
  ) {}

  /**
   * Takes the values of the keys from the device into this page's copy, once this page's own
   * writes have landed: another tab may have sent, changed or added entries meanwhile.
   */
  async refresh(keys: readonly PrefKey<'text'>[]): Promise<void> {
    const prefs = this.prefs();
    await prefs.flush();
    for (const key of keys) {
      const now = await this.device(key);
      const mine = prefs.getStringOpt(key);
      if (now === mine) continue;
      if (now === undefined) await prefs.remove(key);
      else await prefs.setString(key, now);
    }
  }

  /** The ids in the order they were first stored; a list that does not read counts as empty. */
  ids(): number[] {
    const v = parseJson(this.prefs().getString(IDS_KEY, '[]'));
    return Array.isArray(v) ? v.filter((x): x is number => typeof x === 'number' && Number.isSafeInteger(x)) : [];
  }

  async setIds(ids: number[]): Promise<void> {
    await this.prefs().setString(IDS_KEY, JSON.stringify(ids));
  }

  has(id: number): boolean {
    return this.prefs().getStringOpt(contentNotSaveKey(id)) !== undefined;
  }

  /** The stored text of an entry, or undefined when there is none. */
  text(id: number): string | undefined {
    return this.prefs().getStringOpt(contentNotSaveKey(id));
  }

  /**
   * The entry kept under the id: undefined when there is none or it is empty; a record that
   * does not decode into an entry is logged and left as it is.
   */
  read(id: number): EntryMap | undefined {
    const text = this.text(id);
    if (text === undefined || text === '') return undefined;
    const entry = parseEntry(text);
    if (!entry) printError(`unsent entry ${id} does not decode, skipped: ${text.slice(0, 200)}`);
    return entry;
  }

  async write(id: number, text: string): Promise<void> {
    await this.prefs().setString(contentNotSaveKey(id), text);
  }

  async remove(id: number): Promise<void> {
    const prefs = this.prefs();
    await prefs.remove(contentNotSaveKey(id));
    await prefs.remove(stateKey(id));
  }

  state(id: number): SubmitState {
    const v = parseJson(this.prefs().getString(stateKey(id), '{}'));
    return isJsonMap(v) ? (v) : {};
  }

  async setState(id: number, state: SubmitState): Promise<void> {
    await this.prefs().setString(stateKey(id), JSON.stringify(state));
  }

  async updateState(id: number, change: (s: SubmitState) => SubmitState): Promise<void> {
    await this.setState(id, change(this.state(id)));
  }

  /** The user's device ids whose entries reached the server, oldest first. */
  sentNotes(userId: number): SentNote[] {
    const v = parseJson(this.prefs().getString(sentKey(userId), '[]'));
    if (!Array.isArray(v)) return [];
    return v.filter((n): n is SentNote => isJsonMap(n) && Number.isSafeInteger(n.id) && Number.isSafeInteger(n.contentId));
  }

  sentOf(userId: number, id: number): SentNote | undefined {
    return this.sentNotes(userId).find((n) => n.id === id);
  }

  /** Remembers a sent id, dropping the oldest beyond the limit. */
  async noteSent(userId: number, note: SentNote): Promise<void> {
    const notes = [...this.sentNotes(userId).filter((n) => n.id !== note.id), note].slice(-SENT_LIMIT);
    await this.prefs().setString(sentKey(userId), JSON.stringify(notes));
  }
}
