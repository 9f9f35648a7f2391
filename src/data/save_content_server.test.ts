// @vitest-environment node
// Entry saving against the real local server and its object store: a submission cut off at any
// point either leaves the entry on the server once and nothing on the device, or leaves it on the
// device marked failed; the next try always ends with one entry on the server.
import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { contentMoodAdd, type MoodSaveBody, type SaveQuery } from '../api/content';
import { fileAdd, ossSts } from '../api/file';
import { newBoundary } from '../http/multipart';
import { OssUploader } from '../http/oss';
import type { EntryMap } from '../model/types';
import { MemoryKvStore } from '../platform/kv_store';
import { setLocalFs } from '../platform/local_fs';
import { MemoryFs } from '../platform/local_fs_memory';
import { MemorySecureStore } from '../platform/secure_store';
import { fetchUpload, type UploadRequest, type UploadTransport } from '../platform/upload_transport';
import { MySharedPreferences } from '../util/preferences';
import { ContentSaver } from './save_content';
import { signIn, startPeer, type Peer } from '../testing/server_fixture';
import { processLock, type SubmitLock } from './submit_lock';
import { IDS_KEY, stateKey, storedText } from './unsent_store';

const PIC = '/DATA/ambrell/moodPhoto/a.jpg';
const PIC2 = '/DATA/ambrell/moodPhoto/b.jpg';
const VOICE = '/DATA/ambrell/moodVoice/v.wav';

/**
 * 'before' answers 500 without reaching the server. The others forward the call first, so the
 * entry is stored and only the answer is lost ('after', 'hang-after', 'edit-hang') or delayed
 * ('edit-after').
 */
type AddFault = 'before' | 'after' | 'hang-after' | 'edit-after' | 'edit-hang' | null;

/**
 * One server and one signed-in user serve all the tests, so rows of earlier tests stay in its
 * store; the checks therefore look rows up by entry key.
 */
let peer: Peer;
let userId: number;
let kv: MemoryKvStore;
let fs: MemoryFs;
/** Faults of the next add calls, in order. */
let addFaults: AddFault[];
/** The upload number (from 1) whose connection is cut halfway through its body. */
let cutUpload: number;
/** What the user does on the device while an add's answer is on its way ('edit-after', 'edit-hang'). */
let whileAnswering: () => Promise<void>;
let uploads: number;
/**
 * The device clock of a test. Each test is a device store of its own, so with the real clock two
 * tests in one second would be two devices sending the same key for two entries, which the server
 * keeps apart; a second of its own per test lets the checks count the entry by its key.
 */
let second = 1_800_000_000;

/** Sends half of the form, then drops the connection, as a network that goes away does. */
function cutHalfway(req: UploadRequest): Promise<never> {
  const body = Buffer.concat(req.parts.map((p) => Buffer.from(p)));
  return new Promise((_resolve, reject) => {
    // The header announces the full length while only half the body follows, so the server sees an
    // upload broken off, not a short but complete one.
    const r = request(req.url, { method: 'POST', headers: { ...req.headers, 'content-length': String(req.contentLength) } });
    // Destroying the request may raise an error event, which Node throws when nobody listens; the
    // caller learns of the failure through the reject below.
    r.on('error', () => undefined);
    r.write(body.subarray(0, body.length >> 1), () => {
      r.destroy();
      reject(new TypeError('The upload failed: network error'));
    });
  });
}

/**
 * The count goes up before the comparison, so the first upload is number 1 and a cutUpload of 0
 * cuts none.
 */
const transport: UploadTransport = (req) => (++uploads === cutUpload ? cutHalfway(req) : fetchUpload(req));

beforeAll(async () => {
  peer = await startPeer();
  userId = await signIn(peer, 'saver@example.com');
  // The original fetcher is held here because the replacement calls it; reading it from peer.http
  // later would make the replacement call itself.
  const forward = peer.http.fetcher;
  peer.http.fetcher = async (url, init) => {
    if (!new URL(url).pathname.endsWith('/content/mood/add/1')) return forward(url, init);
    // Each add call takes one fault off the list and an empty list means a normal answer, so a
    // retry after a single fault goes through. Calls to other paths use up no fault.
    const fault = addFaults.shift() ?? null;
    if (fault === 'before') return new Response('', { status: 500 });
    const answer = await forward(url, init);
    if (fault === 'after') return new Response('', { status: 500 });
    // A promise that does not settle stands for a page that went away. Its submission keeps
    // holding the lock for the id, so the test has to go on from a page with another lock.
    if (fault === 'hang-after') return new Promise<Response>(() => undefined);
    if (fault === 'edit-after' || fault === 'edit-hang') await whileAnswering();
    if (fault === 'edit-hang') return new Promise<Response>(() => undefined);
    return answer;
  };
});
afterAll(() => peer.close());

beforeEach(async () => {
  kv = new MemoryKvStore();
  fs = new MemoryFs();
  // The saver reads voice notes through the global localFs(), while the uploader gets its file
  // system as a dependency in page(); both have to be this one.
  setLocalFs(fs);
  addFaults = [];
  // The clock feeds newLocalId: in the first test second is 1_800_000_100, so the entry gets id
  // -1800000100. The next test gets -1800000200.
  second += 100;
  cutUpload = 0;
  uploads = 0;
  for (const [i, p] of [PIC, PIC2, VOICE].entries()) fs.files.set(p, new Uint8Array([255, 216, 255, i, 1, 2, 3]));
  const prefs = await device();
  await prefs.setInt('userId', userId);
  // Later pages build their own preferences over kv, so the user id has to be written out before
  // they start.
  await prefs.flush();
});
afterEach(() => setLocalFs(null));

async function device(): Promise<MySharedPreferences> {
  const prefs = new MySharedPreferences(() => ({ plain: kv, secure: new MemorySecureStore() }));
  await prefs.init();
  return prefs;
}

/** One page of the app over the shared device store. */
async function page(lock: SubmitLock = processLock()): Promise<{ saver: ContentSaver; prefs: MySharedPreferences }> {
  const prefs = await device();
  const http = peer.http;
  const uploader = new OssUploader({
    sts: (tag) => ossSts(tag, { http }),
    fileAdd: (b) => fileAdd(b, { http }),
    transport,
    uploadHost: () => `${peer.server.url}/oss`,
    now: () => Date.now(),
    fs: () => fs,
    fetch: (url) => fetch(url),
    boundary: () => newBoundary(),
  });
  const saver = new ContentSaver({
    prefs: () => prefs,
    moodAdd: (q: SaveQuery, b: MoodSaveBody) => contentMoodAdd(q, b, { http }),
    fileAdd: (b) => fileAdd(b, { http }),
    uploader: () => uploader,
    moodFolder: () => 'content/mood/',
    now: () => second * 1000,
    lock,
    // Reads kv directly, past this page's own preferences, so that the store's refresh sees what
    // another page has flushed.
    device: (key) => Promise.resolve(storedText(kv.data.get(key))),
  });
  return { saver, prefs };
}

/**
 * Gives a new object each time, because saving on the device writes the new id and the user id
 * into the entry it is handed. The id 0 marks it as new.
 */
function mood(): EntryMap {
  return {
    id: 0, type: 1, attribute: 1, userTime: 1_700_000_000, stories: [],
    content: { text: 'on the server once', medias: [{ type: 1, url: PIC }, { type: 1, url: PIC2 }], voices: [{ path: VOICE, duration: 4 }] },
  };
}

const onServer = (id: number) => peer.server.store.entriesOf(userId).filter((e) => e.entry_key === String(id));

/**
 * Looks through a new page, so only what reached the shared store counts. 'sent' needs one row and
 * no list entry, text or state on the device; one row with the device copy still there is 'kept',
 * as after a 500 that follows storing. An entry found in neither place fails the check on the
 * list.
 */
async function expectSettled(id: number): Promise<'sent' | 'kept'> {
  const { saver, prefs } = await page();
  const rows = onServer(id);
  expect(rows.length, 'on the server more than once').toBeLessThan(2);
  const empty = prefs.getString(IDS_KEY, '[]') === '[]' && prefs.getStringOpt(`contentNotSave-${id}`) === undefined
    && prefs.getStringOpt(stateKey(id)) === undefined;
  if (rows.length === 1 && empty) return 'sent';
  expect(saver.getNotSaveContent().map((e) => e.id)).toEqual([id]);
  expect(saver.failureOf(id)).toBeTruthy();
  return 'kept';
}

describe('saving against the local server never loses an entry and never stores it twice', () => {
  const submit = (saver: ContentSaver, id: number) => saver.submitUnsent(undefined, id);

  it.each([
    {
      name: 'the connection drops halfway through the second upload',
      run: async (id: number) => {
        cutUpload = 2;
        await expect(submit((await page()).saver, id)).rejects.toThrow(/network error/);
      },
      first: 'kept',
    },
    {
      name: 'the add call answers 500 before storing',
      run: async (id: number) => {
        addFaults = ['before'];
        await expect(submit((await page()).saver, id)).rejects.toThrow();
      },
      first: 'kept',
    },
    {
      name: 'the add call stores the entry and then answers 500',
      run: async (id: number) => {
        // The state already holds the sent text and the object keys of the files. The retry
        // therefore posts the same text under the same entry key, without uploading again, and the
        // server has to recognise it.
        addFaults = ['after'];
        await expect(submit((await page()).saver, id)).rejects.toThrow();
      },
      first: 'kept',
    },
    {
      name: 'the page reloads while the stored entry\'s answer is on its way',
      run: async (id: number) => {
        addFaults = ['hang-after'];
        const before = await page();
        void submit(before.saver, id);
        // The submission is not awaited, as it will not settle; the row on the server shows that
        // the post has arrived.
        await vi.waitFor(() => expect(onServer(id)).toHaveLength(1));
        // Writes out the sent text and the file keys noted before the post, which the page opened
        // next needs to repeat it.
        await before.prefs.flush();
        const after = await page();
        await expect(submit(after.saver, id)).resolves.toMatchObject({ contentId: onServer(id)[0].id });
      },
      first: 'sent',
    },
    {
      name: 'two pages without a shared lock submit at once',
      run: async (id: number) => {
        const [a, b] = [await page(), await page()];
        const results = await Promise.allSettled([submit(a.saver, id), submit(b.saver, id)]);
        // submitUnsent turns a skipped submission into null, so a page that finds the entry
        // already gone counts as fulfilled too.
        expect(results.every((r) => r.status === 'fulfilled')).toBe(true);
      },
      first: 'sent',
    },
  ])('$name', async ({ run, first }) => {
    const keeper = await page();
    const id = (await keeper.saver.saveContent(undefined, mood(), { saveToCache: true })).contentId;
    await keeper.prefs.flush();
    await run(id);
    // Gives work already queued, such as the file registration nobody awaits after a failed save,
    // a turn before a new page reads the store.
    await new Promise((r) => setTimeout(r, 0));
    expect(await expectSettled(id)).toBe(first);
    const { saver, prefs } = await page();
    if (first === 'kept') await saver.submitUnsent(undefined, id);
    await prefs.flush();
    expect(await expectSettled(id)).toBe('sent');
    const [row] = onServer(id);
    expect(row.text).toBe('on the server once');
    // The files go even when the retry uploaded nothing: saveMood lists a local path for the
    // clean-up before it looks for a remembered key.
    for (const p of [PIC, PIC2, VOICE]) expect(fs.files.has(p)).toBe(false);
  });
});

describe('an edit saved on the device while the entry is being sent', () => {
  it.each([
    ['the add is answered', 'edit-after'],
    ['the answer is lost to a reload', 'edit-hang'],
  ] as const)('%s: the server ends with the edited entry, once', async (_name, fault) => {
    const keeper = await page();
    const id = (await keeper.saver.saveContent(undefined, mood(), { saveToCache: true })).contentId;
    await keeper.prefs.flush();
    const lock = processLock();
    // Both pages share a lock, as tabs do. The running submission holds it for the entry's id,
    // whereas the editor's save takes the 'ids' section, so the save can finish while the answer
    // is pending.
    const [tab, editor] = [await page(lock), await page(lock)];
    let edited = false;
    whileAnswering = async () => {
      const entry = editor.saver.getNotSaveContent()[0];
      // The first picture is dropped, while the spread keeps the voice note. The clean-up after
      // the first send may thus remove PIC but has to leave PIC2 and VOICE for the edit.
      entry.content = { ...entry.content, text: 'changed on the way', medias: [{ type: 1, url: PIC2 }] };
      await editor.saver.saveContent(undefined, entry, { saveToCache: true });
      await editor.prefs.flush();
      edited = true;
    };
    addFaults = [fault];
    const sending = tab.saver.submitUnsent(undefined, id);
    await vi.waitFor(() => expect(edited).toBe(true));
    if (fault === 'edit-after') await sending;
    await tab.prefs.flush();
    const next = await page();
    // With 'edit-after' the server id is already noted and one round sends the edit. With
    // 'edit-hang' the first round repeats the earlier text to learn the id and the second sends
    // the edit. The limit of 3 ends the loop if the entry stays on the device.
    for (let i = 0; i < 3 && next.saver.getNotSaveContent().length > 0; i++) await next.saver.submitUnsent(undefined, id);
    await next.prefs.flush();
    const rows = onServer(id);
    expect(rows.map((r) => [r.text, (JSON.parse(r.medias) as string[]).length])).toEqual([['changed on the way', 1]]);
    expect(next.saver.getNotSaveContent()).toEqual([]);
    for (const p of [PIC, PIC2, VOICE]) expect(fs.files.has(p)).toBe(false);
  });
});

describe('an editor open on the entry while it was sent', () => {
  it.each([
    ['with its files', true],
    ['text only', false],
  ])('saves late, %s: the server ends with one entry carrying the late text', async (_name, files) => {
    const keeper = await page();
    const entry = files ? mood() : { ...mood(), content: { text: 'on the server once', medias: [], voices: [] } };
    const id = (await keeper.saver.saveContent(undefined, entry, { saveToCache: true })).contentId;
    await keeper.prefs.flush();
    const lock = processLock();
    const [tab, editor] = [await page(lock), await page(lock)];
    // Read before the send, so this copy still carries the negative id and the local paths after
    // the device record is removed.
    const open = editor.saver.getNotSaveContent()[0];
    await expect(tab.saver.submitUnsent(undefined, id)).resolves.toBeTruthy();
    await tab.prefs.flush();
    open.content = { ...open.content, text: 'typed after the send' };
    // The id is no longer stored but is noted as sent, so keepOnDevice records the server id and
    // an empty sent text. That differs from the entry's text, so the next submission is an edit
    // and not just a clean-up.
    await editor.saver.saveContent(undefined, open, { saveToCache: true });
    await editor.prefs.flush();
    const next = await page();
    for (let i = 0; i < 3 && next.saver.getNotSaveContent().length > 0; i++) await next.saver.submitUnsent(undefined, id);
    await next.prefs.flush();
    const rows = onServer(id);
    // Both pictures survive although the first send removed their local files: the note of the
    // sent entry carries their object keys, which the edit uses instead of uploading.
    expect(rows.map((r) => [r.text, (JSON.parse(r.medias) as string[]).length])).toEqual([['typed after the send', files ? 2 : 0]]);
    expect(next.saver.getNotSaveContent()).toEqual([]);
  });
});

describe('two devices of one user', () => {
  it('each keeping an entry in the same second: both reach the server', async () => {
    const entry = (text: string): EntryMap => ({ id: 0, type: 1, attribute: 1, userTime: 1_700_000_000, stories: [], content: { text, medias: [], voices: [] } });
    const phone = await page();
    const onPhone = (await phone.saver.saveContent(undefined, entry('on the phone'), { saveToCache: true })).contentId;
    await expect(phone.saver.submitUnsent(undefined, onPhone)).resolves.toBeTruthy();
    await phone.prefs.flush();
    // the tablet's own device store, with the same clock second
    kv = new MemoryKvStore();
    const tablet = await page();
    // The new store starts empty, without the user id that beforeEach wrote to the first one.
    await tablet.prefs.setInt('userId', userId);
    const onTablet = (await tablet.saver.saveContent(undefined, entry('on the tablet'), { saveToCache: true })).contentId;
    // The tablet knows neither the phone's ids nor its sent notes, so newLocalId has no reason to
    // step down and gives the same number.
    expect(onTablet).toBe(onPhone);
    await expect(tablet.saver.submitUnsent(undefined, onTablet)).resolves.toBeTruthy();
    expect(onServer(onPhone).map((r) => r.text).sort()).toEqual(['on the phone', 'on the tablet']);
  });
});
