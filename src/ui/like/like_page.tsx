// The favourites page: a masonry grid of the favourite entries with their authors, pinned ones
// tinted.
import type { ReactNode } from 'react';
import { ContentItemWidget } from '../../feature/entry/content_item';
import type { ListedEntry } from '../../api/favourite';
import { usePageState } from '../../platform/page_state';
import { useNavigator } from '../../platform/navigator';
import { useWatch } from '../../platform/state';
import { routeName, routePage } from '../../route_names';
import { deviceTypeInstance, useScreenSize } from '../../util/device_type';
import { cssColor, getTopBackgroundColor } from '../../util/theme';
import { convertTime } from '../../util/utils';
import { AppBarBackWidget, AppBarExpandTitleWidget, AppBarTitleWidget } from '../../widget/app_bar';
import { BasePageWidget } from '../../widget/base_page';
import { ItemCard } from '../../widget/controls';
import { MyCircleAvatar } from '../../widget/image/avatar_circle';
import { useKitEnv } from '../../widget/kit_env';
import { CardColumns, SliverEmpty, SliverLoading } from '../../widget/slivers';
import { TextHint, TextLink } from '../../widget/text';
import { LikePageState, orderOf } from './like_state';

/**
 * One favourite: a tap opens the entry, a long press opens the pin and remove menu. Absent author
 * fields fall back to 0 or an empty string, so the card still renders.
 */
function LikeCard({ item, state }: { item: ListedEntry; state: LikePageState }) {
  const env = useKitEnv();
  const nav = useNavigator();
  const screen = useScreenSize();
  const m = env.pageMargin;
  const userId = item.userId ?? 0;
  const nick = item.nick ?? '';
  const photo = item.photo ?? '';
  // An order of 0 means not pinned. Pinning gives one more than the highest order in the list, so
  // a first pin gets 1 and the next one 2; both are tinted.
  const top = orderOf(item) > 0;
  // In the author row the spacers keep their width (a page margin of 10 gives a gap of 8), while
  // the time takes the remaining room and may shrink below its text.
  return (
    <ItemCard
      color={top ? cssColor(getTopBackgroundColor(env.theme)) : undefined}
      onTap={() => void state.open(item)} onLongPress={() => state.showAction(item)} testId="like-card"
    >
      <div style={{ padding: m, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }} data-entry-id={item.id} data-pinned={top}>
        <div style={{ display: 'flex', alignItems: 'center', alignSelf: 'stretch', minWidth: 0 }}>
          <MyCircleAvatar photo={photo} size={deviceTypeInstance.isDisplayDesktop(screen) ? 35 : 28} userId={userId} thumbnail label={nick} />
          <span style={{ width: 0.8 * m, flex: 'none' }} />
          <TextLink text={nick} onTap={() => void nav.pushNamed(routeName(routePage.userHome, userId))} testId="like-author" />
          <span style={{ width: 20, flex: 'none' }} />
          <div style={{ flex: 1, minWidth: 0 }}><TextHint text={convertTime(state.context, item.lastUpdate ?? 0)} textAlign="right" /></div>
        </div>
        <ContentItemWidget content={item.content ?? {}} type={item.type} avatar={photo} highlight={false} />
      </div>
    </ItemCard>
  );
}

/**
 * Two watched values choose between three views: cards when there are any, the loading sign while
 * the list is empty but more may come, and the empty state once nothing more is expected. Signed
 * out, `hasMore` is false at once, so no loading sign stays up.
 */
export function LikePage(): ReactNode {
  const state = usePageState(() => new LikePageState(), {});
  const list = useWatch(state.list);
  const hasMore = useWatch(state.hasMore);
  const t = state.context.texts;
  // Refreshing and loading more are offered only with cards on show; the state itself asks for the
  // first page.
  const nonEmpty = list.length > 0;
  // Keyed by entry id and not by position, since pinning moves a card to the front. Ids must
  // therefore be unique in the list.
  const grid = (
    <CardColumns testId="like-grid" cells={list.map((item) => <LikeCard key={item.id} item={item} state={state} />)} />
  );
  // The number of loaded cards is also the index of the next request: after 10 cards it asks from
  // 10, and if one of them was removed, from 9. A refresh starts again from 0.
  return (
    <BasePageWidget
      testId="like-page"
      back={<AppBarBackWidget />}
      title={<AppBarTitleWidget title={t.starTitle} />}
      expandTitle={<AppBarExpandTitleWidget title={t.starTitle} />}
      onRefresh={nonEmpty ? () => state.query(0) : undefined}
      onLoadMore={nonEmpty ? () => void state.query(list.length) : undefined}
      hasMore={hasMore}
      showNoMore
      slivers={nonEmpty ? grid : hasMore ? <SliverLoading /> : <SliverEmpty />}
    />
  );
}
