// Saving an entry: kept on the device under a negative id until the timeline submits it, or sent
// at once for an edit of an entry already on the server. A submission that fails leaves the entry
// on the device, marked failed; files it uploaded are remembered, so the next try sends the same
// keys and the server can tell a repeated post from a new entry.
import { contentArticleAdd, contentMoodAdd, type ArticleSaveBody, type MoodSaveBody, type SaveAnswer, type SaveQuery } from '../api/content';
import { fileAdd, type FileAddBody } from '../api/file';
import { httpInstance } from '../http/http';
import { FileType, ossInstance, type OssUploader } from '../http/oss';
import { ReportError, UnReportError, errorText } from '../model/errors';
import { isJsonMap, type EntryMap, type JsonMap } from '../model/types';
import type { ScreenContext } from '../platform/screen_context';
import { isInsideAppFolders } from '../util/cache';
import { ImageChoose } from '../util/image_choose';
import { logZoneError, printDebug, printInfo, printWarn } from '../util/log';
import { preferencesInstance } from '../util/preferences';
import { createRandom, deleteFileByPath, getFileFormat, objectKeyOf } from '../util/utils';
import { localFs } from '../platform/local_fs';
import { appLock, type SubmitLock } from './submit_lock';
import { IDS_KEY, UnsentStore, parseEntry, readDevice, sentKey, stateKey, type DeviceReader, type UnsentPrefs } from './unsent_store';
import { contentNotSaveKey, type PrefKey } from '../util/preferences';

/** The outcome of saving an entry. */
export class SaveResult {
  constructor(
    /** The server id; the negative id of an entry kept on the device. */
    readonly contentId: number,
    readonly userTime: number,
  ) {}

  toString(): string {
    return `contentId=${this.contentId} userTime=${this.userTime}`;
  }
}

/** A save result handed back by a page, also in its plain form (as a page may keep it). */
export function asSaveResult(v: unknown): SaveResult | null {
  if (v instanceof SaveResult) return v;
  if (isJsonMap(v) && typeof v.contentId === 'number' && typeof v.userTime === 'number') return new SaveResult(v.contentId, v.userTime);
  return null;
}

/** The entry is being sent by another submission, or is no longer on the device. */
export class SubmitSkipped extends UnReportError {
  constructor(readonly id: number, readonly reason: 'busy' | 'gone') {
    super(reason === 'busy' ? 'The entry is being saved' : 'The entry is no longer on the device');
    this.name = 'SubmitSkipped';
  }
}

export interface SaveDeps {
  prefs(): UnsentPrefs;
  moodAdd(query: SaveQuery, body: MoodSaveBody, context?: ScreenContext): Promise<SaveAnswer | null>;
  articleAdd(query: SaveQuery, body: ArticleSaveBody, context?: ScreenContext): Promise<SaveAnswer | null>;
  fileAdd(body: FileAddBody): Promise<void>;
  uploader(): Pick<OssUploader, 'uploadFiles' | 'uploadFile'>;
  /** The object-store folder of mood media ("content/mood/", or "test/" in dev). */
  moodFolder(): string;
  now(): number;
  lock: SubmitLock;
  /** The device's own copy of a value, for changes made by other tabs. */
  device: DeviceReader;
}

const defaultDeps = (): SaveDeps => ({
  prefs: () => preferencesInstance,
  moodAdd: (query, body, context) => contentMoodAdd(query, body, { context }),
  articleAdd: (query, body, context) => contentArticleAdd(query, body, { context }),
  fileAdd,
  uploader: () => ossInstance,
  moodFolder: () => httpInstance.folders.mood,
  now: () => Date.now(),
  lock: appLock(),
  device: readDevice,
});

const DRAFTS: Record<number, readonly PrefKey<'text'>[]> = {
  1: ['contentMood', 'contentMoodText'],
  2: ['contentArticle', 'contentArticleText'],
};

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || (isJsonMap(v) && Object.keys(v).length === 0);
}

const isRemote = (url: string) => url.startsWith('http');

/** The local pictures and voice notes an entry names. */
function namedFiles(entry: EntryMap | undefined): string[] {
  const con = entry && isJsonMap(entry.content) ? entry.content : {};
  const paths: string[] = [];
  for (const m of Array.isArray(con.medias) ? (con.medias as unknown[]) : []) {
    if (isJsonMap(m) && m.type === 1 && typeof m.url === 'string' && m.url !== '' && !isRemote(m.url)) paths.push(m.url);
  }
  for (const v of Array.isArray(con.voices) ? (con.voices as unknown[]) : []) {
    if (isJsonMap(v) && typeof v.path === 'string' && v.path !== '' && !isRemote(v.path)) paths.push(v.path);
  }
  return paths;
}

/** The `id`s of story maps, in order. */
export function getStoryIds(stories: readonly unknown[] | null | undefined): number[] {
  if (!stories) return [];
  return stories.map((s) => (isJsonMap(s) ? (s.id as number) : (undefined as unknown as number)));
}

// A failure's own text ("Failed to fetch", a parser's message) is the log's; whoever shows the
// failure shows the catalog's text. Only a send with no screen at all keeps the raw text.
function failText(context: ScreenContext | undefined, pick: (c: ScreenContext) => string, error: unknown): string {
  printWarn(`save failed: ${errorText(error)}`);
  return context ? pick(context) : `error\n${errorText(error)}`;
}

/** What one submission uploaded and noted. */
interface Run {
  id: number;
  /** Kept on the device: its progress is stored as it goes. */
  device: boolean;
  uploaded: string[];
  localFiles: string[];
  /** The stored text the entry was read from (an entry kept on the device). */
  sentText?: string;
}

export class ContentSaver {
  readonly store: UnsentStore;
  private readonly deps: SaveDeps;

  constructor(deps: Partial<SaveDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    this.store = new UnsentStore(() => this.deps.prefs(), (key) => this.deps.device(key));
  }

  /** Stores the entry on the device (`saveToCache`) or sends it; raises on failure. */
  async saveContent(context: ScreenContext | undefined, entry: EntryMap, { saveToCache = false } = {}): Promise<SaveResult> {
    const wasNew = (entry.id ?? 0) === 0;
    const result = saveToCache ? await this.saveContentToLocal(entry) : await this.submitContent(context, entry);
    if (wasNew) {
      for (const key of DRAFTS[entry.type ?? 0] ?? []) await this.deps.prefs().remove(key);
    }
    return result;
  }

  /** The entries kept on the device, newest first; with a user id, only that user's. */
  getNotSaveContent({ userId }: { userId?: number } = {}): EntryMap[] {
    const ids = this.store.ids();
    if (ids.length === 0) {
      printDebug('There are no unsaved contents.');
      return [];
    }
    printDebug('not save contents:');
    const out: EntryMap[] = [];
    for (let i = ids.length - 1; i >= 0; i--) {
      const entry = this.store.read(ids[i]);
      if (!entry) continue;
      if (userId !== undefined && typeof entry.userId === 'number' && entry.userId > 0 && entry.userId !== userId) continue;
      printDebug(JSON.stringify(entry));
      out.push(entry);
    }
    return out;
  }

  /** The failure text of the last try to send the entry, when it failed. */
  failureOf(id: number): string | undefined {
    return this.store.state(id).failed;
  }

  async deleteLocalContent(id: number): Promise<void> {
    if (id >= 1) return;
    await this.deps.lock.exclusive('ids', async () => {
      await this.store.refresh([IDS_KEY]);
      await this.store.setIds(this.store.ids().filter((x) => x !== id));
    });
    printInfo(`deleteLocalContent success ${id}`);
    await this.store.remove(id);
  }

  /**
   * Sends the entry kept on the device under the id, read afresh; null when it is gone or
   * another submission is sending it.
   */
  async submitUnsent(context: ScreenContext | undefined, id: number): Promise<SaveResult | null> {
    try {
      return await this.submitDevice(context, id, undefined);
    } catch (e) {
      if (e instanceof SubmitSkipped) return null;
      throw e;
    }
  }

  // ---- on the device ----

  /** The user an entry kept on the device belongs to. */
  private ownerOf(entry: EntryMap): number {
    return typeof entry.userId === 'number' && entry.userId > 0 ? entry.userId : this.deps.prefs().getInt('userId', 0);
  }

  /**
   * A new id below every id in use, starting from minus the current second; an id whose entry
   * was sent is not given again, as an editor may still be open on it.
   */
  private newLocalId(owner: number): number {
    const used = new Set([...this.store.ids(), ...this.store.sentNotes(owner).map((n) => n.id)]);
    let id = -Math.floor(this.deps.now() / 1000);
    while (used.has(id) || this.store.has(id)) id -= 1;
    return id;
  }

  private saveContentToLocal(entry: EntryMap): Promise<SaveResult> {
    return this.deps.lock.exclusive('ids', async () => {
      const id = entry.id ?? 0;
      const keys = [IDS_KEY, sentKey(this.ownerOf(entry))];
      // another tab may have sent the entry and removed its copy meanwhile
      if (id < 0) keys.push(contentNotSaveKey(id), stateKey(id));
      await this.store.refresh(keys);
      return this.keepOnDevice(entry);
    });
  }

  private async keepOnDevice(entry: EntryMap): Promise<SaveResult> {
    const owner = this.ownerOf(entry);
    if ((entry.id ?? 0) >= 0) entry.id = this.newLocalId(owner);
    const id = entry.id!;
    if (owner > 0) entry.userId = owner;
    const text = JSON.stringify(entry);
    printDebug(`_saveContentToLocal success \n${text}`);
    const sent = this.store.has(id) ? undefined : this.store.sentOf(owner, id);
    if (sent) {
      // saved by an editor opened before the entry was sent: it goes as an edit of the entry the
      // server holds, not as a second add; what was sent is not kept, so the text counts as changed
      printInfo(`sent already as ${sent.contentId}, kept to send as an edit: ${id}`);
      await this.store.setState(id, { posted: sent.contentId, sent: '', keys: sent.keys });
    }
    await this.store.write(id, text);
    const ids = this.store.ids();
    if (ids.includes(id)) {
      printInfo(`already exists contentId: ${id}`);
    } else {
      ids.push(id);
      await this.store.setIds(ids);
      printInfo(`_saveContentToLocal success ${id}`);
    }
    return new SaveResult(id, entry.userTime ?? 0);
  }

  // ---- to the server ----

  private async submitContent(context: ScreenContext | undefined, entry: EntryMap): Promise<SaveResult> {
    const id = entry.id ?? 0;
    if (id < 0) return this.submitDevice(context, id, entry);
    return this.send(context, entry, { id, device: false, uploaded: [], localFiles: [] });
  }

  private async submitDevice(context: ScreenContext | undefined, id: number, given: EntryMap | undefined): Promise<SaveResult> {
    const outcome = await this.deps.lock.tryRun(id, async () => {
      // read again now: the record may have been sent or changed since the caller read it
      await this.store.refresh([contentNotSaveKey(id), stateKey(id)]);
      const entry = this.store.read(id);
      if (!entry) {
        if (!this.store.has(id) || given === undefined) throw new SubmitSkipped(id, 'gone');
      }
      const current = entry ?? given!;
      const text = this.store.text(id) ?? JSON.stringify(current);
      const { posted, sent } = this.store.state(id);
      const run = (sentText: string): Run => ({ id, device: true, uploaded: [], localFiles: [], sentText });
      try {
        if (posted !== undefined) {
          // the server has it already; unless it was changed on the device since, only the clean-up was left
          if (sent === undefined || sent === text) return await this.finish({ ...run(text), localFiles: await this.localFilesOf(current) }, current, posted);
          return await this.send(context, { ...current, id: posted }, run(text));
        }
        // a post of an earlier text may have reached the server: that one goes again first, as a
        // repeat the server recognises, and the change follows as an edit of it
        const earlier = sent !== undefined && sent !== text ? parseEntry(sent) : undefined;
        if (earlier) return await this.send(context, { ...earlier, id }, run(sent!));
        return await this.send(context, current, run(text));
      } catch (e) {
        if (this.store.has(id)) await this.store.updateState(id, (s) => ({ ...s, failed: errorText(e) }));
        throw e;
      }
    });
    if (!outcome.ran) throw new SubmitSkipped(id, 'busy');
    return outcome.value;
  }

  private async send(context: ScreenContext | undefined, entry: EntryMap, run: Run): Promise<SaveResult> {
    printDebug(`_submitContent \n ${JSON.stringify(entry)}`);
    if (entry.type === 1) return this.saveMood(context, entry, run);
    if (entry.type === 2) return this.saveArticle(context, entry, run);
    throw new ReportError(failText(context, (c) => c.texts.toastSaveFail, `unknown entry type ${String(entry.type)}`));
  }

  private query(entry: EntryMap, isEdit: boolean): SaveQuery {
    return { random: createRandom(), key: isEdit ? '' : entry.id === undefined ? '' : String(entry.id) };
  }

  private async saveArticle(context: ScreenContext | undefined, entry: EntryMap, run: Run): Promise<SaveResult> {
    const content = entry.content;
    if (isEmpty(content)) throw new ReportError('saveArticleToServer con is empty.');
    const isEdit = (entry.id ?? 0) > 0;
    const body: ArticleSaveBody = {
      attr: entry.attribute ?? 1,
      time: entry.userTime ?? 0,
      title: typeof content!.title === 'string' ? content!.title : '',
      data: { contentId: isEdit ? entry.id! : null, text: content!.text, storyIds: isEdit ? null : getStoryIds(entry.stories) },
    };
    await this.notePost(run, isEdit);
    let answer: SaveAnswer | null;
    try {
      answer = await this.deps.articleAdd(this.query(entry, isEdit), body, context);
    } catch (e) {
      throw new ReportError(failText(context, (c) => c.texts.toastSaveFail, e));
    }
    if (!answer) throw new ReportError(failText(context, (c) => c.texts.toastSaveFail, 'no data'));
    return this.finish(run, entry, answer.contentId);
  }

  private rememberKey(run: Run, path: string, key: string): void {
    run.uploaded.push(key);
    if (!run.device || !this.store.has(run.id)) return;
    void this.store.updateState(run.id, (s) => ({ ...s, keys: { ...s.keys, [path]: key } }));
  }

  private async ownFile(path: string): Promise<void> {
    if (!(await isInsideAppFolders(path))) throw new Error(`not a file of the app: ${path}`);
  }

  private async saveMood(context: ScreenContext | undefined, entry: EntryMap, run: Run): Promise<SaveResult> {
    const content = entry.content;
    if (isEmpty(content)) throw new ReportError('saveMoodToServer con is empty.');
    const con = content!;
    const isEdit = (entry.id ?? 0) > 0;
    const known = run.device ? (this.store.state(run.id).keys ?? {}) : {};
    const imgPaths: string[] = [];

    // pictures and videos
    try {
      const medias = Array.isArray(con.medias) ? (con.medias as unknown[]) : [];
      const kept = medias.filter((m): m is JsonMap => isJsonMap(m) && Object.keys(m).length > 0 && typeof m.url === 'string' && m.url !== '');
      if (Array.isArray(con.medias)) con.medias = kept;
      const local = kept.filter((m) => m.type === 1 && !isRemote(m.url as string)).map((m) => m.url as string);
      const toUpload: ImageChoose[] = [];
      const keyOf = new Map<string, string>();
      for (const path of local) {
        await this.ownFile(path);
        run.localFiles.push(path);
        if (known[path] !== undefined) keyOf.set(path, known[path]);
        else if (!toUpload.some((i) => i.file === path)) toUpload.push(new ImageChoose({ file: path, isVideo: false }));
      }
      if (toUpload.length > 0) {
        const folder = `${this.deps.moodFolder()}${this.deps.prefs().getInt('userId', 0)}/`;
        const keys = await this.deps.uploader().uploadFiles(context, toUpload, folder, (item, key) => {
          keyOf.set(item.file!, key);
          this.rememberKey(run, item.file!, key);
        });
        printDebug(`图片上传成功 ${JSON.stringify(keys)}`);
      }
      for (const m of kept) {
        const url = m.url as string;
        if (isRemote(url)) {
          // a stored file of any kind, those without a tile included: an edit keeps it
          imgPaths.push(objectKeyOf(url));
        } else if (m.type === 1) {
          const key = keyOf.get(url);
          if (key === undefined) throw new ReportError(context?.mounted ? context.texts.errorImageLost : 'error');
          imgPaths.push(key);
        } else if (m.type === 2) {
          printWarn('error:video url is not startsWith http!');
        }
      }
    } catch (e) {
      this.registerUploaded(run.uploaded);
      throw new ReportError(failText(context, (c) => c.texts.uploadImageFail, e));
    }

    // voice notes, one after another
    const voice: JsonMap[] = [];
    if (Array.isArray(con.voices) && con.voices.length > 0) {
      try {
        for (const v of con.voices as unknown[]) {
          const copy: JsonMap = isJsonMap(v) ? { ...v } : {};
          const path = typeof copy.path === 'string' ? copy.path : '';
          if (isRemote(path)) {
            copy.path = objectKeyOf(path);
          } else {
            await this.ownFile(path);
            run.localFiles.push(path);
            let key = known[path];
            if (key === undefined) {
              const folder = `${this.deps.moodFolder()}${this.deps.prefs().getInt('userId', 0)}/`;
              key = await this.deps.uploader().uploadFile(context, getFileFormat(path), localFs().readBytes(path), folder, FileType.voice, { filePath: path });
              this.rememberKey(run, path, key);
              printDebug(`语音上传成功 ${key}`);
            }
            copy.path = key;
          }
          voice.push(copy);
        }
      } catch (e) {
        this.registerUploaded(run.uploaded);
        throw new ReportError(failText(context, (c) => c.texts.uploadVoiceFail, e));
      }
    }

    // the post
    let location: unknown = null;
    if (isJsonMap(con.locationDetails) && Object.keys(con.locationDetails).length > 0) {
      const { createTime: _t, ...rest } = con.locationDetails;
      location = rest;
    }
    const body: MoodSaveBody = {
      attr: entry.attribute ?? 1,
      time: entry.userTime ?? 0,
      data: {
        contentId: isEdit ? entry.id! : null,
        text: con.text,
        imgPaths,
        voice,
        location,
        weather: con.weatherDetail,
        storyIds: isEdit ? null : getStoryIds(entry.stories),
      },
    };
    await this.notePost(run, isEdit);
    let answer: SaveAnswer | null;
    try {
      answer = await this.deps.moodAdd(this.query(entry, isEdit), body, context?.mounted ? context : undefined);
    } catch (e) {
      this.registerUploaded(run.uploaded);
      throw new ReportError(failText(context, (c) => c.texts.toastSaveFail, e));
    }
    if (!answer) throw new ReportError(failText(context, (c) => c.texts.toastSaveFail, 'no data'));
    return this.finish(run, entry, answer.contentId);
  }

  /** The local files a stored entry refers to (for the clean-up after an answered post). */
  private async localFilesOf(entry: EntryMap): Promise<string[]> {
    const own: string[] = [];
    for (const p of namedFiles(entry)) if (await isInsideAppFolders(p)) own.push(p);
    return own;
  }

  /**
   * Of the paths, those that no other kept entry and no draft names: another tab's editor may
   * have opened the same draft, so its entry shares the files.
   */
  private unnamed(paths: readonly string[], id: number): Promise<string[]> {
    if (paths.length === 0) return Promise.resolve([]);
    return this.deps.lock.exclusive('ids', async () => {
      const drafts = Object.values(DRAFTS).flat();
      await this.store.refresh([IDS_KEY, ...drafts]);
      const others = this.store.ids().filter((x) => x !== id);
      await this.store.refresh(others.map((x) => contentNotSaveKey(x)));
      const named = new Set<string>();
      for (const other of others) for (const p of namedFiles(this.store.read(other))) named.add(p);
      for (const key of drafts) for (const p of namedFiles(parseEntry(this.deps.prefs().getString(key, '')))) named.add(p);
      return paths.filter((p) => !named.has(p));
    });
  }

  /** Notes, before a new entry's post, what it was made from (a reload may cut off the answer). */
  private async notePost(run: Run, isEdit: boolean): Promise<void> {
    if (!run.device || isEdit || run.sentText === undefined || !this.store.has(run.id)) return;
    await this.store.updateState(run.id, (s) => ({ ...s, sent: run.sentText }));
  }

  private async finish(run: Run, entry: EntryMap, contentId: number): Promise<SaveResult> {
    const isEdit = (entry.id ?? 0) > 0;
    let keep: string[] = [];
    if (run.device) {
      keep = await this.settleDevice(run, contentId, this.ownerOf(entry));
    } else if (!isEdit) {
      await this.deleteLocalContent(entry.id ?? 0);
    }
    const files: string[] = [];
    for (const p of run.localFiles) {
      printDebug(`path ${p}`);
      if (!keep.includes(p) && (await isInsideAppFolders(p))) files.push(p);
    }
    await deleteFileByPath(await this.unnamed(files, run.id));
    return new SaveResult(contentId, entry.userTime ?? 0);
  }

  /**
   * After the server has the entry: removes the device copy when it is still the one that was
   * sent. One changed meanwhile (an edit saved while it was on its way) stays, with the server id,
   * and is sent again as an edit of it; the files it still shows are kept. Gives those files.
   * A removed id is noted as sent, so that a later save of it becomes an edit too.
   */
  private async settleDevice(run: Run, contentId: number, owner: number): Promise<string[]> {
    const { id } = run;
    // noted before the clean-up: a reload in between finishes it without posting again
    if (this.store.has(id)) await this.store.updateState(id, (s) => ({ ...s, posted: contentId, sent: run.sentText, failed: undefined }));
    // edits are stored under this lock too, so none lands between the look and the removal
    const newer = await this.deps.lock.exclusive('ids', async () => {
      await this.store.refresh([IDS_KEY, contentNotSaveKey(id), stateKey(id), sentKey(owner)]);
      const now = this.store.text(id);
      if (now !== undefined && run.sentText !== undefined && now !== run.sentText) return this.store.read(id) ?? null;
      await this.store.noteSent(owner, { id, contentId, keys: this.store.state(id).keys });
      await this.store.setIds(this.store.ids().filter((x) => x !== id));
      await this.store.remove(id);
      printInfo(`deleteLocalContent success ${id}`);
      return null;
    });
    if (!newer) return [];
    printInfo(`changed while it was sent, kept to send again: ${id}`);
    return this.localFilesOf(newer);
  }

  /** Tells the server about the files of a failed save, one after another; nobody waits for it. */
  private registerUploaded(keys: readonly string[]): void {
    const list = [...keys];
    void (async () => {
      printDebug('开始添加文件');
      for (const key of list) {
        printDebug(`path  ${key}`);
        if (key !== '') await this.deps.fileAdd({ path: key, type: 'unknow', source: 'mood' });
      }
    })().catch((e: unknown) => logZoneError(e));
  }
}

export const contentSaver = new ContentSaver();

export const saveContent = (context: ScreenContext | undefined, entry: EntryMap, opts?: { saveToCache?: boolean }) =>
  contentSaver.saveContent(context, entry, opts);
export const getNotSaveContent = (opts?: { userId?: number }) => contentSaver.getNotSaveContent(opts);
export const deleteLocalContent = (id: number) => contentSaver.deleteLocalContent(id);
