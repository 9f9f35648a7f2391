// The recycle bin page: the deleted entries in a masonry grid, each with the time it was written.
import type { ReactNode } from 'react';
import type { ListedEntry } from '../../api/favourite';
import { providerUserAvatar } from '../../data/providers';
import { ContentItemWidget } from '../../feature/entry/content_item';
import { useBackResult } from '../../platform/navigator';
import { usePageState } from '../../platform/page_state';
import { useWatch } from '../../platform/state';
import { convertTime } from '../../util/utils';
import { AppBarAction, AppBarActionsWidget, AppBarBackWidget, AppBarExpandTitleWidget, AppBarTitleWidget } from '../../widget/app_bar';
import { BasePageWidget } from '../../widget/base_page';
import { ItemCard } from '../../widget/controls';
import { useKitEnv } from '../../widget/kit_env';
import { CardColumns, SliverEmpty, SliverLoading } from '../../widget/slivers';
import { TextHint } from '../../widget/text';
import { RecentlyDeletedPageState } from './trash_state';

/**
 * One deleted entry: a tap opens it, a long press offers to restore it or delete it for good. An
 * entry without a time is passed on as time 0 and one without content as an empty object, so both
 * still render.
 */
function TrashCard({ item, state, avatar }: { item: ListedEntry; state: RecentlyDeletedPageState; avatar: string }) {
  const env = useKitEnv();
  const m = env.pageMargin;
  return (
    <ItemCard onTap={() => void state.open(item)} onLongPress={() => state.showAction(item)} testId="trash-card">
      <div style={{ padding: m, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }} data-entry-id={item.id}>
        <TextHint text={convertTime(state.context, item.userTime ?? 0)} textAlign="start" />
        <ContentItemWidget content={item.content ?? {}} type={item.type} avatar={avatar} highlight={false} />
      </div>
    </ItemCard>
  );
}

/**
 * Shows one of three bodies: the grid while there are entries, the loading sign while the list is
 * empty but more may come, and the empty state once nothing more is expected. The useWatch calls
 * redraw the page when the list, the load-more flag or the avatar changes.
 */
export function RecentlyDeletedPage(): ReactNode {
  const state = usePageState(() => new RecentlyDeletedPageState(), {});
  const list = useWatch(state.list);
  const hasMore = useWatch(state.hasMore);
  const avatar = useWatch(providerUserAvatar);
  const t = state.context.texts;
  // Also decides whether refresh and load-more are offered. Load-more passes the number of cards
  // shown as the next index, so with 10 cards it asks from 10.
  const nonEmpty = list.length > 0;
  // Covers leaving by other ways than the back control, which pops with the same result itself. A
  // restore sets its flag through setState, so the page renders again and hands over the new value
  // here.
  useBackResult(state.result);
  const tip = (
    <AppBarAction icon="infoOutline" label={t.tip} onTap={() => state.showTip()} testId="trash-tip" />
  );
  // Keyed by entry id rather than position, so removing one card leaves the others matched to
  // their own entries.
  const grid = <CardColumns testId="trash-grid" cells={list.map((item) => <TrashCard key={item.id} item={item} state={state} avatar={avatar} />)} />;
  return (
    <BasePageWidget
      testId="trash-page"
      back={<AppBarBackWidget onTap={() => state.back()} />}
      title={<AppBarTitleWidget title={t.recentlyDeleteTitle} />}
      expandTitle={<AppBarExpandTitleWidget title={t.recentlyDeleteTitle} />}
      actions={<AppBarActionsWidget items={[{ isMore: false, child: tip }]} />}
      onRefresh={nonEmpty ? () => state.query(0) : undefined}
      onLoadMore={nonEmpty ? () => void state.query(list.length) : undefined}
      hasMore={hasMore}
      showNoMore
      slivers={nonEmpty ? grid : hasMore ? <SliverLoading /> : <SliverEmpty />}
    />
  );
}
