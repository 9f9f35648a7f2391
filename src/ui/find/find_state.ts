// What the public feed and the hot list share: the list of everyone's public entries, and what a
// card does: its entry, its author's home, and its menu that hides the entry, reports it or
// blocks its author. The two lists differ only in how they load and what follows a block.
import type { ListedEntry } from '../../api/favourite';
import { postShield, ShieldType } from '../../api/block';
import { getContentPublic, getContentPublicHot } from '../../api/find';
import { ListState } from '../../data/list_state';
import { asDetailResult } from '../../data/page_results';
import { providerLoginState } from '../../data/providers';
import { PageState } from '../../platform/page_state';
import { holder } from '../../platform/state';
import { routeName, routePage } from '../../route_names';
import { preferencesInstance } from '../../util/preferences';
import { toastInstance } from '../../util/toast';
import { dialogInstance, underLoading } from '../../widget/dialog';
import { informEntry } from '../inform_entry';
import { ListLoader, type LoadOutcome } from '../../widget/list_loader';

export const TEXT_LIMIT = 150;
/** A menu choice acts this long after the sheet closed. */
export const MENU_DELAY_MS = 500;
/** A hide or block handed back by the entry page is sent this long after its return. */
export const RESULT_DELAY_MS = 1000;
/** The role bit that offers the hot list. */
export const HOT_ROLE = 0x80;

/** Whether an account of this role is offered the hot list. */
export function showsHotList(role: number | undefined): boolean {
  return ((role ?? 0) & HOT_ROLE) === HOT_ROLE;
}

/** The author of a card; 0 when the server named none. */
export const authorOf = (item: ListedEntry): number => item.userId ?? 0;

/** A page appended to the list, less what the list holds already (entries made public since the
 *  first page move the server's pages on, and a card must not show twice). */
export function newOnly(held: readonly ListedEntry[], page: readonly ListedEntry[]): ListedEntry[] {
  const have = new Set(held.map((e) => e.id));
  return page.filter((e) => !have.has(e.id));
}

export abstract class PublicListState extends PageState {
  readonly list = new ListState<ListedEntry>();
  abstract readonly loader: ListLoader;
  /** The last request for the first page (or the whole list) failed: an empty list then offers to try again. */
  readonly loadFailed = holder(false);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  get hasMore() {
    return this.loader.hasMore;
  }

  /** The first page, or the whole list again. */
  abstract reload(): Promise<void>;

  /** What follows a block once the author's cards are gone. */
  protected abstract afterBlock(): Promise<void>;

  override initState(): void {
    requestAnimationFrame(() => {
      if (this.mounted) void this.reload();
    });
  }

  override dispose(): void {
    this.loader.dispose();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  /** Notes how a request for the first page ended; a dropped or superseded one tells nothing. */
  protected firstPageEnded(outcome: LoadOutcome): void {
    if (outcome !== 'dropped' && outcome !== 'stale') this.loadFailed.set(outcome === 'failed');
  }

  /** Runs `f` after `ms` while the page is still open. */
  protected later(ms: number, f: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (this.mounted) f();
    }, ms);
    this.timers.add(t);
  }

  /** The card's tap: the entry's page, and what it hands back. */
  async open(item: ListedEntry): Promise<void> {
    const result = asDetailResult(await this.context.navigator.pushNamed(routeName(routePage.content, item.id)));
    if (!result || !this.mounted) return;
    if (result.type === 'del') this.list.removeFun((e) => e.id === result.id);
    else if (result.type === 'block' && result.sent) void this.dropAuthor(result.userId);
    else if (result.type === 'shield' && result.sent) this.list.removeFun((e) => e.id === result.contentId);
    else if (result.type === 'block') this.later(RESULT_DELAY_MS, () => void this.shieldForUserId(result.userId));
    else if (result.type === 'shield') this.later(RESULT_DELAY_MS, () => void this.shieldForContentId(result.contentId));
  }

  /** The avatar or the nickname: the author's home, which sends its own hide or block. */
  async openAuthor(item: ListedEntry): Promise<void> {
    const result = asDetailResult(await this.context.navigator.pushNamed(routeName(routePage.userHome, authorOf(item))));
    if (this.mounted && (result?.type === 'block' || result?.type === 'shield')) void this.reload();
  }

  /** The card's close mark: hide, report or block, without asking again. */
  showMenu(item: ListedEntry): void {
    const t = this.context.texts;
    dialogInstance.showItemDialog(this.context, [t.shield, t.inform, t.blockUser], {
      action: (index) => this.later(MENU_DELAY_MS, () => {
        if (!providerLoginState.get()) {
          toastInstance.showToast(t.toastNotLogin);
          return;
        }
        if (index === 0) void this.shieldForContentId(item.id);
        else if (index === 1) void this.inform(item.id);
        else void this.shieldForUserId(authorOf(item));
      }),
    });
  }

  async shieldForContentId(id: number): Promise<void> {
    if (!(await underLoading(() => postShield(ShieldType.entry, id, { context: this.context })))) return;
    this.list.removeFun((e) => e.id === id);
    if (this.mounted) toastInstance.showToast(this.context.texts.shieldSuccess);
  }

  async shieldForUserId(userId: number): Promise<void> {
    if (!(await underLoading(() => postShield(ShieldType.author, userId, { context: this.context })))) return;
    if (await this.dropAuthor(userId)) toastInstance.showToast(this.context.texts.blockSuccess);
  }

  /** Takes out every card of a blocked author and loads on from the new count; false once closed. */
  private async dropAuthor(userId: number): Promise<boolean> {
    this.list.removeFun((e) => authorOf(e) === userId);
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    if (!this.mounted) return false;
    void this.afterBlock();
    return true;
  }

  /** Reports the entry with a type the user picks from the server's list. */
  inform(id: number): Promise<void> {
    return informEntry(this.context, id);
  }
}

/** The public feed: ten entries a page, newest first. */
export class FindPageState extends PublicListState {
  static readonly PAGE = 10;
  readonly loader = new ListLoader(FindPageState.PAGE);

  /** The hot list's entrance shows for a role with its bit, read afresh at every render. */
  isDisPlayFindHot(): boolean {
    return showsHotList(preferencesInstance.getIntOpt('userRole'));
  }

  openHot(): void {
    void this.context.navigator.pushNamed(routePage.findHot.name);
  }

  /** One page from `index` (the entries held; 0 starts over). */
  async query(index: number): Promise<void> {
    const outcome = await this.loader.load(
      () => getContentPublic({ index, num: FindPageState.PAGE, textLimit: TEXT_LIMIT }, { context: this.context }),
      (items) => {
        const page = items as ListedEntry[];
        if (index === 0) this.list.addAll(page, true);
        else this.list.addAll(newOnly(this.list.value, page));
      },
    );
    if (index === 0) this.firstPageEnded(outcome);
  }

  reload(): Promise<void> {
    return this.query(0);
  }

  protected afterBlock(): Promise<void> {
    return this.query(this.list.value.length);
  }
}

/** The hot list: the server's ranking, in one list without pages. */
export class FindHotPageState extends PublicListState {
  readonly loader = new ListLoader(null);

  /** The whole list again. */
  async query(): Promise<void> {
    this.firstPageEnded(await this.loader.load(
      () => getContentPublicHot(TEXT_LIMIT, { context: this.context }),
      (items) => this.list.addAll(items as ListedEntry[], true),
    ));
  }

  reload(): Promise<void> {
    return this.query();
  }

  protected afterBlock(): Promise<void> {
    return this.query();
  }
}
