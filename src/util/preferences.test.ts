/*
 * Checks typed reads, writes, clears, credential handling and reading ahead, against in-memory
 * stores and the web ones. Cases typically seed a fixture, call `init`, then compare the in-memory
 * copy with what the stores hold, because the two can differ while writes are queued. A restart is
 * imitated by a second instance over the same stores. Lines sent to `console.error` collect in one
 * shared array that is emptied before each case, so a case can demand an exact line or none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorKvStore, MemoryKvStore, WebKvStore, encodeKvValue, type KvStore, type KvValue } from '../platform/kv_store';
import { MemorySecureStore, WebSecureStore } from '../platform/secure_store';
import { MySharedPreferences, contentNotSaveKey, noticeShowKey, type PREF_KINDS } from './preferences';

/** The app's keys and the few of these tests, each with its kind. */
type TestKinds = typeof PREF_KINDS & {
  /**
   * The app's own table declares no float key and the float key family is `never`, so the float
   * methods could not be called here without these extra names.
   */
  a: 'int'; b: 'float'; c: 'float'; d: 'bool'; f: 'float'; k: 'text'; i: 'int'; s: 'text'; whole: 'float';
};

/**
 * Holds only the first argument of each `console.error` call.
 */
let errors: string[];

// Spies are installed afresh for each case because `afterEach` takes them all off again.
// `console.log` is silenced but not recorded.
beforeEach(() => {
  errors = [];
  vi.spyOn(console, 'error').mockImplementation((l: string) => void errors.push(l));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Seeds go straight into the stores' maps, bypassing the write queue. Plain values must be encoded
 * first, the form that store keeps; credentials are bare strings. The instance is returned before
 * `init`, so a case can still change the stores or test the unready state.
 */
function fixture(plainSeed: Record<string, KvValue> = {}, secureSeed: Record<string, string> = {}) {
  const plain = new MemoryKvStore();
  const secure = new MemorySecureStore();
  for (const [k, v] of Object.entries(plainSeed)) plain.data.set(k, encodeKvValue(v));
  for (const [k, v] of Object.entries(secureSeed)) secure.data.set(k, v);
  // The factory hands out the same two objects on every call, which lets a case inspect or alter
  // exactly what the instance uses.
  const prefs = new MySharedPreferences<TestKinds>(() => ({ plain, secure }));
  return { plain, secure, prefs };
}

describe('value kinds', () => {
  // `whole` holds 4 as a float, to show that the stored kind decides and not how the number looks.
  // `b` holds a bool although the test schema declares it a float; the untyped call below allows
  // that.
  const stored: Record<string, KvValue> = {
    i: { kind: 'int', value: 3 },
    f: { kind: 'float', value: 2.5 },
    b: { kind: 'bool', value: true },
    s: { kind: 'text', value: 'hi' },
    whole: { kind: 'float', value: 4 },
  };
  // Columns are key, method, default, expected result and expected log text. For example, `i` read
  // by `getString` finds kind int instead of text, logs the mismatch and falls back to 'dflt'. A
  // missing key also gives the default, but logs nothing.
  it.each([
    ['i', 'getInt', 7, 3, null],
    ['i', 'getString', 'dflt', 'dflt', '类型不匹配 key:i value:3'],
    ['i', 'getFloat', 0.5, 0.5, '类型不匹配 key:i value:3'],
    ['f', 'getInt', 9, 9, '类型不匹配 key:f value:2.5'],
    ['f', 'getFloat', 0, 2.5, null],
    ['whole', 'getInt', 1, 1, '类型不匹配 key:whole value:4'],
    ['b', 'getBool', false, true, null],
    ['b', 'getInt', 0, 0, '类型不匹配 key:b value:true'],
    ['s', 'getString', '', 'hi', null],
    ['missing', 'getInt', 5, 5, null],
  ] as const)('%s read by %s(default %s) gives %s', async (key, method, def, want, log) => {
    const { prefs } = fixture(stored);
    await prefs.init();
    // A method taken off the instance loses its `this`, hence the bind. The cast is needed because
    // each getter accepts a different set of keys.
    const read = (prefs[method] as (k: string, d: unknown) => unknown).bind(prefs);
    expect(read(key, def)).toBe(want);
    if (log === null) expect(errors).toEqual([]);
    else expect(errors).toEqual([`E: ${log} \nstack null`]);
  });

  it('optional reads give undefined for a missing key, without a log line', async () => {
    const { prefs } = fixture({ isOpenPrintLog: { kind: 'bool', value: true } });
    await prefs.init();
    expect(prefs.getBoolOpt('isOpenPrintLog')).toBe(true);
    expect(prefs.getStringOpt('keyServerNodeName')).toBeUndefined();
    expect(errors).toEqual([]);
  });

  // Both keys receive the number 2, so only the stored kind can tell them apart after reloading.
  // `set` gets no kind here: 1.25 becomes a float because it is not a safe integer, and false
  // becomes a bool.
  it('keeps the kind through the device: an int and a float of the same number stay apart', async () => {
    const { plain, secure, prefs } = fixture();
    await prefs.init();
    await prefs.setInt('a', 2);
    await prefs.setFloat('b', 2);
    await prefs.set('c', 1.25);
    await prefs.set('d', false);
    // The new instance starts with no copy of its own, so whatever it reads has been through the
    // encoded form in the store.
    const again = new MySharedPreferences<TestKinds>(() => ({ plain, secure }));
    await again.init();
    // Read past the types as the other kind, each number stays what it was stored as.
    const asFloat = (k: 'a') => again.getFloatOpt(k as unknown as 'b');
    const asInt = (k: 'b') => again.getIntOpt(k as unknown as 'a');
    expect([again.getInt('a', -1), asFloat('a'), again.getFloat('b', -1), asInt('b')]).toEqual([2, undefined, 2, undefined]);
    expect([again.getFloat('c', 0), again.getBool('d', true)]).toEqual([1.25, false]);
  });

  // Each value falls through the type checks in `set` to its last line; NaN is a number but fails
  // the finite test. Nothing touches the copy or the queue, so both the read and the stored
  // encoding still show 'old'.
  it.each([
    ['a list', [1, 2]],
    ['a map', { a: 1 }],
    ['no value', undefined],
    ['null', null],
    ['NaN', Number.NaN],
  ])('set with %s gives false and leaves the key unchanged', async (_n, value) => {
    const { plain, prefs } = fixture({ k: { kind: 'text', value: 'old' } });
    await prefs.init();
    expect(await prefs.set('k', value)).toBe(false);
    expect(prefs.getString('k', '')).toBe('old');
    expect(plain.data.get('k')).toBe(encodeKvValue({ kind: 'text', value: 'old' }));
    expect(errors).toEqual([]);
  });

  // The value is refused before the copy changes, so the running instance and the restarted one
  // both still read 1.5.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])('setFloat(%s) stores nothing, so the key keeps its kind across a restart', async (value) => {
    const { plain, secure, prefs } = fixture({ f: { kind: 'float', value: 1.5 } });
    await prefs.init();
    expect(await prefs.setFloat('f', value)).toBe(false);
    const again = new MySharedPreferences<TestKinds>(() => ({ plain, secure }));
    await again.init();
    expect([prefs.getFloat('f', 0), again.getFloat('f', 0)]).toEqual([1.5, 1.5]);
  });

  it('a value written is read back before the device write completes', async () => {
    const { plain, prefs } = fixture();
    await prefs.init();
    // Deliberately not awaited: `store` changes the copy synchronously and only then queues the
    // device write, so the next line already reads 'Ann'.
    const pending = prefs.setString('userNick', 'Ann');
    expect(prefs.getString('userNick', '')).toBe('Ann');
    // The removal queues behind the pending write. That write therefore still answers true, and
    // the device ends without the key once `flush` has waited for the end of the queue.
    void prefs.remove('userNick');
    expect(prefs.getStringOpt('userNick')).toBeUndefined();
    expect(await pending).toBe(true);
    await prefs.flush();
    expect(plain.data.has('userNick')).toBe(false);
  });

  it('a failing device write answers false but the copy keeps the value', async () => {
    const { plain, prefs } = fixture();
    await prefs.init();
    // Set only after `init`, since a failing plain store would make the initial load reject too.
    plain.fail = true;
    // The queue turns the rejected write into false but does not roll back the copy, so 4 stays
    // readable in this instance.
    expect(await prefs.setInt('userId', 4)).toBe(false);
    expect(prefs.getInt('userId', 0)).toBe(4);
  });
});

describe('before init', () => {
  // The store already holds 9, yet the read gives 0 because nothing has been loaded.
  it('reads give the default, writes and clears give false, each with its line', async () => {
    const { plain, prefs } = fixture({ userId: { kind: 'int', value: 9 } });
    expect(prefs.getInt('userId', 0)).toBe(0);
    expect(await prefs.setInt('userId', 3)).toBe(false);
    expect(await prefs.remove('userId')).toBe(false);
    expect(await prefs.clearUserInfo()).toBe(false);
    expect(await prefs.clearContentInfo()).toBe(false);
    expect(await prefs.clearOther()).toBe(false);
    // Six calls must give six lines. `clearUserInfo` adds only one, because after `clearPrefixes`
    // has logged it returns false silently. The logger's stack suffix is stripped to keep the
    // comparison short.
    expect(errors.map((l) => l.replace(' \nstack null', ''))).toEqual([
      'E: please init preferences get userId',
      'E: please init preferences set userId',
      'E: please init preferences remove userId',
      'E: please init preferences',
      'E: please init preferences',
      'E: please init preferences',
    ]);
    // The refused removal and clears must not have reached the device.
    expect(plain.data.has('userId')).toBe(true);
  });
});

describe('kept in memory', () => {
  it('when the browser refuses site storage, init fails and the in-memory start keeps values for the run', async () => {
    const refused = () => {
      throw new DOMException('The user denied access to site storage', 'SecurityError');
    };
    // Only `length` exists on this storage, and reading it throws. The store factory runs inside
    // an async method, so the throw reaches `init` as a rejection wherever it happens.
    const prefs = new MySharedPreferences<TestKinds>(() => ({ plain: new WebKvStore({ get length() { return refused(); } } as unknown as Storage), secure: new MemorySecureStore() }));
    await expect(prefs.init()).rejects.toThrow('denied');
    // Replaces both stores and the copy, so the token written below goes to the in-memory
    // credential store and later writes never meet the refusing storage.
    prefs.initInMemory();
    expect(prefs.ready).toBe(true);
    expect(await prefs.setInt('userId', 3)).toBe(true);
    expect(await prefs.setString('userToken1', 'T')).toBe(true);
    expect([prefs.getInt('userId', 0), prefs.getString('userToken1', '')]).toEqual([3, 'T']);
    expect(errors).toEqual([]);
  });
});

describe('the three clears', () => {
  // `Username` guards the case-sensitive prefix match: clearing 'user' must leave it. The id -5
  // gives the key `contentNotSave--5`, one dash from the template and one from the sign.
  const seed: Record<string, KvValue> = {
    userId: { kind: 'int', value: 12 },
    userSettingData: { kind: 'text', value: '{}' },
    userSettingVersion: { kind: 'int', value: 3 },
    settingCloseFind: { kind: 'bool', value: true },
    [contentNotSaveKey(-5)]: { kind: 'text', value: '{"id":-5}' },
    contentNotSaveIds: { kind: 'text', value: '[-5]' },
    contentMood: { kind: 'text', value: '{}' },
    contentMoodText: { kind: 'text', value: 'draft' },
    contentArticle: { kind: 'text', value: '{}' },
    contentArticleText: { kind: 'text', value: 'a' },
    themeKey: { kind: 'text', value: 'blue' },
    isOpenPrintLog: { kind: 'bool', value: true },
    tipTimeSelect: { kind: 'bool', value: true },
    [noticeShowKey(7)]: { kind: 'bool', value: false },
    noticeLastGetTime: { kind: 'int', value: 1700000000 },
    Username: { kind: 'text', value: 'capital U stays' },
  };
  // `init` brings these into the copy beside the 16 plain keys, so each clear starts from 19 keys.
  // `clearUserInfo` removes 7 of them and leaves 12.
  const secureSeed = { userToken1: 'tok', userPassword: 'pw', userExtra: 'ticket' };

  it.each([
    ['clearUserInfo', ['userId', 'userSettingData', 'userSettingVersion', 'settingCloseFind', 'userToken1', 'userPassword', 'userExtra']],
    ['clearContentInfo', ['contentNotSave--5', 'contentNotSaveIds', 'contentMood', 'contentMoodText', 'contentArticle', 'contentArticleText']],
    ['clearOther', ['noticeLastGetTime']],
  ] as const)('%s removes exactly its keys, at once and on the device', async (clear, gone) => {
    const { plain, secure, prefs } = fixture(seed, secureSeed);
    await prefs.init();
    // `keys` builds a new array, so this snapshot does not shrink as the clear runs.
    const before = prefs.keys();
    expect(await prefs[clear]()).toBe(true);
    expect(prefs.keys().sort()).toEqual(before.filter((k) => !(gone as readonly string[]).includes(k)).sort());
    // `clearOther` answers before its removals reach the device, so the stores may only be
    // inspected after the queue has drained.
    await prefs.flush();
    const onDevice = [...plain.data.keys(), ...secure.data.keys()];
    expect(onDevice.sort()).toEqual(before.filter((k) => !(gone as readonly string[]).includes(k)).sort());
  });

  it('clearUserInfo also removes a credential the copy never held', async () => {
    const { secure, prefs } = fixture();
    await prefs.init();
    // Added after `init`, so the copy has no such key and the prefix pass cannot find it. Only the
    // extra loop over the credential keys removes it.
    secure.data.set('userPassword', 'late');
    await prefs.clearUserInfo();
    expect(secure.data.size).toBe(0);
  });
});

describe('credentials', () => {
  it('are written to the credential store, never to the plain store', async () => {
    const { plain, secure, prefs } = fixture();
    await prefs.init();
    await prefs.setString('userToken1', 't-1');
    await prefs.setString('userPassword', 'secret');
    await prefs.setString('userAccount', 'a@b.c');
    expect(prefs.getString('userToken1', '')).toBe('t-1');
    // `userAccount` shares the 'user' prefix with the credentials but is not listed among them, so
    // it belongs in the plain store.
    expect([...plain.data.keys()]).toEqual(['userAccount']);
    expect(Object.fromEntries(secure.data)).toEqual({ userToken1: 't-1', userPassword: 'secret' });
  });

  // With nothing in the credential store, `init` writes the old value there first and removes the
  // plain entry afterwards. In that order a failed write leaves the old entry in place.
  it('a value the plain store still holds moves over at its first read', async () => {
    const { plain, secure, prefs } = fixture({ userToken1: { kind: 'text', value: 'old-tok' }, userId: { kind: 'int', value: 2 } });
    await prefs.init();
    expect(prefs.getString('userToken1', '')).toBe('old-tok');
    expect(plain.data.has('userToken1')).toBe(false);
    expect(secure.data.get('userToken1')).toBe('old-tok');
  });

  // The kept value is not null, so `init` skips the write and only deletes the plain entry.
  it('the credential store wins over a stale plain copy, which is removed', async () => {
    const { plain, secure, prefs } = fixture({ userPassword: { kind: 'text', value: 'stale' } }, { userPassword: 'current' });
    await prefs.init();
    expect(prefs.getString('userPassword', '')).toBe('current');
    expect(plain.data.has('userPassword')).toBe(false);
    expect(secure.data.get('userPassword')).toBe('current');
  });

  // The directives matter to the type checker, which reports an error if the line below one does
  // compile. At run time the keys are merely absent, so reads give their defaults, and `setInt`
  // succeeds because it checks the value and not the key's declared kind.
  it('a key read or written as another kind than declared does not compile', async () => {
    const prefs = new MySharedPreferences(() => ({ plain: new MemoryKvStore(), secure: new MemorySecureStore() }));
    await prefs.init();
    // @ts-expect-error an int key read as text
    expect(prefs.getString('userId', 'none')).toBe('none');
    // @ts-expect-error a key nobody declared
    expect(prefs.getBool('userIdd', false)).toBe(false);
    // @ts-expect-error a text key written as an int
    expect(await prefs.setInt('userNick', 1)).toBe(true);
    // No directive here: the key matches the bool family of `noticeShow` names, so it compiles
    // without being in the table.
    expect(prefs.getBool(noticeShowKey(3), true)).toBe(true);
  });

  it('a type mismatch on a credential does not print its value', async () => {
    const { prefs } = fixture({}, { userToken1: 'tok-value' });
    await prefs.init();
    // The stored value may be of another kind than declared (an older app wrote it).
    expect(prefs.getInt('userToken1' as unknown as 'i', 0)).toBe(0);
    // For credential keys the mismatch line prints '***' in place of the value.
    expect(errors.join('\n')).not.toContain('tok-value');
  });
});

describe('on the web stores', () => {
  // Each row supplies a factory, not a store, so the second instance gets a fresh store object and
  // can share nothing with the first through memory.
  it.each<[string, () => KvStore]>([
    ['through the plugin', () => new CapacitorKvStore()],
    ['read from localStorage directly', () => new WebKvStore()],
  ])('values and credentials survive a new process %s; the token is not readable in localStorage', async (_, plainStore) => {
    localStorage.clear();
    // Both instances must use the same database name, or the second would not find the token.
    const make = () => new MySharedPreferences<TestKinds>(() => ({ plain: plainStore(), secure: new WebSecureStore('prefs_test_db') }));
    const first = make();
    await first.init();
    await first.setInt('userId', 41);
    await first.setFloat('f', 0.5);
    await first.setString('userToken1', 'token-plain-text');
    await first.flush();

    const second = make();
    await second.init();
    expect(second.getInt('userId', 0)).toBe(41);
    expect(second.getFloat('f', 0)).toBe(0.5);
    expect(second.getString('userToken1', '')).toBe('token-plain-text');
    const dump = JSON.stringify({ ...localStorage });
    // Finding `userId` proves the dump really sees the stored entries; without it the check for
    // the missing token could pass on an empty dump.
    expect(dump).toContain('userId');
    expect(dump).not.toContain('token-plain-text');
  });

  it('the direct store and the plugin read each other\'s values, and only their own entries', async () => {
    localStorage.clear();
    // A foreign entry in the same storage: neither store may list it, and it must survive their
    // writes and the removal.
    localStorage.setItem('other-app-key', 'x');
    const plugin = new CapacitorKvStore();
    const direct = new WebKvStore();
    // One value is written through each store, so each `loadAll` must return an entry the other
    // one wrote.
    await plugin.write('userId', { kind: 'int', value: 7 });
    await direct.write('themeKey', { kind: 'text', value: 'blue' });
    const expected = new Map<string, KvValue>([['userId', { kind: 'int', value: 7 }], ['themeKey', { kind: 'text', value: 'blue' }]]);
    expect(await direct.loadAll()).toEqual(expected);
    expect(await plugin.loadAll()).toEqual(expected);
    await direct.remove('userId');
    expect([...(await plugin.loadAll()).keys()]).toEqual(['themeKey']);
    expect(localStorage.getItem('other-app-key')).toBe('x');
  });

  it('a storage that refuses a write fails the write, and the store reports false', async () => {
    // Reads as an empty storage so that `init` succeeds; only `setItem` throws, which puts the
    // failure in the write itself.
    const full = {
      length: 0, key: () => null, getItem: () => null, removeItem: () => undefined, clear: () => undefined,
      setItem: () => { throw new DOMException('full', 'QuotaExceededError'); },
    } satisfies Storage;
    const prefs = new MySharedPreferences(() => ({ plain: new WebKvStore(full), secure: new MemorySecureStore() }));
    await prefs.init();
    expect(await prefs.setInt('userId', 3)).toBe(false);
  });
});

describe('reading ahead of init', () => {
  it('init takes what the preload read, reading the stores once, and credentials moved as usual', async () => {
    const { plain, secure, prefs } = fixture({ userId: { kind: 'int', value: 5 }, userToken1: { kind: 'text', value: 'old' } });
    // These spies still call the real methods; they only count.
    const loadAll = vi.spyOn(plain, 'loadAll');
    const get = vi.spyOn(secure, 'get');
    prefs.preload();
    // The second call returns early because a read is already in progress.
    prefs.preload();
    // Reading ahead publishes nothing: until `init` takes the result the instance is not ready and
    // reads give their defaults.
    expect(prefs.ready).toBe(false);
    expect(prefs.getInt('userId', 0)).toBe(0);
    await prefs.init();
    expect(prefs.getInt('userId', 0)).toBe(5);
    expect(prefs.getString('userToken1', '')).toBe('old');
    expect(loadAll).toHaveBeenCalledTimes(1);
    // One read for each of the three credential keys, all from the preload; `init` adds none.
    expect(get).toHaveBeenCalledTimes(3);
    expect(secure.data.get('userToken1')).toBe('old');
    expect(plain.data.has('userToken1')).toBe(false);
  });

  it('a failed read ahead fails init as a failed read would, and a later init reads again', async () => {
    const { plain, prefs } = fixture({ userId: { kind: 'int', value: 2 } });
    plain.fail = true;
    prefs.preload();
    // `preload` silences its own promise to avoid an unhandled rejection, but `init` awaits that
    // same promise and still sees the failure. It drops the reference before awaiting, so the next
    // `init` starts a new read.
    await expect(prefs.init()).rejects.toThrow('store unavailable');
    plain.fail = false;
    await prefs.init();
    expect(prefs.getInt('userId', 0)).toBe(2);
  });

  it('starts every store read before any of them has answered', async () => {
    const { plain, secure, prefs } = fixture({ userId: { kind: 'int', value: 4 } }, { userToken1: 'kept' });
    // Each read is held until all of them have been asked for: one-after-another reads never finish.
    const asked: string[] = [];
    // The promise executor runs at once, so this is assigned before use; the `!` tells the
    // compiler, which cannot see that.
    let release!: () => void;
    const allAsked = new Promise<void>((resolve) => {
      release = resolve;
    });
    const held = <T>(name: string, read: () => Promise<T>) => {
      asked.push(name);
      // Four is one load of the plain store plus three credential reads. Reads made one after
      // another would stop at the first, as the gate opens only on the fourth request.
      if (asked.length === 4) release();
      return allAsked.then(read);
    };
    // The originals are bound before the spies replace them; otherwise each mock would end up
    // calling itself.
    const loadAll = plain.loadAll.bind(plain);
    const get = secure.get.bind(secure);
    vi.spyOn(plain, 'loadAll').mockImplementation(() => held('plain', loadAll));
    vi.spyOn(secure, 'get').mockImplementation((key) => held(key, () => get(key)));
    // Not awaited yet, so that a stuck `init` shows up as the short `waitFor` timeout below, with
    // the names asked for so far.
    const done = prefs.init();
    await vi.waitFor(() => expect(asked.sort()).toEqual(['plain', 'userExtra', 'userPassword', 'userToken1']), { timeout: 500 });
    await done;
    expect(prefs.getInt('userId', 0)).toBe(4);
    expect(prefs.getString('userToken1', '')).toBe('kept');
  });
});
