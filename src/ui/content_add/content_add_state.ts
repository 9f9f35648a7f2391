// The entry editor page: loads the entry, keeps the drafts of a new one on every change, switches a
// new entry between mood and article, toggles its visibility and saves it.
import { getContentDetails } from '../../api/content';
import { saveContent, type SaveResult } from '../../data/save_content';
import { providerLoginState } from '../../data/providers';
import { HttpError, errorText } from '../../model/errors';
import { type EntryMap, type JsonMap, isJsonMap } from '../../model/types';
import { blurFocus } from '../../platform/focus';
import { PageState } from '../../platform/page_state';
import type { ScreenContext } from '../../platform/screen_context';
import { ContentAddPageArguments, routeName, routePage } from '../../route_names';
import { printDebug, printWarn } from '../../util/log';
import { contentNotSaveKey, preferencesInstance, type PrefKey } from '../../util/preferences';
import { toastInstance } from '../../util/toast';
import { getContentIdArticleLearn, getContentIdArticleReference } from '../../util/utils';
import { showLoading } from '../../widget/dialog';
import { PageType } from '../../markdown/page_type';

/** The drafts of a new entry by type: the map, then the text. */
const DRAFT_KEYS: Record<number, readonly [PrefKey<'text'>, PrefKey<'text'>]> = {
  1: ['contentMood', 'contentMoodText'],
  2: ['contentArticle', 'contentArticleText'],
};

/**
 * Compared with `title.length`, so it counts UTF-16 units: a title of 30 passes, 31 is refused,
 * and a character outside the basic plane uses up two.
 */
const TITLE_LIMIT = 30;

export interface DraftPrefs {
  getString(key: PrefKey<'text'>, def: string): string;
  setString(key: PrefKey<'text'>, value: string): Promise<boolean>;
  getInt(key: 'contentLastEdit', def: number): number;
  setInt(key: 'contentLastEdit', value: number): Promise<boolean>;
}

/**
 * The page's ways out to storage, login, clock, network and dialogs. The constructor lays a
 * partial set over the defaults, so a caller can replace one without supplying the rest.
 */
export interface ContentAddDeps {
  prefs: () => DraftPrefs;
  signedIn: () => boolean;
  /** Milliseconds. */
  now: () => number;
  save: (context: ScreenContext, entry: EntryMap, opts: { saveToCache: boolean }) => Promise<SaveResult>;
  /** An entry on the server that the opener did not hand over; null when it could not be read. */
  loadDetails: (context: ScreenContext, id: number) => Promise<EntryMap | null>;
  toast: (text: string) => void;
  showLoading: () => () => void;
  wait: (ms: number) => Promise<void>;
}

/**
 * `prefs` and `signedIn` are functions rather than values, so a login made while the page is open
 * is seen by the next save.
 */
const defaultDeps = (): ContentAddDeps => ({
  prefs: () => preferencesInstance,
  signedIn: () => providerLoginState.get(),
  now: () => Date.now(),
  save: (context, entry, opts) => saveContent(context, entry, opts),
  // A rejected request becomes null here, which `initData` takes as "nothing to show"; without the
  // catch the rejection would escape from `initData`.
  loadDetails: (context, id) => getContentDetails(id, { isTrash: false, isLogin: providerLoginState.get(), context }).catch(() => null),
  toast: (text) => toastInstance.showToast(text),
  showLoading: () => showLoading(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
});

/**
 * Never throws: an empty string, broken JSON, and JSON that is not an object all give null. For
 * example `[1]` and `3` give null, while `{"type":1}` gives the map.
 */
function decodeMap(raw: string): JsonMap | null {
  if (raw === '') return null;
  try {
    const v = JSON.parse(raw) as unknown;
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonMap) : null;
  } catch {
    return null;
  }
}

/**
 * Repairs the map in place and returns the live inner object, so assigning `.text` on the result
 * changes the entry itself.
 */
function contentOf(map: EntryMap): JsonMap {
  if (!isJsonMap(map.content)) map.content = {};
  return map.content;
}

/**
 * A missing or malformed list counts as empty, so `save` can test media and voices without
 * checking their shape first.
 */
function isEmptyList(v: unknown): boolean {
  return !Array.isArray(v) || v.length === 0;
}

export interface MoreItem {
  readonly text: string;
  readonly value: string;
}

/** What the page is given by its route row. */
export interface ContentAddPageProps {
  args: ContentAddPageArguments;
}

/** What the page calls on the article editor. */
export interface ArticleEditorHandle {
  setCurrentPage(page: PageType): void;
}

/**
 * `initData` fills `entry`, the editors report changes through `onChanged` and `onTextChanged`,
 * and `save` sends the result. The id decides where edits live: for a new entry (id 0) the map and
 * the text go to two separate preferences, for others they stay in `entry` until saved.
 */
export class ContentAddPageState extends PageState<ContentAddPageProps> {
  /** The entry; an empty map while it loads. */
  entry: EntryMap = {};
  keyboardShowing = false;
  /** Which page of the article's Markdown editor shows. */
  pageType: PageType = PageType.editor;
  /**
   * Null while no article editor is registered; calls through it then do nothing.
   */
  article: ArticleEditorHandle | null = null;
  private readonly deps: ContentAddDeps;

  constructor(deps: Partial<ContentAddDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  setArticle(handle: ArticleEditorHandle | null): void {
    this.article = handle;
  }

  get args(): ContentAddPageArguments {
    return this.props.args;
  }

  /**
   * A loaded entry has at least an id and a type, because `initData` sets the first and requires
   * the second.
   */
  get loaded(): boolean {
    return Object.keys(this.entry).length > 0;
  }

  private get prefs(): DraftPrefs {
    return this.deps.prefs();
  }

  /** Loads the entry of the arguments (a new one of `type`) into the page. */
  async initData(type: number | undefined): Promise<void> {
    // The sign of the id picks the source: 0 is a new entry built from its drafts, a negative id
    // is an entry kept on the device, a positive one belongs to the server.
    const id = this.args.id;
    let map: EntryMap = {};
    if (id === 0) {
      // An explicit type wins, as when `switchType` calls; otherwise the type edited last, or 1 on
      // first use.
      const t = type ?? this.prefs.getInt('contentLastEdit', 1);
      const keys = DRAFT_KEYS[t];
      if (keys) {
        const [mapKey, textKey] = keys;
        const raw = this.prefs.getString(mapKey, '');
        if (raw !== '') printDebug(`get cache form key ${mapKey}`);
        map = decodeMap(raw) ?? {};
        // A stored draft keeps its own type. With nothing stored and `t` = 2 the map starts as
        // type 2, and the next line adds a content map with empty text.
        if (Object.keys(map).length === 0) map.type = t;
        // The text draft is stored apart from the map, so it replaces whatever text the map's JSON
        // carried.
        contentOf(map).text = this.prefs.getString(textKey, '');
      }
      // Milliseconds to whole seconds: 1700000000123 becomes 1700000000. A restored draft gets the
      // current time too.
      map.userTime = Math.floor(this.deps.now() / 1000);
    } else if (id < 0) {
      const key = contentNotSaveKey(id);
      const found = decodeMap(this.prefs.getString(key, ''));
      if (!found) {
        // Opened as a new mood it would write over the new-entry drafts, and saving would delete them.
        printWarn(`device entry ${id} not found`);
        this.deps.toast(new HttpError('', -7).text);
        if (this.mounted) this.context.navigator.pop();
        return;
      }
      printDebug(`get cache form key ${key}`);
      map = found;
    } else {
      const given = this.args.entry;
      // The clone keeps edits away from the opener's object, which would otherwise change even if
      // the user leaves without saving.
      const loaded = given ? structuredClone(given) : await this.deps.loadDetails(this.context, id);
      // The page may have closed during the request. A null result leaves `entry` empty, so the
      // page stays in its loading state.
      if (!loaded || !this.mounted) return;
      map = loaded;
    }
    if (map.id === undefined) map.id = 0;
    // Other types never reach `entry`, so the code below can rely on 1 or 2 once the page is
    // loaded.
    if (map.type === 1 || map.type === 2) {
      printDebug(`initData: ${JSON.stringify(map)}`);
      this.setState(() => {
        this.entry = map;
      });
    } else {
      printDebug('not support type');
    }
  }

  // ---- drafts ----

  saveCache(map: EntryMap): Promise<void> {
    // Existing entries must not overwrite the drafts of a new one, so a nonzero id writes nothing.
    if ((map.id ?? 0) !== 0) return Promise.resolve();
    const keys = DRAFT_KEYS[map.type ?? 0];
    if (!keys) return Promise.resolve();
    const json = JSON.stringify(map);
    printDebug(`saveCache to key ${keys[0]}  \n${json}`);
    return this.prefs.setString(keys[0], json).then(() => undefined);
  }

  saveTextCache(map: EntryMap, text: string): Promise<void> {
    // For an existing entry the text goes straight into its content. For a new one it goes to the
    // preference alone, leaving `entry.content.text` behind; `save` makes up for that.
    if ((map.id ?? 0) !== 0) {
      contentOf(map).text = text;
      return Promise.resolve();
    }
    const keys = DRAFT_KEYS[map.type ?? 0];
    if (!keys) return Promise.resolve();
    printDebug(`saveCache to key ${keys[1]}  \n${text}`);
    return this.prefs.setString(keys[1], text).then(() => undefined);
  }

  async saveLastEditCache(type: number): Promise<void> {
    printDebug(`saveCache to key contentLastEdit  ${type}`);
    await this.prefs.setInt('contentLastEdit', type);
  }

  // ---- what the editors announce ----

  onChanged(): void {
    void this.saveCache(this.entry);
  }

  onTextChanged(text: string): void {
    void this.saveTextCache(this.entry, text);
  }

  onKeyboardChanged(showing: boolean): void {
    this.keyboardShowing = showing;
    printDebug(`keyboardShowing  ${showing}`);
  }

  onPageChanged(page: PageType): void {
    // Repeated announcements of the same page cause no redraw.
    if (page === this.pageType) return;
    this.setState(() => {
      this.pageType = page;
    });
  }

  // ---- title, actions ----

  getTitleDescByType(map: EntryMap): string {
    const t = this.context.texts;
    // A missing type counts as a mood; an unknown one gives an empty description.
    if (map.type === 1 || map.type === undefined) return t.mood;
    if (map.type === 2) return t.article;
    return '';
  }

  get isNew(): boolean {
    // A device entry with id -3 is not new, so its title says edit rather than write.
    return (this.entry.id ?? 0) === 0;
  }

  get previewing(): boolean {
    // The type is checked as well because `pageType` keeps its value when the entry is switched to
    // a mood.
    return this.entry.type === 2 && this.pageType === PageType.preview;
  }

  /** The title text; empty while loading. */
  get title(): string {
    if (!this.loaded) return '';
    const t = this.context.texts;
    if (this.previewing) return t.preview;
    const kind = this.getTitleDescByType(this.entry);
    return this.isNew ? t.writeContent(kind) : t.editContent(kind);
  }

  async switchType(v: number): Promise<void> {
    if (v === this.entry.type) return;
    printDebug(`switch type to ${v}`);
    // The order matters: the current draft has to be stored before `initData` replaces `entry`
    // with the other type's draft, or its latest map changes could be lost.
    await this.saveLastEditCache(v);
    await this.saveCache(this.entry);
    if (this.mounted) await this.initData(v);
  }

  toggleAttr(): void {
    const map = this.entry;
    const t = this.context.texts;
    // A missing attribute counts as 1, so the first toggle gives 2 and the next gives 1 again.
    // Another value, such as 3, is refused with a message and left unchanged.
    const attr = map.attribute ?? 1;
    if (attr === 1) {
      map.attribute = 2;
      this.deps.toast(t.attrPublicSettingSuccess);
    } else if (attr === 2) {
      map.attribute = 1;
      this.deps.toast(t.attrPrivateSettingSuccess);
    } else {
      printWarn(`can not change attr ${String(attr)}`);
      this.deps.toast(t.changeFail);
      return;
    }
    this.setState(() => {
      // A shallow copy gives the entry a new identity for the redraw; the content map inside is
      // still the same object.
      this.entry = { ...map };
    });
    void this.saveCache(this.entry);
  }

  /**
   * The `value` strings are the contract with `onMore`; a new item needs a matching branch there,
   * or tapping it does nothing.
   */
  moreItems(): MoreItem[] {
    const t = this.context.texts;
    if (this.entry.type === 1) return [{ text: t.setting, value: 'mood_setting' }];
    if (this.entry.type === 2) {
      return [
        { text: t.preview, value: 'article_preview' },
        { text: t.tutorial, value: 'article_tutorial' },
        { text: t.grammarReference, value: 'article_grammar' },
      ];
    }
    return [];
  }

  onMore(value: string): void {
    const nav = this.context.navigator;
    if (value === 'mood_setting') void nav.pushNamed(routePage.settingMood.name);
    else if (value === 'article_preview') this.article?.setCurrentPage(PageType.preview);
    else if (value === 'article_tutorial') void nav.pushNamed(routeName(routePage.content, getContentIdArticleLearn()));
    else if (value === 'article_grammar') void nav.pushNamed(routeName(routePage.content, getContentIdArticleReference()));
  }

  // ---- saving and leaving ----

  async save(): Promise<void> {
    blurFocus();
    // Signing in does not resume the save; the method ends here and the user has to save again.
    if (!this.deps.signedIn()) {
      printDebug('save 未登录');
      void this.context.navigator.pushNamed(routePage.login.name);
      return;
    }
    const map = this.entry;
    const id = map.id ?? 0;
    const type = map.type;
    const t = this.context.texts;
    if (type === 1) {
      // Typing in a new mood updates the text preference but not `entry`, so the current text is
      // fetched before the checks and the save.
      if (id === 0 && isJsonMap(map.content)) map.content.text = this.prefs.getString('contentMoodText', '');
      const con = isJsonMap(map.content) ? map.content : {};
      const text = typeof con.text === 'string' ? con.text : '';
      // Any one of text, media or voices is enough: an empty text with one picture passes.
      if (text === '' && isEmptyList(con.medias) && isEmptyList(con.voices)) {
        this.deps.toast(t.toastMoodEmpty);
        return;
      }
    } else if (type === 2) {
      if (id === 0 && isJsonMap(map.content)) map.content.text = this.prefs.getString('contentArticleText', '');
      const con = isJsonMap(map.content) ? map.content : {};
      const text = typeof con.text === 'string' ? con.text : '';
      // An exact comparison: a text of one space is not empty here.
      if (text === '') {
        this.deps.toast(t.toastArticleEmpty);
        return;
      }
      const title = typeof con.title === 'string' ? con.title : '';
      if (title.length > TITLE_LIMIT) {
        this.deps.toast(t.toastArticleTitleTooLong);
        return;
      }
    } else {
      printWarn(`save un support type ${String(type)}`);
      return;
    }
    const close = this.deps.showLoading();
    await this.deps.wait(500);
    // The user may have left during the wait. Nothing is saved then, but the loading dialog still
    // has to be closed.
    if (!this.mounted) {
      close();
      return;
    }
    let result: SaveResult | null = null;
    try {
      // True for new and device entries: id 0 and -4 give true, 12 gives false.
      result = await this.deps.save(this.context, map, { saveToCache: id <= 0 });
    } catch (e) {
      // `result` stays null after a failure, so the page remains open with the entry as it was.
      this.deps.toast(errorText(e));
    }
    close();
    printDebug(`saveResult ${String(result)}`);
    if (result && this.mounted) this.context.navigator.pop(result);
  }

  /** The back of the app bar (`mobileBar`), of the desktop row, or of the system. */
  back(mobileBar: boolean): void {
    // Each press undoes one layer: first the preview, then the keyboard when the mobile bar was
    // used, and then the page itself.
    if (this.previewing) {
      this.article?.setCurrentPage(PageType.editor);
      return;
    }
    if (mobileBar && this.keyboardShowing) {
      blurFocus();
      return;
    }
    this.context.navigator.pop();
  }

  /** The system back: taken only while an article shows its preview. */
  systemBack(): boolean {
    if (!this.previewing) return false;
    this.article?.setCurrentPage(PageType.editor);
    return true;
  }
}

