// The favourites page: the signed-in user's favourites, ten at a time, pinned ones tinted; a long
// press pins, unpins or removes one.
import { postContentLike } from '../../api/content';
import { postLikeList, postLikeTop, postLikeTopRemove, type ListedEntry } from '../../api/favourite';
import { ListState } from '../../data/list_state';
import { asDetailResult } from '../../data/page_results';
import { providerLoginState } from '../../data/providers';
import { PageState } from '../../platform/page_state';
import { routeName, routePage } from '../../route_names';
import { dialogInstance, showLoading } from '../../widget/dialog';
import { ListLoader } from '../../widget/list_loader';

export const PAGE = 10;
export const TEXT_LIMIT = 150;

export const orderOf = (item: ListedEntry): number => (typeof item.order === 'number' ? item.order : 0);

/**
 * A page appended to the list: items already held are left out. A pin moves a card to the front
 * without a reload, so the server's next page may begin with one the list already shows.
 */
export function appendPage<T extends { id: number }>(held: readonly T[], page: readonly T[]): T[] {
  const have = new Set(held.map((i) => i.id));
  return page.filter((i) => !have.has(i.id));
}

/** The list after a pin: the item, its order one higher, in front of the rest. */
export function pinned(list: readonly ListedEntry[], id: number): ListedEntry[] {
  const i = list.findIndex((e) => e.id === id);
  if (i < 0) return [...list];
  const item = { ...list[i], order: orderOf(list[i]) + 1 };
  return [item, ...list.slice(0, i), ...list.slice(i + 1)];
}

export class LikePageState extends PageState {
  readonly list = new ListState<ListedEntry>();
  readonly loader = new ListLoader(PAGE);

  get hasMore() {
    return this.loader.hasMore;
  }

  override initState(): void {
    requestAnimationFrame(() => {
      if (!this.mounted) return;
      if (providerLoginState.get()) void this.query(0);
      else this.loader.hasMore.set(false);
    });
  }

  override dispose(): void {
    this.loader.dispose();
  }

  /** One page from `index` (the items held; 0 reloads). */
  async query(index: number): Promise<void> {
    await this.loader.load(
      () => postLikeList({ index, num: PAGE, textLimit: TEXT_LIMIT }, { context: this.context }),
      (items) => {
        const page = items as ListedEntry[];
        if (index === 0) this.list.addAll(page, true);
        else this.list.addAll(appendPage(this.list.value, page));
      },
      { restart: index === 0 },
    );
  }

  /** A card's tap: the entry, and its card goes when the entry was deleted there. */
  async open(item: ListedEntry): Promise<void> {
    const result = asDetailResult(await this.context.navigator.pushNamed(routeName(routePage.content, item.id)));
    if (result?.type === 'del') this.removeById(result.id);
  }

  /**
   * Takes the card out. A list emptied while more may follow asks again, so it shows what is left
   * or the empty state instead of loading for good.
   */
  removeById(id: number): void {
    this.list.removeFun((e) => e.id === id);
    if (this.list.value.length === 0 && this.loader.hasMore.get()) void this.query(0);
  }

  showAction(item: ListedEntry): void {
    const t = this.context.texts;
    dialogInstance.showItemDialog(this.context, [orderOf(item) > 0 ? t.unpin : t.pin, t.starCancel], {
      action: (index) => {
        // as the list holds it now: a pin since the menu opened counts
        const now = this.list.value.find((e) => e.id === item.id) ?? item;
        if (index === 0) void (orderOf(now) > 0 ? this.topRemove(now) : this.top(now));
        else void this.likeRemove(now);
      },
    });
  }

  async top(item: ListedEntry): Promise<void> {
    if (!(await this.send(() => postLikeTop(item.id, { context: this.context })))) return;
    this.list.addAll(pinned(this.list.value, item.id), true);
  }

  async topRemove(item: ListedEntry): Promise<void> {
    if (!(await this.send(() => postLikeTopRemove(item.id, { context: this.context })))) return;
    await this.query(0);
  }

  async likeRemove(item: ListedEntry): Promise<void> {
    if (!(await this.send(() => postContentLike(item.id, false, this.context)))) return;
    if (this.mounted) this.removeById(item.id);
  }

  /** Runs a change under the loading overlay; true when it succeeded. */
  private async send(request: () => Promise<void>): Promise<boolean> {
    const close = showLoading();
    try {
      await request();
      return true;
    } catch {
      return false;
    } finally {
      close();
    }
  }
}
