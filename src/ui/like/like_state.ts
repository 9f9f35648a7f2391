// The favourites page: the signed-in user's favourites, ten at a time, pinned ones tinted; a long
// press pins, unpins or removes one.
import { postContentLike } from '../../api/content';
import { postLikeList, postLikeTop, postLikeTopRemove, type ListedEntry } from '../../api/favourite';
import { asDetailResult } from '../../data/page_results';
import { routeName, routePage } from '../../route_names';
import { dialogInstance, underLoading } from '../../widget/dialog';
import { OwnListState, PAGE } from '../own_list_state';

export const TEXT_LIMIT = 150;

export const orderOf = (item: ListedEntry): number => (typeof item.order === 'number' ? item.order : 0);

/** The list after a pin: the item, its order one higher, in front of the rest. */
export function pinned(list: readonly ListedEntry[], id: number): ListedEntry[] {
  const i = list.findIndex((e) => e.id === id);
  if (i < 0) return [...list];
  const item = { ...list[i], order: orderOf(list[i]) + 1 };
  return [item, ...list.slice(0, i), ...list.slice(i + 1)];
}

export class LikePageState extends OwnListState<ListedEntry> {
  protected request(index: number): Promise<unknown> {
    return postLikeList({ index, num: PAGE, textLimit: TEXT_LIMIT }, { context: this.context });
  }

  /** A card's tap: the entry, and its card goes when the entry was deleted there. */
  async open(item: ListedEntry): Promise<void> {
    const result = asDetailResult(await this.context.navigator.pushNamed(routeName(routePage.content, item.id)));
    if (result?.type === 'del') this.removeById(result.id);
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
    if (!(await underLoading(() => postLikeTop(item.id, { context: this.context })))) return;
    this.list.addAll(pinned(this.list.value, item.id), true);
  }

  async topRemove(item: ListedEntry): Promise<void> {
    if (!(await underLoading(() => postLikeTopRemove(item.id, { context: this.context })))) return;
    await this.query(0);
  }

  async likeRemove(item: ListedEntry): Promise<void> {
    if (!(await underLoading(() => postContentLike(item.id, false, this.context)))) return;
    if (this.mounted) this.removeById(item.id);
  }
}
