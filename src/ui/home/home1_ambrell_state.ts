// The timeline tab's state: its entries (unsent ones from the device on top), the load modes, and
// the submission of unsent entries, one at a time, newest first.
import { postContentList, postContentTodayThatYear } from '../../api/content';
import { TIMELINE_CACHE_KEY, TODAY_DATA_KEY, TODAY_DATE_KEY } from '../../data/exit_login';
import { ListState } from '../../data/list_state';
import { providerLoginState, providerUserId } from '../../data/providers';
import { onShortcut, takeShortcutType } from '../../action/quick_actions';
import { asSaveResult, contentSaver, deleteLocalContent, type SaveResult } from '../../data/save_content';
import { getSetting } from '../../data/setting_record';
import { failureToastCount } from '../../http/http';
import { type EntryMap, isEntryMap } from '../../model/types';
import { PageState } from '../../platform/page_state';
import type { ScreenContext } from '../../platform/screen_context';
import { holder } from '../../platform/state';
import { ContentAddPageArguments, routePage } from '../../route_names';
import { getCache, removeCache, setCache } from '../../util/cache';
import { printDebug, printError, printWarn, stackOf } from '../../util/log';
import { preferencesInstance } from '../../util/preferences';
import { toastInstance } from '../../util/toast';
import { dialogInstance } from '../../widget/dialog';
import { actionInstance } from '../../util/action';
import { showVersionInfo } from '../version/version_check';
import { userTouched } from './home_holders';
import { queryMsgNum } from './notice_check';
import type { TimelineApi } from './home1_state';

export const PAGE_SIZE = 10;
export const TEXT_LIMIT = 150;
/** How long after the frame that follows a merge the newest unsent entry is submitted. */
export const SUBMIT_DELAY_MS = 500;

export { TODAY_DATA_KEY, TODAY_DATE_KEY };

export const entryId = (e: EntryMap): number => (typeof e.id === 'number' ? e.id : 0);


/** What the timeline reads and writes outside the request client; tests hand in their own. */
export interface TimelineDeps {
  readCache(): Promise<unknown[] | undefined>;
  writeCache(list: readonly EntryMap[]): Promise<unknown>;
  /** The signed-in user's entries kept on the device, newest first. */
  unsent(): EntryMap[];
  /** Sends the kept entry read afresh by id; null when it is gone or being sent elsewhere. */
  submit(context: ScreenContext, id: number): Promise<SaveResult | null>;
  deleteLocal(id: number): Promise<void>;
  homeStory(): boolean;
  afterFrame(step: () => void): void;
  setting(key: 'homeTodayThatYear' | 'defaultLaunchPage'): boolean | number;
  cacheText(key: string): Promise<string | undefined>;
  cacheMap(key: string): Promise<EntryMap | undefined>;
  setCache(key: string, value: unknown): Promise<unknown>;
  removeCache(key: string): Promise<unknown>;
  fetchTodayThatYear(context: ScreenContext, startTime: number, endTime: number): Promise<unknown>;
  noticeCheck(context: ScreenContext): Promise<void>;
  /** Shows the rating prompt; true when the user chose to rate. */
  marketDialog(context: ScreenContext): Promise<boolean>;
  startMarket(context: ScreenContext): Promise<void>;
  versionCheck(context: ScreenContext): Promise<void>;
}

export const defaultTimelineDeps = (): TimelineDeps => ({
  readCache: () => getCache(TIMELINE_CACHE_KEY, 'list'),
  writeCache: (list) => setCache(TIMELINE_CACHE_KEY, list),
  unsent: () => {
    const userId = providerUserId.get();
    return contentSaver.getNotSaveContent(userId > 0 ? { userId } : {});
  },
  submit: (context, id) => contentSaver.submitUnsent(context, id),
  deleteLocal: (id) => deleteLocalContent(id),
  homeStory: () => getSetting('homeStory', false),
  afterFrame: (step) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step());
    else setTimeout(step, 0);
  },
  setting: (key) => (key === 'homeTodayThatYear' ? getSetting(key, false) : getSetting(key, 0)),
  cacheText: (key) => getCache(key, 'text'),
  cacheMap: (key) => getCache<EntryMap>(key, 'map'),
  setCache: (key, value) => setCache(key, value),
  removeCache: (key) => removeCache(key),
  fetchTodayThatYear: (context, startTime, endTime) =>
    postContentTodayThatYear({ index: 0, num: 1, textLimit: TEXT_LIMIT }, { startTime, endTime }, { context }),
  noticeCheck: (context) => queryMsgNum(context),
  marketDialog: (context) => dialogInstance.showSampleDialog(context, {
    content: context.texts.dialogMarketText, okText: context.texts.dialogMarketOk, cancelText: context.texts.dialogMarketCancel,
  }),
  startMarket: (context) => actionInstance.startMarket(context),
  versionCheck: (context) => showVersionInfo(context),
});

/** Local midnight of today and the last second of today, in Unix seconds. */
export function todayBounds(now = new Date()): [number, number] {
  const start = Math.floor(new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime() / 1000);
  const end = Math.floor(new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59).getTime() / 1000);
  return [start, end];
}

export class Home1AmbrellPageState extends PageState<Record<string, never>> implements TimelineApi {
  readonly list = new ListState<EntryMap>();
  readonly hasMore = holder(true);
  /** The unsent entry being submitted; 0: none. */
  readonly savingId = holder(0);
  /** Unsent entries whose last submission failed, newest failure first. */
  readonly saveFailIds = holder<number[]>([]);
  /** The last request for the first page failed: an empty list then offers to try again. */
  readonly loadFailed = holder(false);
  isQuerying = false;
  /** Ends a successful submission; run once by the next answered timeline request. */
  afterSaveAction: (() => void) | null = null;
  /** The one scheduled submission: a later merge replaces it, so no two are ever queued. */
  private scheduled: ReturnType<typeof setTimeout> | null = null;
  private scheduleToken = 0;
  /** This day's entry of an earlier year: unset until its first answer, {} when there is none. */
  readonly todayThatYear = holder<EntryMap | undefined>(undefined);
  /** The on-this-day card was switched on when the tab was set up. */
  todayThatYearOn = false;
  private stopShortcuts: (() => void) | null = null;

  constructor(readonly deps: TimelineDeps = defaultTimelineDeps()) {
    super();
  }

  override dispose(): void {
    this.cancelScheduled();
    this.stopShortcuts?.();
    this.stopShortcuts = null;
  }

  /**
   * Mode 0: the cached first page, then the network; 1: the cached first page only; 2: the
   * network; 3: the list in memory merged again with the device's unsent entries (a later page
   * goes to the network).
   */
  async query(index: number, mode = 0): Promise<void> {
    if (mode === 3 && index === 0) {
      const list = this.list.value;
      if (list.length === 0 && this.hasMore.get()) return;
      await this.queryDone(0, list.filter((e) => entryId(e) >= 0));
      return;
    }
    if (index === 0 && (mode === 0 || mode === 1)) {
      const cached = ((await this.deps.readCache()) ?? []).filter(isEntryMap);
      if (cached.length > 0) await this.queryDone(0, cached);
    }
    if (mode === 1 || this.isQuerying) return;
    this.isQuerying = true;
    try {
      let answer: unknown;
      try {
        answer = await postContentList(
          { index, num: PAGE_SIZE, textLimit: TEXT_LIMIT, story: this.deps.homeStory() },
          { context: this.context },
        );
      } catch {
        if (index === 0 && this.mounted) {
          this.loadFailed.set(true);
          this.list.removeFun((e) => entryId(e) < 0);
          const unsent = this.deps.unsent();
          if (unsent.length > 0) this.list.insertAll(unsent);
        }
        return;
      }
      if (!this.mounted) return;
      if (index === 0) this.loadFailed.set(false);
      if (Array.isArray(answer)) {
        const rows = answer.filter(isEntryMap);
        if (index === 0) await this.deps.writeCache(rows);
        await this.queryDone(index, rows);
      }
      const after = this.afterSaveAction;
      this.afterSaveAction = null;
      after?.();
    } finally {
      this.isQuerying = false;
    }
  }

  /**
   * The next page. Its offset counts only the server's rows: the unsent ones on top are not on the
   * server, and counting them would skip as many of its entries.
   */
  loadMore(): Promise<void> {
    return this.query(this.list.value.filter((e) => entryId(e) >= 0).length, 2);
  }

  /** Merges a page: the first replaces the list below the unsent entries, a later one is appended. */
  async queryDone(index: number, list: readonly EntryMap[]): Promise<void> {
    if (index > 0) {
      this.list.addAll(list);
    } else {
      const unsent = this.deps.unsent();
      this.list.addAll([...unsent, ...list], true);
      if (unsent.length > 0) this.scheduleSave(unsent[0]);
    }
    this.hasMore.set(list.length >= PAGE_SIZE);
    return Promise.resolve();
  }

  private cancelScheduled(): void {
    this.scheduleToken += 1;
    if (this.scheduled !== null) clearTimeout(this.scheduled);
    this.scheduled = null;
  }

  private scheduleSave(entry: EntryMap): void {
    this.cancelScheduled();
    const token = this.scheduleToken;
    this.deps.afterFrame(() => {
      if (token !== this.scheduleToken) return;
      this.scheduled = setTimeout(() => {
        this.scheduled = null;
        if (token === this.scheduleToken && this.mounted) void this.executeSave(entry);
      }, SUBMIT_DELAY_MS);
    });
  }

  /** Submits one unsent entry, unless another submission runs. */
  async executeSave(entry: EntryMap): Promise<void> {
    const id = entryId(entry);
    const saving = this.savingId.get();
    if (saving !== 0) {
      printDebug(`contentId ${saving}  saving, so return, not save ${id}`);
      return;
    }
    this.savingId.set(id);
    const toastsBefore = failureToastCount();
    let result: SaveResult | null;
    try {
      result = await this.deps.submit(this.context, id);
    } catch (e) {
      printError(`executeSave fail ${id}, ${String(e)} \n ${stackOf(e)?.toString() ?? ''}`);
      // A failed call of the send has told the user why; a failure off the wire (a picture gone
      // from the device, the object store) is told here, once, beside the card's red mark.
      if (this.mounted && failureToastCount() === toastsBefore) toastInstance.showToast(this.context.texts.dialogContentNotSaveFail);
      this.saveFailIds.set([id, ...this.saveFailIds.get()]);
      this.savingId.set(0);
      return;
    }
    if (result === null) {
      // Gone from the device, or another tab is sending it: nothing of ours to finish.
      printDebug(`contentId ${id} is gone or sent elsewhere, not saved`);
      this.savingId.set(0);
      return;
    }
    printDebug(`executeSave success ${String(result)}`);
    this.afterSaveAction = () => this.savingId.set(0);
    await this.query(0, 2);
  }

  /**
   * The tab's set-up for a signed-in user, each step after the one before: the on-this-day entry,
   * the first page, the notice check, then the launch steps. A failed step does not stop the next.
   */
  async setUp(): Promise<void> {
    if (!providerLoginState.get()) return;
    if (this.deps.setting('homeTodayThatYear') === true) {
      this.todayThatYearOn = true;
      await this.queryTodayThatYear().catch((e: unknown) => printWarn(`queryTodayThatYear ${String(e)}`));
    }
    await this.query(0);
    if (!this.mounted) return;
    await this.deps.noticeCheck(this.context).catch((e: unknown) => printWarn(`notice check failed: ${String(e)}`));
    if (!this.mounted) return;
    this.deps.afterFrame(() => void this.launchSteps());
  }

  /**
   * A sign-in on this tab: the first page, then the notice check, so the device keeps the time of
   * a check made after its sign-in and a later sign-out of every device reaches it.
   */
  async afterSignIn(): Promise<void> {
    await this.query(0);
    if (!this.mounted) return;
    await this.deps.noticeCheck(this.context).catch((e: unknown) => printWarn(`notice check failed: ${String(e)}`));
  }

  /**
   * A waiting quick action opens the editor at once; without one, after 1 s the public feed when
   * the user chose it to start with. Later quick actions are heard from then on; the launch count
   * follows.
   */
  async launchSteps(): Promise<void> {
    let type = takeShortcutType();
    if (!type) {
      await new Promise((r) => setTimeout(r, 1000));
      if (!this.mounted) return;
      if (this.deps.setting('defaultLaunchPage') === 1 && !userTouched()) void this.context.navigator.pushNamed(routePage.find.name);
      // one chosen during the wait is not lost
      type = takeShortcutType();
    }
    if (!this.mounted) return;
    if (type) void this.shortcutLaunch(type);
    this.stopShortcuts?.();
    this.stopShortcuts = onShortcut((t) => {
      if (this.mounted) void this.shortcutLaunch(t);
    });
    setTimeout(() => void this.countLaunch(), 2000);
  }

  /** A quick action: the editor of a new mood, with the camera or the recorder open; a save reloads. */
  async shortcutLaunch(type: string): Promise<void> {
    if (type === '') return;
    printDebug(`shortcutLaunch：${type}`);
    const flags: Record<string, [boolean, boolean]> = { mood: [false, false], mood_photo: [true, false], mood_voice: [false, true] };
    const chosen = Object.hasOwn(flags, type) ? flags[type] : undefined;
    if (!chosen) return;
    const result = await this.context.navigator.pushNamed(routePage.contentAdd.name, new ContentAddPageArguments(0, 1, ...chosen));
    printDebug(`shortcutLaunch back from contentAdd: ${String(result)}`);
    if (asSaveResult(result) && this.mounted) void this.query(0, 3);
  }

  /** Counts this start; at the 30th and 200th it asks for a rating. The version check follows. */
  async countLaunch(): Promise<void> {
    const count = preferencesInstance.getInt('otherMarketTip', 0);
    if (!this.mounted) return;
    const next = count + 1;
    await preferencesInstance.setInt('otherMarketTip', next);
    printDebug(`累计启动次数：${next}`);
    if (next === 30 || next === 200) {
      void this.deps.marketDialog(this.context).then((ok) => {
        if (ok && this.mounted) return this.deps.startMarket(this.context);
      }).catch((e: unknown) => printWarn(String(e)));
    }
    if (this.mounted) await this.deps.versionCheck(this.context).catch((e: unknown) => printWarn(`version check ${String(e)}`));
  }

  /** Today's entry of an earlier year: from the cache when it is from today, else from the server. */
  async queryTodayThatYear(): Promise<void> {
    const [start, end] = todayBounds();
    if ((await this.deps.cacheText(TODAY_DATE_KEY)) === String(start)) {
      const cached = await this.deps.cacheMap(TODAY_DATA_KEY);
      if (cached) {
        this.todayThatYear.set(cached);
        return;
      }
    }
    if (!this.mounted) return;
    const answer = await this.deps.fetchTodayThatYear(this.context, start, end);
    if (!Array.isArray(answer) || !this.mounted) return;
    await this.deps.setCache(TODAY_DATE_KEY, String(start));
    const first = answer.find(isEntryMap) ?? {};
    await this.deps.setCache(TODAY_DATA_KEY, first);
    this.todayThatYear.set(first);
  }

  /** Pull to refresh: the on-this-day entry afresh when it is on, then the first page. */
  async refresh(): Promise<void> {
    if (this.todayThatYearOn) {
      await this.deps.removeCache(TODAY_DATE_KEY);
      try {
        await this.queryTodayThatYear();
      } catch {
        return;
      }
    }
    await this.query(0, 2);
  }

  /** A tap on the loading state after a failed first page. */
  retry(): Promise<void> {
    return this.query(0, 2);
  }

  /** The on-this-day card's page handed back a change: fetch the entry again. */
  todayThatYearChanged(): void {
    void this.deps.removeCache(TODAY_DATE_KEY).then(() => this.queryTodayThatYear()).catch(() => undefined);
  }

  /** The card's delete callback: the first row with the id goes. */
  removeById(id: number): void {
    const i = this.list.value.findIndex((e) => entryId(e) === id);
    if (i >= 0) this.list.remove(i);
  }
}
