// A page of the user's own entries of one kind: ten at a time in the timeline's masonry grid, with
// pull-to-refresh and paging. The mood and article lists are this page with their kind and title.
import { useCallback, type ReactNode } from 'react';
import { postContentList } from '../../api/content';
import { ListState } from '../../data/list_state';
import { providerUserAvatar } from '../../data/providers';
import { type EntryMap, isEntryMap } from '../../model/types';
import { PageState, usePageState } from '../../platform/page_state';
import { useWatch } from '../../platform/state';
import { deviceTypeInstance, screenDimenInstance, useScreenSize } from '../../util/device_type';
import { AppBarBackWidget, AppBarExpandTitleWidget, AppBarTitleWidget } from '../../widget/app_bar';
import { BasePageWidget } from '../../widget/base_page';
import { useKitEnv } from '../../widget/kit_env';
import { ListLoader } from '../../widget/list_loader';
import { buildPageSliverPadding, SliverEmpty, SliverLoading } from '../../widget/slivers';
import { MyItemCard } from '../../feature/entry/my_item_card';
import { MasonryGrid } from './home1_ambrell_grid';
import { RetryLoading } from './load_retry';
import { holder } from '../../platform/state';
import { entryId, PAGE_SIZE, TEXT_LIMIT } from './home1_ambrell_state';


export abstract class OwnEntryListState extends PageState<Record<string, never>> {
  abstract readonly kind: 1 | 2;
  readonly list = new ListState<EntryMap>();
  readonly loader = new ListLoader(PAGE_SIZE);
  /** The last request for the first page failed: an empty list then offers to try again. */
  readonly loadFailed = holder(false);

  get hasMore() {
    return this.loader.hasMore;
  }

  /** The first load runs after the page's first frame. */
  override initState(): void {
    requestAnimationFrame(() => {
      if (this.mounted) void this.query(0);
    });
  }

  override dispose(): void {
    this.loader.dispose();
  }

  /** One page from `index` (the entries held; 0 reloads); dropped while a load runs. */
  async query(index: number): Promise<void> {
    const outcome = await this.loader.load(
      () => postContentList({ index, num: PAGE_SIZE, textLimit: TEXT_LIMIT, type: this.kind }, { context: this.context }),
      (items) => this.list.addAll(items.filter(isEntryMap), index === 0),
    );
    if (index === 0 && outcome !== 'dropped' && outcome !== 'stale') this.loadFailed.set(outcome === 'failed');
  }

  /** The card's delete callback: the first entry with the id goes. */
  removeById(id: number): void {
    const i = this.list.value.findIndex((e) => entryId(e) === id);
    if (i >= 0) this.list.remove(i);
  }
}

export function OwnEntryListPage({ create, title, testId }: { create: () => OwnEntryListState; title: string; testId: string }): ReactNode {
  const state = usePageState(create, {});
  const list = useWatch(state.list);
  const hasMore = useWatch(state.hasMore);
  const loadFailed = useWatch(state.loadFailed);
  const avatar = useWatch(providerUserAvatar);
  const env = useKitEnv();
  const screen = useScreenSize();
  const pad = buildPageSliverPadding(screen);
  const m = env.pageMargin;
  const nonEmpty = list.length > 0;
  const loadMore = useCallback(() => void state.query(state.list.value.length), [state]);
  const onDelete = useCallback((id: number) => state.removeById(id), [state]);
  const render = useCallback(
    (e: EntryMap) => <MyItemCard entry={e} avatar={avatar} margin={m} onDelete={onDelete} />,
    [avatar, m, onDelete],
  );
  return (
    <BasePageWidget
      testId={testId}
      back={<AppBarBackWidget />}
      title={<AppBarTitleWidget title={title} />}
      expandTitle={<AppBarExpandTitleWidget title={title} />}
      onRefresh={nonEmpty || loadFailed ? () => state.query(0) : undefined}
      onLoadMore={nonEmpty ? () => void state.query(list.length) : undefined}
      hasMore={hasMore}
      showNoMore
      slivers={nonEmpty ? (
        <MasonryGrid
          items={list} columns={screenDimenInstance.gridColumCount(screen, deviceTypeInstance)} gap={m}
          padding={`${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px`}
          keyOf={entryId} hasMore={hasMore} onShort={loadMore} render={render}
        />
      ) : loadFailed ? <RetryLoading onRetry={() => void state.query(0)} /> : hasMore ? <SliverLoading /> : <SliverEmpty />}
    />
  );
}
