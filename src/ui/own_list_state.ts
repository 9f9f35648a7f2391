// The state shared by the list pages of the signed-in user: the list and its loader, the first load
// after the first frame, nothing asked when signed out. The pages of the user's own things
// (favourites, stories, the recycle bin) also share their paging.
import { ListState } from '../data/list_state';
import type { JsonMap } from '../model/types';
import { providerLoginState } from '../data/providers';
import { PageState } from '../platform/page_state';
import { ListLoader } from '../widget/list_loader';

export const PAGE = 10;

export abstract class SignedInListState<T extends JsonMap> extends PageState {
  readonly list = new ListState<T>();
  abstract readonly loader: ListLoader;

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

  /** The list from `index` (the items held; 0 reloads). */
  abstract query(index: number): Promise<void>;
}

export abstract class OwnListState<T extends JsonMap & { readonly id: number }> extends SignedInListState<T> {
  readonly loader = new ListLoader(PAGE);

  /** One page from `index` (the items held). 0 reloads, also while a load runs; a later page waits its turn. */
  async query(index: number): Promise<void> {
    await this.loader.load(
      () => this.request(index),
      (items) => {
        const page = items as T[];
        if (index === 0) this.list.addAll(page, true);
        else this.list.addAll(appendPage(this.list.value, page));
      },
      { restart: index === 0 },
    );
  }

  /** The server's page from `index`. */
  protected abstract request(index: number): Promise<unknown>;

  /**
   * Takes the card out. A list emptied while more may follow asks again, so it shows what is left
   * or the empty state instead of loading for good.
   */
  removeById(id: number): void {
    this.list.removeFun((e) => e.id === id);
    if (this.list.value.length === 0 && this.loader.hasMore.get()) void this.query(0);
  }
}

/**
 * A page appended to the list: items already held are left out. A pin moves a card to the front
 * without a reload, so the server's next page may begin with one the list already shows.
 */
export function appendPage<T extends { readonly id: number }>(held: readonly T[], page: readonly T[]): T[] {
  const have = new Set(held.map((i) => i.id));
  return page.filter((i) => !have.has(i.id));
}
