// The app's small persistent values: an in-memory copy loaded once at start, so reads never wait,
// while writes and removals go to the device in the background (in order).
import { MemoryKvStore, platformKvStore, type KvKind, type KvStore, type KvValue } from '../platform/kv_store';
import { MemorySecureStore, secureStore, type SecureStore } from '../platform/secure_store';
import { printError } from './log';

/** Keys whose values live only in the credential store. */
export const CREDENTIAL_KEYS: readonly string[] = ['userToken1', 'userPassword', 'userExtra'];
const isCredential = (key: string) => CREDENTIAL_KEYS.includes(key);

/**
 * Every key the app stores, declared with the kind of its value. Reading or writing a key as
 * another kind does not compile.
 */
export const PREF_KINDS = {
  userId: 'int', userAccount: 'text', userPassword: 'text', userExtra: 'text', userToken1: 'text',
  userNick: 'text', userPhoto: 'text', userSign: 'text', userRegisterTime: 'int', userRole: 'int',
  userBindPhone: 'bool', userSettingData: 'text', userSettingVersion: 'int',
  contentLastEdit: 'int', contentMood: 'text', contentMoodText: 'text', contentArticle: 'text',
  contentArticleText: 'text', contentNotSaveIds: 'text',
  noticeLastGetTime: 'int',
  isOpenPrintLog: 'bool', imagePicker: 'int', keyServerNodeName: 'text', isOpenSpareFileHost: 'int',
  isOpenSpareDownloadUrl: 'int', hostPro: 'text', hostTest: 'text', isSecondEnter: 'bool',
  otherMarketTip: 'int', versionCodeNew: 'text', versionCodeIgnore: 'int',
  tipVoiceLongPress: 'bool', tipStoryAddImage: 'bool', tipMoodImageDel: 'bool', tipStoryWidgetDel: 'bool',
  tipTimeSelect: 'bool',
  themeKey: 'text', themeDark: 'bool', settingDefaultLaunchPage: 'int', settingMoodAutoLocation: 'bool',
  settingMoodAutoWeather: 'bool', settingMoodAutoVoice: 'bool', settingFingerprint: 'bool',
  settingVersionBate: 'bool', settingCloseFind: 'bool',
  /** The web's stand-in for the native side's agreement state. */
  nativeAgreeAccepted: 'bool',
  /** The app lock's device credential of each account on this device (user id to credential id). */
  deviceLockCredentials: 'text',
} as const satisfies Record<string, KvKind>;

type Declared = typeof PREF_KINDS;
/** A declaration of keys and their kinds, as `PREF_KINDS` is. */
export type PrefSchema = Readonly<Record<string, KvKind>>;

/** Keys made from a value, by kind. */
interface KeyFamilies {
  int: `markdown_editor_ActionType.${string}`;
  float: never;
  bool: `noticeShow${string}`;
  text: `contentNotSave-${number}` | `contentNotSaveState-${number}` | `contentNotSaveSent-${number}`;
}

/** The keys whose values are of kind `K`. */
export type PrefKey<K extends KvKind, S extends PrefSchema = Declared> =
  | ({ [P in keyof S]: S[P] extends K ? P : never }[keyof S] & string)
  | KeyFamilies[K];
export type AnyPrefKey<S extends PrefSchema = Declared> = PrefKey<KvKind, S>;

/** One entry kept on the device: "contentNotSave", "-" and its (negative) id. */
export const contentNotSaveKey = (id: number): PrefKey<'text'> => `contentNotSave-${id}`;
/** Whether the user closed a notice: "noticeShow" and the notice id (bool, default true). */
export const noticeShowKey = (id: number | string): PrefKey<'bool'> => `noticeShow${id}`;
/** The Markdown toolbar's use count of an action (int, default 0). */
export const markdownActionKey = (action: string): PrefKey<'int'> => `markdown_editor_ActionType.${action}`;

type Valued<K extends KvKind> = Extract<KvValue, { kind: K }>['value'];

export class MySharedPreferences<S extends PrefSchema = Declared> {
  private values: Map<string, KvValue> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private storeFactory: () => { plain: KvStore; secure: SecureStore };
  private plain: KvStore | null = null;
  private secure: SecureStore | null = null;

  constructor(stores?: () => { plain: KvStore; secure: SecureStore }) {
    this.storeFactory = stores ?? (() => ({ plain: platformKvStore(), secure: secureStore() }));
  }

  get ready(): boolean {
    return this.values !== null;
  }

  private reading: ReturnType<MySharedPreferences['readStores']> | null = null;

  // The first screen waits for this: every read starts at once.
  private async readStores() {
    const { plain, secure } = this.storeFactory();
    const [values, keptAll] = await Promise.all([
      plain.loadAll(),
      Promise.all(CREDENTIAL_KEYS.map((key) => secure.get(key).catch((e: unknown) => {
        printError(`credential store read failed ${key} ${String(e)}`);
        return null;
      }))),
    ]);
    return { plain, secure, values, keptAll };
  }

  /** Starts reading the device's stores now, while the first screen renders; `init` takes the result. */
  preload(): void {
    if (this.values !== null || this.reading !== null) return;
    this.reading = this.readStores();
    // a failure is init's to report
    this.reading.catch(() => undefined);
  }

  /**
   * Loads every value. Credentials come from the credential store; one the plain store still holds
   * is moved over now, at its first read.
   */
  async init(): Promise<void> {
    const reading = this.reading ?? this.readStores();
    this.reading = null;
    const { plain, secure, values, keptAll } = await reading;
    for (const [i, key] of CREDENTIAL_KEYS.entries()) {
      const left = values.get(key);
      let kept = keptAll[i];
      if (left !== undefined) {
        values.delete(key);
        try {
          if (kept === null) {
            kept = String(left.value);
            await secure.set(key, kept);
          }
          await plain.remove(key);
        } catch (e) {
          printError(`credential move failed ${key} ${String(e)}`);
        }
      }
      if (kept !== null) values.set(key, { kind: 'text', value: kept });
    }
    this.plain = plain;
    this.secure = secure;
    this.values = values;
  }

  /**
   * Starts with nothing stored and keeps every value in memory for the life of the process: for a
   * device whose stores cannot be opened (a browser that refuses site storage).
   */
  initInMemory(): void {
    this.reading = null;
    this.plain = new MemoryKvStore();
    this.secure = new MemorySecureStore();
    this.values = new Map();
  }

  private read(key: string, kind: KvKind): KvValue | undefined {
    if (this.values === null) {
      printError(`please init preferences get ${key}`);
      return undefined;
    }
    const v = this.values.get(key);
    if (v === undefined) return undefined;
    if (v.kind !== kind) {
      printError(`类型不匹配 key:${key} value:${isCredential(key) ? '***' : String(v.value)}`);
      return undefined;
    }
    return v;
  }

  private readOf<K extends KvKind>(key: string, kind: K): Valued<K> | undefined {
    return this.read(key, kind)?.value as Valued<K> | undefined;
  }

  getInt(key: PrefKey<'int', S>, def: number): number {
    return this.readOf(key, 'int') ?? def;
  }
  getFloat(key: PrefKey<'float', S>, def: number): number {
    return this.readOf(key, 'float') ?? def;
  }
  getBool(key: PrefKey<'bool', S>, def: boolean): boolean {
    return this.readOf(key, 'bool') ?? def;
  }
  getString(key: PrefKey<'text', S>, def: string): string {
    return this.readOf(key, 'text') ?? def;
  }
  /** Optional reads: a missing key (or one of another kind) gives undefined. */
  getIntOpt(key: PrefKey<'int', S>): number | undefined {
    return this.readOf(key, 'int');
  }
  getFloatOpt(key: PrefKey<'float', S>): number | undefined {
    return this.readOf(key, 'float');
  }
  getBoolOpt(key: PrefKey<'bool', S>): boolean | undefined {
    return this.readOf(key, 'bool');
  }
  getStringOpt(key: PrefKey<'text', S>): string | undefined {
    return this.readOf(key, 'text');
  }

  /** The kind of the value stored under `key`, if any. */
  kindOf(key: string): KvKind | undefined {
    return this.values?.get(key)?.kind;
  }

  /** Every key held now (a key of another version of the app among them). */
  keys(): AnyPrefKey<S>[] {
    return this.values ? ([...this.values.keys()] as AnyPrefKey<S>[]) : [];
  }

  private enqueue(op: () => Promise<void>): Promise<boolean> {
    const run = this.queue.then(op).then(
      () => true,
      (e: unknown) => {
        printError(`preferences write failed ${String(e)}`);
        return false;
      },
    );
    this.queue = run;
    return run;
  }

  private store(key: string, value: KvValue): Promise<boolean> {
    if (this.values === null) {
      printError(`please init preferences set ${key}`);
      return Promise.resolve(false);
    }
    this.values.set(key, value);
    const plain = this.plain!;
    const secure = this.secure!;
    return this.enqueue(() =>
      isCredential(key) ? secure.set(key, String(value.value)) : plain.write(key, value),
    );
  }

  setInt(key: PrefKey<'int', S>, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) return Promise.resolve(false);
    return this.store(key, { kind: 'int', value });
  }
  setFloat(key: PrefKey<'float', S>, value: number): Promise<boolean> {
    // NaN and the infinities have no JSON form: kept, they would come back as text after a restart
    if (typeof value !== 'number' || !Number.isFinite(value)) return Promise.resolve(false);
    return this.store(key, { kind: 'float', value });
  }
  setBool(key: PrefKey<'bool', S>, value: boolean): Promise<boolean> {
    if (typeof value !== 'boolean') return Promise.resolve(false);
    return this.store(key, { kind: 'bool', value });
  }
  setString(key: PrefKey<'text', S>, value: string): Promise<boolean> {
    if (typeof value !== 'string') return Promise.resolve(false);
    return this.store(key, { kind: 'text', value });
  }

  /**
   * Stores a boolean, number or text; a number is an integer unless `kind` says 'float' or it has
   * a fraction. Any other value (a list, a map, no value) stores nothing and gives false.
   */
  set(key: AnyPrefKey<S>, value: unknown, kind?: 'int' | 'float'): Promise<boolean> {
    if (typeof value === 'boolean') return this.store(key, { kind: 'bool', value });
    if (typeof value === 'string') return this.store(key, { kind: 'text', value });
    if (typeof value === 'number' && Number.isFinite(value)) {
      if (kind === 'float' || !Number.isSafeInteger(value)) return this.store(key, { kind: 'float', value });
      return this.store(key, { kind: 'int', value });
    }
    return Promise.resolve(false);
  }

  remove(key: AnyPrefKey<S>): Promise<boolean> {
    if (this.values === null) {
      printError(`please init preferences remove ${key}`);
      return Promise.resolve(false);
    }
    this.values.delete(key);
    const plain = this.plain!;
    const secure = this.secure!;
    return this.enqueue(() => (isCredential(key) ? secure.remove(key) : plain.remove(key)));
  }

  private async clearPrefixes(prefixes: string[]): Promise<boolean> {
    if (this.values === null) {
      printError('please init preferences');
      return false;
    }
    let ok = true;
    for (const key of [...this.values.keys()]) {
      if (prefixes.some((p) => key.startsWith(p))) ok = (await this.remove(key as AnyPrefKey<S>)) && ok;
    }
    return ok;
  }

  /** Removes the account values and the settings record, credentials included. */
  async clearUserInfo(): Promise<boolean> {
    const ok = await this.clearPrefixes(['user', 'setting']);
    if (this.values === null) return false;
    const secure = this.secure!;
    // a credential the copy never held (a failed read at start) goes too
    const rest = await this.enqueue(async () => {
      for (const key of CREDENTIAL_KEYS) await secure.remove(key);
    });
    return ok && rest;
  }

  /** Removes drafts and the entries kept on the device. */
  clearContentInfo(): Promise<boolean> {
    return this.clearPrefixes(['content']);
  }

  /** Removes the two notice keys without waiting for the device. */
  clearOther(): Promise<boolean> {
    if (this.values === null) {
      printError('please init preferences');
      return Promise.resolve(false);
    }
    void this.remove('noticeShow');
    void this.remove('noticeLastGetTime' as AnyPrefKey<S>);
    return Promise.resolve(true);
  }

  /** Resolves once every write started so far has reached the device. */
  async flush(): Promise<void> {
    await this.queue.catch(() => undefined);
  }
}

export const preferencesInstance = new MySharedPreferences();
if (import.meta.env.MODE !== 'test' && typeof window !== 'undefined') preferencesInstance.preload();
