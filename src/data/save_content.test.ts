// @vitest-environment node
// Entry saving against a fake API module and object store over an in-memory device store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import type { ArticleSaveBody, MoodSaveBody, SaveAnswer, SaveQuery } from '../api/content';
import type { FileAddBody } from '../api/file';
import { joinParts } from '../http/multipart';
import { OssUploader } from '../http/oss';
import { HttpError, ReportError } from '../model/errors';
import type { EntryMap } from '../model/types';
import { MemoryKvStore } from '../platform/kv_store';
import { setLocalFs } from '../platform/local_fs';
import { MemoryFs } from '../platform/local_fs_memory';
import type { ScreenContext } from '../platform/screen_context';
import { MemorySecureStore } from '../platform/secure_store';
import type { UploadRequest } from '../platform/upload_transport';
import * as log from '../util/log';
import { MySharedPreferences } from '../util/preferences';
import { ContentSaver, SubmitSkipped } from './save_content';
import { processLock, type SubmitLock } from './submit_lock';
import { IDS_KEY, SENT_LIMIT, sentKey, stateKey, storedText } from './unsent_store';

const USER = 7;
/**
 * The clock of the saver and the uploader stands still here, so every entry kept in one test falls
 * in the same second. New ids are the negated whole second: 1,750,000,000,123 ms gives
 * -1750000000, and the next entry must step down to -1750000001.
 */
const NOW = 1_750_000_000_123;
const PIC = '/DATA/ambrell/moodPhoto/a.jpg';
const PIC2 = '/DATA/ambrell/moodPhoto/b.jpg';
const VOICE = '/DATA/ambrell/moodVoice/v.wav';
/**
 * Lies outside the folders the app owns. The saver has to refuse to upload it and must leave the
 * file in place.
 */
const OUTSIDE = '/EXTERNAL/Music/song.mp3';

// ---- the fake API module: an entry table that treats a repeated key with the same body as one post ----

type Fault = 'before' | 'after' | 'hang-after' | 'no-data' | null;

/**
 * Stands in for the server and the object store. One instance is shared by all services of a test,
 * so its rows, objects and counters run on across simulated reloads and tabs, and the tests use
 * them to prove that nothing was stored twice.
 */
class FakeServer {
  /**
   * The body is held as JSON text because a repeat is recognised by comparing that text exactly. A
   * retry therefore matches its first post only if it names the same uploaded object keys again.
   */
  readonly entries: { id: number; key: string; userId: number; body: string; kind: string }[] = [];
  readonly registered: FileAddBody[] = [];
  readonly objects = new Map<string, Uint8Array>();
  /**
   * Counts every call, including those that fail before anything is stored. A value of 0 therefore
   * proves that no request was made at all.
   */
  posts = 0;
  /** Faults of the next posts, in order. */
  postFaults: Fault[] = [];
  /** Runs once the next post has been stored, before it is answered. */
  whileAnswering: (() => Promise<void>) | null = null;
  /** The upload number (from 1) whose connection is cut. */
  cutUpload = 0;
  /**
   * Counts attempts, the cut one included, and is not reset between tries. With `cutUpload` at 2
   * only the second attempt fails, and a later retry runs on from a higher number without being
   * cut.
   */
  uploads = 0;
  /**
   * The first row stored in each test gets id 100, which is why the tests expect `contentId: 100`
   * from a first successful save.
   */
  private nextId = 100;

  /**
   * Takes the next fault, then finds or creates the row, runs the hook and answers. Only 'before'
   * fails ahead of storing. The other faults take effect in `answer`, when the row already exists,
   * so the client sees a failure or silence although the server has the entry.
   */
  post(kind: string, query: SaveQuery, body: object): Promise<SaveAnswer | null> {
    this.posts++;
    const fault = this.postFaults.shift() ?? null;
    if (fault === 'before') return Promise.reject(new HttpError('Request failed, 500', -1000));
    const text = JSON.stringify(body);
    // Both kinds of body carry the server id of an edited entry in `data.contentId`. It is null
    // for a new entry, which then can't match an existing row by id.
    const edited = (body as { data?: { contentId?: number | null } }).data?.contentId;
    // An edit has an empty key and is left out of this lookup, otherwise two edits with equal
    // bodies would pass for one post. The same key with a different body finds no row and adds a
    // second one, which `count` then reports as 2.
    let row = query.key !== '' ? this.entries.find((e) => e.key === query.key && e.userId === USER && e.body === text) : undefined;
    // an edit changes the entry in place
    const target = query.key === '' && edited ? this.entries.find((e) => e.id === edited) : undefined;
    // Only the body changes. The row keeps the device key of its first post, so `texts` and
    // `count` still find it by that key after an edit.
    if (target) {
      target.body = text;
      row = target;
    }
    // An edit whose id is not in the table also lands here and is stored as a new row with an
    // empty key. That is how the tests that edit entry 55 get a row to inspect, answered with id
    // 100.
    if (!row) {
      row = { id: this.nextId++, key: query.key, userId: USER, body: text, kind };
      this.entries.push(row);
    }
    // Cleared before it runs, so a post made later, even from within the hook, doesn't start it
    // again. The body was turned into text above, so nothing the hook changes can reach the row
    // just stored.
    const hook = this.whileAnswering;
    this.whileAnswering = null;
    if (hook) return hook().then(() => this.answer(fault, row));
    return this.answer(fault, row);
  }

  private answer(fault: Fault, row: { id: number }): Promise<SaveAnswer | null> {
    if (fault === 'after') return Promise.reject(new HttpError('Request failed, 500', -1000));
    // A promise that never settles plays a page that is gone before its answer arrives. Callers
    // must not await such a submission, or the test would hang with it.
    if (fault === 'hang-after') return new Promise(() => undefined);
    if (fault === 'no-data') return Promise.resolve(null);
    return Promise.resolve({ contentId: row.id });
  }

  /**
   * An arrow property because it is handed over bare as `transport: server.upload`. A normal
   * method would lose `this` there.
   */
  upload = (req: UploadRequest) => {
    this.uploads++;
    // The cut comes before the object is stored, so a failed upload leaves nothing in `objects`.
    if (this.uploads === this.cutUpload) return Promise.reject(new TypeError('The upload failed: network error'));
    const body = joinParts(req.parts);
    // The object key is read back out of the multipart form field named `key`. Storing by key
    // means that a repeated upload under the same key overwrites its object, while one under a new
    // key raises `objects.size`. The tests rely on that size to notice files sent again under new
    // names.
    const key = /name="key"\r\n\r\n([^\r]*)\r\n/.exec(new TextDecoder().decode(body))?.[1] ?? '';
    this.objects.set(key, body);
    return Promise.resolve({ status: 200, body: new Uint8Array(0) });
  };

  /** The text of the entries that hold this device key. */
  texts(key: number): unknown[] {
    return this.entries.filter((e) => e.key === String(key)).map((e) => (JSON.parse(e.body) as MoodSaveBody).data.text);
  }

  /** How many entries hold this device key. */
  count(key: number): number {
    return this.entries.filter((e) => e.key === String(key)).length;
  }
}

// ---- the device: preferences over a memory store, files in memory ----

let server: FakeServer;
/**
 * These stores outlive the services built over them. Calling `service()` again in a test plays a
 * reload or a second tab on the same device, and only `beforeEach` starts from empty stores.
 */
let kv: MemoryKvStore;
let secure: MemorySecureStore;
let fs: MemoryFs;

/**
 * Plays one page load: a new preferences object over the shared stores, ready for use once `init`
 * has finished. What another page wrote earlier must have been flushed to be found here.
 */
async function device(): Promise<MySharedPreferences> {
  const prefs = new MySharedPreferences(() => ({ plain: kv, secure }));
  await prefs.init();
  return prefs;
}

/**
 * Builds one page with its own preferences, uploader and saver. Tabs meant to exclude each other
 * must be given the same `lock`. Without the argument `processLock()` is called anew for each
 * page, as fits a reload, where a submission left hanging by the old page must not block the new
 * one.
 */
async function service(lock: SubmitLock = processLock()): Promise<{ saver: ContentSaver; prefs: MySharedPreferences }> {
  const prefs = await device();
  const uploader = new OssUploader({
    // The credentials run out one hour after `NOW`. Since the uploader's clock stays at `NOW`,
    // they never expire during a test.
    sts: () => Promise.resolve({ keyId: 'k', keySecret: 's', token: 't', expiration: new Date(NOW + 3_600_000).toISOString() }),
    // The uploader's own registration does nothing, so `server.registered` holds only what the
    // saver registers through its separate `fileAdd` below.
    fileAdd: () => Promise.resolve(),
    transport: server.upload,
    uploadHost: () => 'http://127.0.0.1:9/oss',
    now: () => NOW,
    fs: () => fs,
    // Uploads are meant to go through `transport` alone. Any use of fetch rejects and shows up as
    // a failed save.
    fetch: () => Promise.reject(new Error('unused')),
    boundary: () => 'b'.repeat(70),
  });
  const saver = new ContentSaver({
    prefs: () => prefs,
    moodAdd: (q: SaveQuery, b: MoodSaveBody) => server.post('mood', q, b),
    articleAdd: (q: SaveQuery, b: ArticleSaveBody) => server.post('article', q, b),
    fileAdd: (b) => {
      server.registered.push(b);
      return Promise.resolve();
    },
    uploader: () => uploader,
    moodFolder: () => 'content/mood/',
    now: () => NOW,
    lock,
    // Reads the raw store past the preferences this page has loaded. This is how a page can learn
    // that another tab has changed or removed an entry which its own copy still lists.
    device: (key) => Promise.resolve(storedText(kv.data.get(key))),
  });
  return { saver, prefs };
}

const texts = {
  toastSaveFail: 'Save failed', uploadImageFail: 'Failed to upload image.', uploadVoiceFail: 'Failed to upload voice.',
  errorImageLost: 'Uploaded image lost',
};
/**
 * The three kinds of context lead to different results. With a mounted screen a failure carries
 * the catalog's text, with `undefined` it carries "error" and the failure's own words, and with an
 * unmounted screen the pictures not yet started are skipped.
 */
const shown = { mounted: true, texts } as unknown as ScreenContext;
const gone = { mounted: false, texts } as unknown as ScreenContext;

/**
 * Gives a new object on each call, because `saveContent` writes the id and the user id into the
 * entry it is given. Id 0 marks an entry not yet kept. The default content has two pictures and
 * one voice note, so a full send makes three uploads, and `extra` replaces whole fields of it.
 */
function mood(extra: Partial<EntryMap['content']> = {}): EntryMap {
  return {
    id: 0, type: 1, attribute: 1, userTime: 1_700_000_000, stories: [{ id: 3, storyName: 's', imageRgb: '' }],
    content: { text: 'hello', medias: [{ type: 1, url: PIC }, { type: 1, url: PIC2 }], voices: [{ path: VOICE, duration: 4 }], ...extra },
  };
}

beforeEach(async () => {
  server = new FakeServer();
  kv = new MemoryKvStore();
  secure = new MemorySecureStore();
  fs = new MemoryFs();
  setLocalFs(fs);
  for (const p of [PIC, PIC2, VOICE, OUTSIDE]) fs.files.set(p, new Uint8Array([255, 216, 255, 1, 2, 3]));
  // The user id is stored through a preferences object used only here and flushed, so that the
  // pages built later find the user signed in when they load.
  const prefs = await device();
  await prefs.setInt('userId', USER);
  await prefs.flush();
});
afterEach(() => setLocalFs(null));

/** Keeps an entry on the device as the editor does, and gives its id. */
async function keep(entry: EntryMap = mood()): Promise<number> {
  // Keeping the entry uses a page of its own. The flush has to come before the id is returned,
  // because the caller goes on with a new page that reads only what has reached the store.
  const { saver, prefs } = await service();
  const r = await saver.saveContent(shown, entry, { saveToCache: true });
  await prefs.flush();
  return r.contentId;
}

/** Nothing of the entry is left on the device. */
function deviceIsEmpty(prefs: MySharedPreferences, id: number): boolean {
  // Checks the id list, the entry record and the submission state together, since any one left
  // behind would let the entry come back or be sent again. The list must be empty as a whole, so
  // this suits only tests that keep a single entry. An id of -1750000000 makes the record name
  // `contentNotSave--1750000000`.
  return prefs.getString(IDS_KEY, '[]') === '[]' && prefs.getStringOpt(`contentNotSave-${id}`) === undefined && prefs.getStringOpt(stateKey(id)) === undefined;
}

/** Either on the server once and gone from the device, or not on the server and kept, marked failed. */
async function expectSettled(id: number): Promise<'sent' | 'kept'> {
  // Judges from a new page, so only what was really written to the device counts. 'kept' also
  // covers an entry that the server holds once while the device still has its copy, as after a
  // post that was stored and then answered with 500. Two rows fail in either case.
  const { saver, prefs } = await service();
  const n = server.count(id);
  if (n === 1 && deviceIsEmpty(prefs, id)) return 'sent';
  expect(n, 'on the server more than once').toBeLessThan(2);
  expect(saver.getNotSaveContent().map((e) => e.id)).toEqual([id]);
  expect(saver.failureOf(id)).toBeTruthy();
  return 'kept';
}

describe('saving faults never lose an entry and never post it twice', () => {
  const submit = async (saver: ContentSaver, id: number) => saver.submitUnsent(undefined, id);

  // Each `run` brings about one fault or race and checks the immediate result. The shared body
  // below then checks the state it left, retries where the entry was kept, and expects the same
  // end for all cases. `first` is the state expected before that retry.
  it.each([
    {
      name: 'the network is cut in the middle of the second picture upload',
      run: async (id: number) => {
        server.cutUpload = 2;
        const { saver } = await service();
        await expect(submit(saver, id)).rejects.toThrow(/^error\nThe upload failed/);
      },
      first: 'kept',
    },
    {
      name: 'the add call answers 500 before storing',
      run: async (id: number) => {
        server.postFaults = ['before'];
        await expect(submit((await service()).saver, id)).rejects.toBeInstanceOf(ReportError);
      },
      first: 'kept',
    },
    {
      name: 'the add call stores the entry and then answers 500',
      // The client can't tell this from a failure before storing, so it keeps the entry. The retry
      // stays a single post only if it sends the same key and an identical body, including the
      // object keys of the files uploaded the first time.
      run: async (id: number) => {
        server.postFaults = ['after'];
        await expect(submit((await service()).saver, id)).rejects.toThrow('error\nRequest failed, 500');
      },
      first: 'kept',
    },
    {
      name: 'the server answers without data',
      // A successful answer without data gives no server id to rely on, so it has to count as a
      // failure, although the row exists by then.
      run: async (id: number) => {
        server.postFaults = ['no-data'];
        await expect(submit((await service()).saver, id)).rejects.toThrow('error\nno data');
      },
      first: 'kept',
    },
    {
      name: 'the page reloads while the post is on its way (the server has it)',
      run: async (id: number) => {
        server.postFaults = ['hang-after'];
        const before = await service();
        // Not awaited, since this submission never ends. Waiting for the post and then flushing
        // makes sure that the record of the uploaded files is on the device before the next page
        // loads. The new page repeats the post and gets the id of the existing row, 100.
        void submit(before.saver, id);
        await vi.waitFor(() => expect(server.posts).toBe(1));
        await before.prefs.flush();
        // a fresh page over the same device store
        const after = await service();
        await expect(submit(after.saver, id)).resolves.toMatchObject({ contentId: 100 });
      },
      first: 'sent',
    },
    {
      name: 'two submits race on one page',
      run: async (id: number) => {
        const { saver } = await service();
        const results = await Promise.allSettled([submit(saver, id), submit(saver, id)]);
        expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled']);
        // The loser of the race resolves with null and doesn't reject: another submission having
        // the entry in hand is no error for the caller.
        expect(results.filter((r) => r.status === 'fulfilled' && r.value === null)).toHaveLength(1);
      },
      first: 'sent',
    },
    {
      name: 'two pages sharing the lock race, and a stale copy is sent after the first has finished',
      run: async (id: number) => {
        const lock = processLock();
        const a = await service(lock);
        const b = await service(lock);
        // Read before the race, so this object outlives the record on the device. Passing it to
        // `saveContent` directly must be refused with reason 'gone', because posting it would
        // depend on an entry that has already been sent and removed. `submitUnsent` reports the
        // same kind of situation as null.
        const stale = a.saver.getNotSaveContent()[0];
        const [one, two] = await Promise.all([submit(a.saver, id), submit(b.saver, id)]);
        expect([one, two].filter((r) => r === null)).toHaveLength(1);
        await a.prefs.flush();
        const c = await service(lock);
        await expect(c.saver.saveContent(undefined, stale)).rejects.toEqual(new SubmitSkipped(id, 'gone'));
      },
      first: 'sent',
    },
    {
      name: 'a second tab, loaded before the first sent the entry, submits its stale copy',
      run: async (id: number) => {
        const lock = processLock();
        const a = await service(lock);
        const b = await service(lock);
        await expect(submit(a.saver, id)).resolves.toMatchObject({ contentId: 100 });
        // The second page loaded its preferences before the entry was sent and still lists it.
        // Null shows that it checked the device before posting. Its flush follows so that the
        // later check also catches a stale page writing the entry back.
        await expect(submit(b.saver, id)).resolves.toBeNull();
        await b.prefs.flush();
      },
      first: 'sent',
    },
  ])('$name', async ({ run, first }) => {
    const id = await keep();
    await run(id);
    // Lets a turn of the event loop pass, so that work still queued by `run` is done before the
    // device is examined.
    await new Promise((r) => setTimeout(r, 0));
    expect(await expectSettled(id)).toBe(first);
    // a later try, with the faults gone, always ends with the entry on the server once
    const { saver, prefs } = await service();
    if (first === 'kept') await saver.submitUnsent(undefined, id);
    await prefs.flush();
    expect(await expectSettled(id)).toBe('sent');
    // the retry sent only the files the failed try had not uploaded
    expect(server.objects.size).toBe(3);
    // The local files may go only once the entry is on the server. A kept entry still needs them
    // for its retry, which is why this is checked at the very end.
    for (const p of [PIC, PIC2, VOICE]) expect(fs.files.has(p)).toBe(false);
  });
});

describe('a submission cut off after the server answered', () => {
  it('finishes the clean-up on the next try without posting again', async () => {
    const id = await keep();
    const { prefs } = await service();
    // Sets up by hand the state of a page that stopped between the server's answer and the
    // clean-up. The next try must take 321 from this record as its result, make no post, and only
    // remove the records and files.
    await prefs.setString(stateKey(id), JSON.stringify({ posted: 321 }));
    await prefs.flush();
    const again = await service();
    await expect(again.saver.submitUnsent(undefined, id)).resolves.toMatchObject({ contentId: 321 });
    expect(server.posts).toBe(0);
    await again.prefs.flush();
    expect(deviceIsEmpty(again.prefs, id)).toBe(true);
    expect(fs.files.has(PIC)).toBe(false);
  });
});

describe('an edit saved on the device while the entry is on its way', () => {
  /** The editor: reads the entry kept on the device, changes its text and keeps it again. */
  const edit = async (saver: ContentSaver, id: number, text: string) => {
    const entry = saver.getNotSaveContent().find((e) => e.id === id)!;
    // The edit changes the text and drops the first picture, while the voice note stays. The file
    // of the dropped picture must still be deleted in the end, although the final entry no longer
    // names it.
    entry.content = { ...entry.content, text, medias: [{ type: 1, url: PIC2 }] };
    await saver.saveContent(shown, entry, { saveToCache: true });
  };

  it.each([
    { name: 'the post is answered', lost: false },
    { name: 'the answer is lost to a reload', lost: true },
  ])('$name: the edit is kept, then reaches the same entry on the server; nothing is posted twice', async ({ lost }) => {
    const id = await keep();
    const lock = processLock();
    const tab = await service(lock);
    const editor = await service(lock);
    // The editor's save has to finish before the fake server answers. If saving to the device
    // waited for the running submission to end, each would wait for the other and this test would
    // hang.
    server.whileAnswering = () => edit(editor.saver, id, 'changed on the way');
    if (lost) {
      server.postFaults = ['hang-after'];
      void tab.saver.submitUnsent(undefined, id);
      // The submission can't be awaited when its answer is lost, so the test waits until the
      // edited text is visible in the editor's page and then flushes that page, as the submitting
      // one will never finish.
      await vi.waitFor(() => expect(editor.saver.getNotSaveContent()[0]?.content?.text).toBe('changed on the way'));
      await editor.prefs.flush();
    } else {
      await expect(tab.saver.submitUnsent(undefined, id)).resolves.toMatchObject({ contentId: 100 });
      await tab.prefs.flush();
    }
    // the text sent first is on the server once; the edit is still on the device
    const next = await service();
    // The first send must not remove a record that changed under it. The server holds 'hello', and
    // the device keeps the newer text for the next try.
    expect(server.texts(id)).toEqual(['hello']);
    expect(next.saver.getNotSaveContent().map((e) => e.content?.text)).toEqual(['changed on the way']);
    // the next tries (the timeline submits again after each success) bring the edit to that entry
    for (let i = 0; i < 3 && next.saver.getNotSaveContent().length > 0; i++) await next.saver.submitUnsent(undefined, id);
    await next.prefs.flush();
    expect(server.texts(id)).toEqual(['changed on the way']);
    expect(server.entries).toHaveLength(1);
    expect(deviceIsEmpty(next.prefs, id)).toBe(true);
    // The edit was sent with the id the server gave to the first post, even where that answer
    // never arrived. Its single picture is the one left after the edit.
    expect(JSON.parse(server.entries[0].body)).toMatchObject({ data: { contentId: 100, imgPaths: [expect.stringMatching(/\.jpg$/)] } });
    for (const p of [PIC, PIC2, VOICE]) expect(fs.files.has(p)).toBe(false);
  });

  it('an entry not changed meanwhile is removed at once with its files', async () => {
    const id = await keep();
    const { saver, prefs } = await service();
    await saver.submitUnsent(undefined, id);
    await prefs.flush();
    expect([deviceIsEmpty(prefs, id), server.posts, fs.files.has(PIC)]).toEqual([true, 1, false]);
  });
});

describe('an editor that saves after its entry was sent', () => {
  it.each([
    { name: 'open in the page that sent it', otherTab: false, files: true },
    { name: 'open in another tab', otherTab: true, files: true },
    { name: 'open in another tab, text only', otherTab: true, files: false },
  ])('$name: the late text reaches the one entry on the server as an edit, sending no file again', async ({ otherTab, files }) => {
    const id = await keep(files ? mood() : mood({ medias: [], voices: [] }));
    const lock = processLock();
    const tab = await service(lock);
    const editor = otherTab ? await service(lock) : tab;
    // Taken before the entry is sent, as an editor holds it: it has the device id and local file
    // paths, and knows nothing of the server id or the uploaded keys.
    const open = editor.saver.getNotSaveContent().find((e) => e.id === id)!;
    await expect(tab.saver.submitUnsent(undefined, id)).resolves.toMatchObject({ contentId: 100 });
    await tab.prefs.flush();
    // The body of the first post gives the object keys that the late edit must use again. The
    // local files have been deleted by then, so they could not be uploaded a second time.
    const added = JSON.parse(server.entries[0].body) as MoodSaveBody;
    const uploaded = server.objects.size;
    open.content = { ...open.content, text: 'typed late' };
    // Keeping goes through under the old device id although its record has been removed. The
    // submission that follows must turn it into an edit of row 100, not a new post under the same
    // key.
    await expect(editor.saver.saveContent(shown, open, { saveToCache: true })).resolves.toMatchObject({ contentId: id });
    await editor.prefs.flush();
    const next = await service();
    expect(next.saver.getNotSaveContent().map((e) => e.content?.text)).toEqual(['typed late']);
    await expect(next.saver.submitUnsent(undefined, id)).resolves.toMatchObject({ contentId: 100 });
    await next.prefs.flush();
    expect(server.entries).toHaveLength(1);
    expect(server.texts(id)).toEqual(['typed late']);
    expect(JSON.parse(server.entries[0].body)).toMatchObject({ data: { contentId: 100, imgPaths: added.data.imgPaths, voice: added.data.voice } });
    // Two posts in all, the add and the edit, with as many stored objects as before the edit.
    expect([server.posts, server.objects.size]).toEqual([2, uploaded]);
    expect(deviceIsEmpty(next.prefs, id)).toBe(true);
  });

  it('a new entry kept in the same second takes another id, which the late save leaves alone', async () => {
    const id = await keep();
    const { saver } = await service();
    const open = saver.getNotSaveContent()[0];
    await saver.submitUnsent(undefined, id);
    const fresh = (await saver.saveContent(shown, mood({ text: 'written next' }), { saveToCache: true })).contentId;
    // The record of the sent entry is gone from the device, yet its id must stay taken. If the new
    // entry got it, the late save of the old editor would overwrite a different entry.
    expect(fresh).not.toBe(id);
    open.content = { ...open.content, text: 'typed late' };
    await saver.saveContent(shown, open, { saveToCache: true });
    expect(saver.getNotSaveContent().map((e) => [e.id, e.content?.text])).toEqual([[id, 'typed late'], [fresh, 'written next']]);
  });

  it('remembers only the latest sent ids of the user', async () => {
    const { saver, prefs } = await service();
    const sent: number[] = [];
    // Text-only articles keep the loop free of uploads. Three more entries than the limit are
    // sent, so the notes of the first three must have been dropped, the rest staying in the order
    // they were sent.
    for (let i = 0; i < SENT_LIMIT + 3; i++) {
      const { contentId } = await saver.saveContent(shown, { id: 0, type: 2, userTime: 5, content: { text: `#${i}` } }, { saveToCache: true });
      await saver.submitUnsent(undefined, contentId);
      sent.push(contentId);
    }
    expect(saver.store.sentNotes(USER).map((n) => n.id)).toEqual(sent.slice(-SENT_LIMIT));
    // The notes are stored under a key for each user, so sending as user 7 leaves nothing under
    // user 8.
    expect(prefs.getStringOpt(sentKey(USER + 1))).toBeUndefined();
  });
});

describe('two tabs over one device store', () => {
  it('an entry kept in one tab survives the other tab sending its own', async () => {
    const first = await keep(mood({ text: 'first' }));
    const lock = processLock();
    const a = await service(lock);
    const b = await service(lock);
    // Page `a` loaded before this entry existed and its copy of the id list lacks it. When `a`
    // later removes the first entry, it must not write that old list back, or the second entry
    // would drop out of sight.
    const second = (await b.saver.saveContent(shown, mood({ text: 'second' }), { saveToCache: true })).contentId;
    await b.prefs.flush();
    await a.saver.submitUnsent(undefined, first);
    await a.prefs.flush();
    const after = await service();
    expect(after.saver.getNotSaveContent().map((e) => e.id)).toEqual([second]);
    expect(server.count(first)).toBe(1);
  });

  it('two entries made from one draft in two tabs: a send keeps the files the other entry or a draft still names', async () => {
    const lock = processLock();
    const a = await service(lock);
    const b = await service(lock);
    const first = (await a.saver.saveContent(shown, mood({ text: 'first' }), { saveToCache: true })).contentId;
    const second = (await b.saver.saveContent(shown, mood({ text: 'second', voices: [] }), { saveToCache: true })).contentId;
    // A mood draft that names only the second picture. Drafts count as users of a file just as
    // kept entries do.
    await a.prefs.setString('contentMood', JSON.stringify(mood({ medias: [{ type: 1, url: PIC2 }], voices: [] })));
    await a.prefs.flush();
    await b.prefs.flush();

    await a.saver.submitUnsent(undefined, second);
    // The second entry is sent first. It names both pictures, but the first entry still needs them
    // and the voice note, so nothing may be deleted yet. Sending the first then frees one picture
    // and the voice note, while the other picture stays for the draft.
    expect([PIC, PIC2, VOICE].map((p) => fs.files.has(p))).toEqual([true, true, true]);
    await b.saver.submitUnsent(undefined, first);
    // the draft still names the second picture
    expect([PIC, PIC2, VOICE].map((p) => fs.files.has(p))).toEqual([false, true, false]);
    expect([server.posts, (await service()).saver.getNotSaveContent()]).toEqual([2, []]);
  });
});

describe('keeping entries on the device', () => {
  it('gives a new mood minus the current second, lists it once and removes the drafts', async () => {
    const { saver, prefs } = await service();
    await prefs.setString('contentMood', 'draft');
    await prefs.setString('contentMoodText', 'draft');
    // Keeping a mood clears the two mood drafts it was written from. The article draft belongs to
    // another kind and has to survive.
    await prefs.setString('contentArticle', 'other');
    const info = vi.spyOn(log, 'printInfo');
    const entry = mood();
    const r = await saver.saveContent(shown, entry, { saveToCache: true });
    expect(r.contentId).toBe(-Math.floor(NOW / 1000));
    expect(entry.id).toBe(r.contentId);
    expect(entry.userId).toBe(USER);
    expect(r.toString()).toBe(`contentId=${r.contentId} userTime=1700000000`);
    expect(prefs.getStringOpt('contentMood')).toBeUndefined();
    expect(prefs.getStringOpt('contentMoodText')).toBeUndefined();
    expect(prefs.getString('contentArticle', '')).toBe('other');
    // The first save wrote the id into `entry`, so saving the same object again updates its
    // record. It gets no new id and is not listed twice.
    await saver.saveContent(shown, entry, { saveToCache: true });
    expect(JSON.parse(prefs.getString(IDS_KEY, ''))).toEqual([r.contentId]);
    expect(info).toHaveBeenCalledWith(`already exists contentId: ${r.contentId}`);
    info.mockRestore();
  });

  it('never gives two entries of the same second one id', async () => {
    const { saver } = await service();
    const a = await saver.saveContent(shown, mood(), { saveToCache: true });
    const b = await saver.saveContent(shown, mood(), { saveToCache: true });
    expect(b.contentId).toBe(a.contentId - 1);
    expect(saver.getNotSaveContent()).toHaveLength(2);
  });

  it('lists the newest first, skips one that does not decode and keeps its record', async () => {
    const { saver, prefs } = await service();
    const a = await saver.saveContent(shown, mood({ text: 'a' }), { saveToCache: true });
    // The name ends in two dashes because the id itself is negative: the separator is followed by
    // -5.
    await prefs.setString('contentNotSave--5', '{not json');
    await prefs.setString(IDS_KEY, JSON.stringify([a.contentId, -5]));
    const b = await saver.saveContent(shown, mood({ text: 'b' }), { saveToCache: true });
    const errors = vi.spyOn(log, 'printError');
    expect(saver.getNotSaveContent().map((e) => e.id)).toEqual([b.contentId, a.contentId]);
    expect(errors).toHaveBeenCalled();
    expect(prefs.getString('contentNotSave--5', '')).toBe('{not json');
    // An entry that can't be decoded is left out of the listing only. Its id and record stay even
    // when another entry is added, so its content is not lost.
    expect(JSON.parse(prefs.getString(IDS_KEY, ''))).toEqual([a.contentId, -5, b.contentId]);
    errors.mockRestore();
  });

  it("lists only the signed-in user's entries when asked", async () => {
    const { saver } = await service();
    // A user id already in the entry is left as it is. Only an entry without one takes the
    // signed-in user, which is why the second save belongs to user 7 and is the only one listed
    // for that user.
    await saver.saveContent(shown, { ...mood(), userId: 9 }, { saveToCache: true });
    const mine = await saver.saveContent(shown, mood(), { saveToCache: true });
    expect(saver.getNotSaveContent({ userId: USER }).map((e) => e.id)).toEqual([mine.contentId]);
  });
});

describe('what a mood sends', () => {
  it('sends keys in media order, leaves out empty items and local videos, and keeps the drafts of a device entry', async () => {
    // Of the six media items three reach the server: the stored picture by its key, the local
    // picture by its new object key, and the stored video by its key. The empty url, the empty
    // object and the local video are dropped without failing the save, and the others keep their
    // order.
    const id = await keep(mood({
      medias: [
        { type: 1, url: 'https://files.example/content/mood/7/old.jpg' }, { type: 1, url: '' }, {},
        { type: 1, url: PIC }, { type: 2, url: '/DATA/ambrell/moodPhoto/clip.mp4' },
        { type: 2, url: 'https://files.example/content/mood/7/video/v.mp4', coverUrl: 'c' },
      ],
      voices: [{ path: 'https://files.example/content/mood/7/old.wav', duration: 2 }, { path: VOICE, duration: 4 }],
      locationDetails: { name: 'Park', createTime: 5 },
      weatherDetail: { text: 'sun' },
    }));
    const { saver, prefs } = await service();
    await prefs.setString('contentMood', 'draft');
    const warn = vi.spyOn(log, 'printWarn');
    await saver.submitUnsent(shown, id);
    const body = JSON.parse(server.entries[0].body) as MoodSaveBody;
    // A Map keeps the order of insertion, so the picture comes before the voice note only because
    // it was uploaded first.
    const uploaded = [...server.objects.keys()];
    expect(server.entries[0].key).toBe(String(id));
    expect(body).toEqual({
      attr: 1, time: 1_700_000_000,
      data: {
        contentId: null, text: 'hello',
        imgPaths: ['content/mood/7/old.jpg', uploaded[0], 'content/mood/7/video/v.mp4'],
        voice: [{ path: 'content/mood/7/old.wav', duration: 2 }, { path: uploaded[1], duration: 4 }],
        location: { name: 'Park' }, weather: { text: 'sun' }, storyIds: [3],
      },
    });
    expect(uploaded[0]).toMatch(/^content\/mood\/7\/[0-9a-f]{32}\.jpg$/);
    expect(uploaded[1]).toMatch(/^content\/mood\/7\/[0-9a-f]{32}\.wav$/);
    expect(warn).toHaveBeenCalledWith('error:video url is not startsWith http!');
    // The entry was cleared of its own drafts when it was kept. A draft present at sending time
    // may belong to another mood, so sending leaves it alone.
    expect(prefs.getString('contentMood', '')).toBe('draft');
    warn.mockRestore();
  });

  it('an edit recovers keys from file-host bases with a path, and keeps stored media of a kind without a tile', async () => {
    const { saver } = await service();
    // Trailing slashes are removed so that exactly one slash joins host and key. The host setting
    // may contain a path of its own, which must be cut off together with the host to get back
    // `content/mood/7/a.jpg`.
    const primary = `${config.fileHost.replace(/\/+$/, '')}/content/mood/7/a.jpg`;
    const spare = `${config.spareFileHost.replace(/\/+$/, '')}/content/mood/7/v.wav`;
    await saver.saveContent(shown, {
      ...mood({ medias: [{ type: 1, url: primary }, { type: 9, url: `${config.fileHost}/content/mood/7/odd.bin` }], voices: [{ path: spare, duration: 3 }] }),
      id: 55,
    });
    const body = JSON.parse(server.entries[0].body) as MoodSaveBody;
    expect([body.data.imgPaths, body.data.voice]).toEqual([
      ['content/mood/7/a.jpg', 'content/mood/7/odd.bin'], [{ path: 'content/mood/7/v.wav', duration: 3 }],
    ]);
  });

  it('sends an edit at once: no key, its id, no stories, and no device record', async () => {
    const { saver, prefs } = await service();
    await prefs.setString('contentMood', 'draft');
    // A positive id names an entry on the server, and without `saveToCache` it is posted directly.
    // The device key stays empty, because the server finds the entry by `contentId`. Row 55 is not
    // in the fake table, so the returned id is that of the new row, 100.
    const r = await saver.saveContent(shown, { ...mood({ medias: [], voices: [] }), id: 55 });
    expect(r.contentId).toBe(100);
    const body = JSON.parse(server.entries[0].body) as MoodSaveBody;
    expect(server.entries[0].key).toBe('');
    expect(body.data.contentId).toBe(55);
    // The mood does name story 3, but an edit sends null for the stories and not the list.
    expect(body.data.storyIds).toBeNull();
    expect(body.data.location).toBeNull();
    expect(prefs.getString('contentMood', '')).toBe('draft');
  });

  it.each([
    ['the screen is shown', shown, /^Save failed$/],
    ['no screen is given', undefined, /^error\nRequest failed, 500$/],
  ])('registers both uploaded pictures when the post fails and %s', async (_n, ctx, text) => {
    const id = await keep(mood({ voices: [] }));
    server.postFaults = ['before'];
    const { saver, prefs } = await service();
    const warn = vi.spyOn(log, 'printWarn');
    // The spy is not restored in this test, so the second case would otherwise still see the
    // warnings logged by the first.
    warn.mockClear();
    await expect(saver.saveContent(ctx, saver.getNotSaveContent()[0])).rejects.toThrow(text);
    // the shown text is the catalog's alone; the failure's own words are the log's
    expect(warn.mock.calls.map((c) => String(c[0])).join('\n')).toContain('Request failed, 500');
    // The rejection may reach the caller before the registration calls are made, so they are
    // waited for. Their order is open too, hence the sorting of both lists below.
    await vi.waitFor(() => expect(server.registered).toHaveLength(2));
    expect(server.registered.map((r) => r.path).sort()).toEqual([...server.objects.keys()].sort());
    expect(server.registered.every((r) => r.type === 'unknow' && r.source === 'mood')).toBe(true);
    // Registering the uploaded pictures doesn't settle the entry. Its record and its local files
    // must stay for the next try.
    expect(prefs.getStringOpt(`contentNotSave-${id}`)).toBeDefined();
    expect(fs.files.has(PIC)).toBe(true);
  });

  it.each([
    ['a picture', { medias: [{ type: 1, url: OUTSIDE }], voices: [] }, /^Failed to upload image\.$/],
    ['a voice note', { medias: [], voices: [{ path: OUTSIDE, duration: 1 }] }, /^Failed to upload voice\.$/],
  ])('refuses %s outside the app folders and leaves the file alone', async (_n, content, text) => {
    const id = await keep(mood(content));
    const { saver } = await service();
    const warn = vi.spyOn(log, 'printWarn');
    warn.mockClear();
    await expect(saver.submitUnsent(gone, id)).rejects.toThrow(text);
    // A picture skipped because the screen has gone fails with the same shown text. The log line
    // proves that the file was refused for its location.
    expect(warn.mock.calls.map((c) => String(c[0])).join('\n')).toContain('not a file of the app');
    expect(fs.files.has(OUTSIDE)).toBe(true);
    expect(server.objects.size).toBe(0);
    expect(server.posts).toBe(0);
  });

  // Runs with an unmounted screen, unlike a submission given no screen at all, which goes on
  // uploading. The entry must not be posted without its pictures, so the whole save fails.
  it('skips the pictures not started once the screen has gone, and fails with the lost-picture text', async () => {
    const id = await keep(mood({ voices: [] }));
    await expect((await service()).saver.submitUnsent(gone, id)).rejects.toThrow(/^Failed to upload image\.$/);
    expect(server.posts).toBe(0);
  });

  it('deletes the entry files inside the app folders after a success', async () => {
    fs.files.set('/EXTERNAL_CACHE/picked/x.wav', new Uint8Array([1]));
    const id = await keep(mood({ medias: [{ type: 1, url: PIC }], voices: [{ path: '/EXTERNAL_CACHE/picked/x.wav', duration: 1 }] }));
    await (await service()).saver.submitUnsent(undefined, id);
    expect(fs.files.has(PIC)).toBe(false);
    expect(fs.files.has('/CACHE/picked/x.wav')).toBe(false);
    expect(fs.files.has(OUTSIDE)).toBe(true);
  });
});

describe('articles and other kinds', () => {
  it('sends an article with its title, or an empty one', async () => {
    const id = await keep({ id: 0, type: 2, userTime: 5, content: { text: '# t' }, stories: [] });
    // The entry has no files, so the unmounted screen doesn't stop it. The absent title is sent as
    // an empty string, the absent attribute as 1, and the empty story list stays a list.
    await (await service()).saver.submitUnsent(gone, id);
    expect(server.count(id)).toBe(1);
    expect(JSON.parse(server.entries[0].body)).toEqual({ attr: 1, time: 5, title: '', data: { contentId: null, text: '# t', storyIds: [] } });
  });

  it.each([
    ['an article without content', { id: 0, type: 2, content: {} }, 'saveArticleToServer con is empty.'],
    ['a mood without content', { id: 0, type: 1 }, 'saveMoodToServer con is empty.'],
    ['an entry of no known kind', { id: 0, type: 3, content: { text: 'x' } }, /^Save failed$/],
  ])('%s fails before any request', async (_n, entry, text) => {
    const { saver } = await service();
    // These entries have id 0 and are not kept first, so they go straight to the sending path. The
    // checks on content and kind have to come before any upload or post, as the counter of 0
    // confirms.
    await expect(saver.saveContent(shown, entry)).rejects.toThrow(text);
    expect(server.posts).toBe(0);
  });
});
