// The blocked-users page: a grid of cards, each a user's avatar and nickname; a long press on a
// card offers to unblock the user.
import type { ReactNode } from 'react';
import type { BlockedUser } from '../../api/block';
import { usePageState } from '../../platform/page_state';
import { useWatch } from '../../platform/state';
import { deviceTypeInstance, screenDimenInstance, useScreenSize } from '../../util/device_type';
import { AppBarBackWidget, AppBarExpandTitleWidget, AppBarTitleWidget } from '../../widget/app_bar';
import { BasePageWidget } from '../../widget/base_page';
import { ItemCard } from '../../widget/controls';
import { MyCircleAvatar } from '../../widget/image/avatar_circle';
import { useKitEnv } from '../../widget/kit_env';
import { buildPageSliverPadding, SliverEmpty, SliverLoading } from '../../widget/slivers';
import { Tap } from '../../widget/tap';
import { textContextStyle, textLinkStyle } from '../../widget/text_style';
import { BlockManagementState } from './block_state';

/**
 * One card with two gestures: a long press anywhere on it opens the menu for this user, a tap on
 * the nickname opens the user's home. The card gets the whole record, since both state methods
 * take it.
 */
function BlockCard({ record, state }: { record: BlockedUser; state: BlockManagementState }): ReactNode {
  const env = useKitEnv();
  const s = env.pageMargin;
  // A user without a nickname gets an empty string, so the labels and the text below have a string
  // to work with.
  const nick = record.nick ?? '';
  // The avatar's box has this same width and does not flex, so a long nickname cannot squeeze the
  // picture; the nickname is cut with an ellipsis instead.
  const size = env.desktop ? 40 : 30;
  // Looks like a link but takes the size of body text; the size stands last so that it wins over
  // the link style's own.
  const link = { ...textLinkStyle(env), fontSize: textContextStyle(env).fontSize };
  return (
    <ItemCard onLongPress={() => state.showAction(record)} label={nick} testId="block-card">
      <div style={{ padding: s, display: 'flex', alignItems: 'center', minWidth: 0 }} data-user-id={record.userId}>
        <div style={{ flex: 'none', width: size, marginRight: s }}>
          <MyCircleAvatar photo={record.photo ?? ''} size={size} userId={record.userId} thumbnail label={nick} />
        </div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>
          <Tap onTap={() => state.openUser(record)} role="link" inline radius={0} style={{ maxWidth: '100%' }} testId="block-nick">
            <span style={{ ...link, display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{nick}</span>
          </Tap>
        </div>
      </div>
    </ItemCard>
  );
}

/**
 * Watches the list and `hasMore`, so that a finished load or an unblocked user draws the page
 * again. Together they choose what is shown: users give the grid, an empty list with `hasMore`
 * true the loading sign, an empty list with `hasMore` false the empty state.
 */
export function BlockManagementPage(): ReactNode {
  const state = usePageState(() => new BlockManagementState(), {});
  const list = useWatch(state.list);
  const hasMore = useWatch(state.hasMore);
  const env = useKitEnv();
  const screen = useScreenSize();
  const t = state.context.texts;
  const pad = buildPageSliverPadding(screen);
  const m = env.pageMargin;
  // Also decides whether the frame gets its refresh and load-more handlers; with no cards on the
  // page both are left undefined.
  const nonEmpty = list.length > 0;
  // CSS columns fill from top to bottom, so the second user stands below the first, not beside it.
  // `breakInside` keeps a card from being split between two columns. The user id as key lets the
  // remaining cards keep their elements when one is taken out.
  const grid = (
    <div style={{ padding: `${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px` }}>
      <div style={{ columnCount: screenDimenInstance.gridColumCount(screen, deviceTypeInstance), columnGap: m }} data-testid="block-grid">
        {list.map((u) => <div key={u.userId} style={{ breakInside: 'avoid', marginBottom: m }}><BlockCard record={u} state={state} /></div>)}
      </div>
    </div>
  );
  return (
    <BasePageWidget
      testId="block-page"
      back={<AppBarBackWidget />}
      title={<AppBarTitleWidget title={t.blockManagementTitle} />}
      expandTitle={<AppBarExpandTitleWidget title={t.blockManagementTitle} />}
      onRefresh={nonEmpty ? () => state.query() : undefined}
      // one list without pages: the footer always says it is complete
      onLoadMore={nonEmpty ? () => {} : undefined}
      hasMore={hasMore}
      showNoMore
      slivers={nonEmpty ? grid : hasMore ? <SliverLoading /> : <SliverEmpty />}
    />
  );
}
