// The search page's state: the hits of the latest search, ten at a time. A new search supersedes
// the one on its way, and a load-more while a page is on its way is not sent, so hits of two
// searches, or one page twice, never share the list.
import { postContentSearch } from '../../api/collections';
import { ListState } from '../../data/list_state';
import { providerLoginState } from '../../data/providers';
import { type EntryMap, isEntryMap } from '../../model/types';
import { asDetailResult } from '../../data/page_results';
import { PageState } from '../../platform/page_state';
import { holder } from '../../platform/state';
import { routeName, routePage } from '../../route_names';
import { printDebug } from '../../util/log';
import { toastInstance } from '../../util/toast';
import { ListLoader } from '../../widget/list_loader';

const PAGE = 10;

export class SearchPageState extends PageState<Record<string, never>> {
  readonly list = new ListState<EntryMap>();
  readonly loader = new ListLoader(PAGE);
  /** A search request is on its way. */
  readonly loading = holder(false);
  /** The text of the latest search. */
  searchText = '';

  get hasMore() {
    return this.loader.hasMore;
  }

  override dispose(): void {
    this.loader.dispose();
  }

  /** Submits the field's text as typed (not trimmed). */
  search(text: string): void {
    if (text === '') {
      toastInstance.showToast(this.context.texts.hintSearchText);
      return;
    }
    printDebug(`搜索  ${text}`);
    this.searchText = text;
    this.list.clear();
    void this.querySearch(0);
  }

  /** A page of hits from `index`; 0 starts the search again, superseding a request on its way. */
  async querySearch(index: number): Promise<void> {
    if (this.searchText === '') return;
    if (!providerLoginState.get()) {
      void this.context.navigator.pushNamed(routePage.login.name);
      return;
    }
    const text = this.searchText;
    this.loading.set(true);
    await this.loader.load(
      () => postContentSearch({ index, num: PAGE }, text, { context: this.context }),
      (items) => this.list.addAll(items.filter(isEntryMap), index === 0),
      { restart: index === 0 },
    );
    this.loading.set(this.loader.busy);
  }

  loadMore(): void {
    void this.querySearch(this.list.value.length);
  }

  removeById(id: number): void {
    this.list.removeFun((e) => e.id === id);
  }

  async openEntry(id: number): Promise<void> {
    const result = asDetailResult(await this.context.navigator.pushNamed(routeName(routePage.content, id)));
    if (result?.type === 'del') this.removeById(result.id);
  }
}
