// The public feed and the hot list: everyone's public entries as a masonry grid of cards.
import { useCallback, type ReactNode } from 'react';
import type { ListedEntry } from '../../api/favourite';
import { usePageState } from '../../platform/page_state';
import { useWatch } from '../../platform/state';
import { deviceTypeInstance, screenDimenInstance, useScreenSize } from '../../util/device_type';
import { AppBarActionsWidget, AppBarBackWidget, AppBarExpandTitleWidget, AppBarIconWidget, AppBarTitleWidget } from '../../widget/app_bar';
import { BasePageWidget } from '../../widget/base_page';
import { MyTooltip } from '../../widget/controls';
import { useKitEnv } from '../../widget/kit_env';
import { buildPageSliverPadding, SliverEmpty, SliverLoading } from '../../widget/slivers';
import { Tap } from '../../widget/tap';
import { MasonryGrid } from '../home/home1_ambrell_grid';
import { RetryLoading } from '../home/load_retry';
import { FindCard } from './find_card';
import { FindHotPageState, FindPageState, type PublicListState } from './find_state';

/**
 * Body of both pages: a placeholder while the list is empty, otherwise the cards. The feed passes
 * `onShort` to fetch its next page; the hot list leaves it out, having no further page to ask for.
 */
function PublicGrid({ state, list, hasMore, onShort, testId }: {
  state: PublicListState; list: readonly ListedEntry[]; hasMore: boolean; onShort?: () => void; testId: string;
}): ReactNode {
  const env = useKitEnv();
  const screen = useScreenSize();
  const pad = buildPageSliverPadding(screen);
  // Stays the same function until `state` changes, so new entries don't hand the grid a new
  // renderer. This hook and the watch below must stay above the early return, since React needs
  // the same hooks in the same order on every render.
  const render = useCallback((item: ListedEntry) => <FindCard item={item} state={state} />, [state]);
  const loadFailed = useWatch(state.loadFailed);
  // Failure is tested first because a failed first load leaves `hasMore` true, which alone would
  // show the loading mark with no way to retry. An empty list with `hasMore` false is a finished,
  // empty answer. Once there are cards, a failure no longer replaces them.
  if (list.length === 0) return loadFailed ? <RetryLoading onRetry={() => void state.reload()} /> : hasMore ? <SliverLoading /> : <SliverEmpty />;
  return (
    <MasonryGrid
      testId={testId} items={list} columns={screenDimenInstance.gridColumCount(screen, deviceTypeInstance)} gap={env.pageMargin}
      padding={`${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px`}
      keyOf={(e) => e.id} hasMore={hasMore} onShort={onShort} render={render}
    />
  );
}

function HotEntrance({ state }: { state: FindPageState }): ReactNode {
  const label = state.context.texts.findHot;
  return (
    <Tap onTap={() => state.openHot()} label={label} radius={20} testId="find-hot">
      <MyTooltip message={label}><AppBarIconWidget icon="barChart" /></MyTooltip>
    </Tap>
  );
}

export function FindPage(): ReactNode {
  const state = usePageState(() => new FindPageState(), {});
  const list = useWatch(state.list);
  const hasMore = useWatch(state.hasMore);
  const t = state.context.texts;
  const loadFailed = useWatch(state.loadFailed);
  // Without cards there is nothing to page on from, so load-more is off; refresh is also allowed
  // after a failed load. While the first load runs, both are off.
  const nonEmpty = list.length > 0;
  // Reads the count when called, not when rendered, so `[state]` is enough and the index is
  // current: 10 cards ask from 10, or from 7 once a block has removed 3.
  const loadMore = useCallback(() => void state.query(state.list.value.length), [state]);
  return (
    <BasePageWidget
      testId="find-page"
      back={<AppBarBackWidget />}
      title={<AppBarTitleWidget title={t.find} />}
      expandTitle={<AppBarExpandTitleWidget title={t.find} />}
      actions={state.isDisPlayFindHot() ? <AppBarActionsWidget items={[{ child: <HotEntrance state={state} />, isMore: false }]} /> : undefined}
      onRefresh={nonEmpty || loadFailed ? () => state.query(0) : undefined}
      onLoadMore={nonEmpty ? loadMore : undefined}
      hasMore={hasMore}
      showNoMore
      slivers={<PublicGrid state={state} list={list} hasMore={hasMore} onShort={loadMore} testId="find-grid" />}
    />
  );
}

const nothing = () => {};

/**
 * `query` takes no index here: one request brings the whole list, and a refresh repeats that same
 * call.
 */
export function FindHotPage(): ReactNode {
  const state = usePageState(() => new FindHotPageState(), {});
  const list = useWatch(state.list);
  const hasMore = useWatch(state.hasMore);
  const t = state.context.texts;
  const loadFailed = useWatch(state.loadFailed);
  const nonEmpty = list.length > 0;
  return (
    <BasePageWidget
      testId="find-hot-page"
      back={<AppBarBackWidget />}
      title={<AppBarTitleWidget title={t.findHot} />}
      expandTitle={<AppBarExpandTitleWidget title={t.findHot} />}
      onRefresh={nonEmpty || loadFailed ? () => state.query() : undefined}
      // one list without pages: the footer always says it is complete
      onLoadMore={nonEmpty ? nothing : undefined}
      hasMore={hasMore}
      showNoMore
      slivers={<PublicGrid state={state} list={list} hasMore={hasMore} testId="find-hot-grid" />}
    />
  );
}
