// The timeline tab: for a signed-in user the notice and the entries (unsent ones on top) in a
// masonry grid with pull-to-refresh and paging; signed out, the way to sign in or to the feed.
import { useCallback, useEffect, useImperativeHandle, useMemo, type ReactNode, type Ref } from 'react';
import { formatDatePattern } from '../../l10n/generated/l10n';
import { convertTimeHMForHome, convertTimeToWeek } from '../../util/utils';
import { ContentItemWidget } from '../../feature/entry/content_item';
import { asDetailResult } from '../../data/page_results';
import { providerLoginState, providerUserAvatar } from '../../data/providers';
import { getSetting } from '../../data/setting_record';
import type { EntryMap } from '../../model/types';
import { usePageState } from '../../platform/page_state';
import { useScreenContext } from '../../platform/screen_context';
import { useListen, useWatch } from '../../platform/state';
import { routeName, routePage } from '../../route_names';
import { actionInstance } from '../../util/action';
import { deviceTypeInstance, screenDimenInstance, useScreenSize } from '../../util/device_type';
import { preferencesInstance, noticeShowKey } from '../../util/preferences';
import { AppBarActionsWidget, AppBarIconWidget, AppBarTitleWidget } from '../../widget/app_bar';
import { BasePageWidget } from '../../widget/base_page';
import { ItemCard, MyTooltip } from '../../widget/controls';
import { useKitEnv } from '../../widget/kit_env';
import { buildPageSliverPadding, SliverEmpty, SliverLoading } from '../../widget/slivers';
import { Tap } from '../../widget/tap';
import { MyItemCard } from '../../feature/entry/my_item_card';
import { TextContent, TextHint, TextLink, TextTitle } from '../../widget/text';
import { textLinkStyle, textTitleStyle, scaledSize } from '../../widget/text_style';
import { MasonryGrid } from './home1_ambrell_grid';
import { CategoryPopupMenu } from './home1_ambrell_menu';
import { entryId, Home1AmbrellPageState } from './home1_ambrell_state';
import { providerNotice, setUserTouched } from './home_holders';
import type { TimelineApi } from './home1_state';
import { Icon } from '../../widget/icons';
import { Column, Gap } from '../../widget/layout';
import { RetryLoading } from './load_retry';

/**
 * One grid cell. The kind decides both the key and the card drawn, so a new kind needs a branch in
 * itemKey and in render.
 */
type Item = { kind: 'notice' } | { kind: 'today'; entry: EntryMap } | { kind: 'entry'; entry: EntryMap };

/**
 * The notice and the today card occur at most once, so their kind is a sufficient key. Entries use
 * their id, for example e-5 for an unsent one, so a card keeps its identity when the list shifts.
 */
const itemKey = (it: Item) => (it.kind === 'entry' ? `e${entryId(it.entry)}` : it.kind);

/**
 * Shows one earlier entry with its year, day and time. A tap on the card opens that entry, and the
 * link below opens the list for the day. The page's state is passed in so that a deletion or
 * update made on the opened page can be reported back.
 */
function TodayThatYearCard({ entry, avatar, margin, state }: { entry: EntryMap; avatar: string; margin: number; state: Home1AmbrellPageState }) {
  const env = useKitEnv();
  const context = state.context;
  const t = context.texts;
  const userTime = typeof entry.userTime === 'number' ? entry.userTime : 0;
  // userTime is in seconds while Date takes milliseconds. A value that is not a number has become
  // 0 above and shows the start of 1970 instead of an invalid date.
  const time = new Date(userTime * 1000);
  const open = async () => {
    const id = entryId(entry);
    // Only positive ids have a content page to open; the check comes first, so a tap that does
    // nothing does not count as a user's touch either.
    if (id <= 0) return;
    setUserTouched();
    const result = await context.navigator.pushNamed(routeName(routePage.content, id));
    const detail = asDetailResult(result);
    // Merely looking at the entry changes nothing; only a deletion or an update makes the state
    // handle the card again.
    if (detail?.type === 'del' || detail?.type === 'update') state.todayThatYearChanged();
  };
  return (
    <ItemCard testId="today-card" onTap={() => void open()}>
      <div style={{ padding: margin }}>
        <div style={{ display: 'flex', alignItems: 'baseline', gap: margin / 2, flexWrap: 'wrap' }}>
          <TextTitle text={formatDatePattern(t.timeY, time)} style={{ ...textTitleStyle(env), color: env.primary, fontSize: scaledSize(env, 28) }} />
          <TextHint text={`${formatDatePattern(t.timeMD, time)} ${convertTimeToWeek(context, userTime)}  ${convertTimeHMForHome(context, userTime)}`} />
        </div>
        <ContentItemWidget content={typeof entry.content === 'object' && entry.content !== null ? entry.content : {}} type={entry.type} avatar={avatar} highlight={false} />
        <Gap height={margin} />
        <Tap inline testId="today-link" label={t.thatYearsToday} onTap={() => void context.navigator.pushNamed(routePage.todayThatYear.name)}>
          <TextHint text={t.thatYearsToday} />
        </Tap>
      </div>
    </ItemCard>
  );
}

/**
 * Reads the notice from the shared holder, not from the grid item, so changed contents show up
 * without a new item. The whole card follows the notice's link, and the button at the bottom
 * dismisses it.
 */
function NoticeCard({ margin: m }: { margin: number }) {
  const env = useKitEnv();
  const context = useScreenContext();
  const texts = context.texts;
  const notice = useWatch(providerNotice);
  return (
    <ItemCard testId="notice-card" onTap={() => void actionInstance.handleLink(context, String(notice.link ?? ''))}>
      <Column style={{ padding: m }}>
        <Gap height={m} />
        <TextContent text={typeof notice.content === 'string' ? notice.content : ''} textAlign="justify" />
        <Gap height={m / 2} />
        <div style={{ alignSelf: 'flex-end' }}>
          <Tap
            inline testId="notice-iknow" label={texts.iKnow}
            onTap={() => {
              const id = notice.id;
              // The empty map is the sign for no notice: the page's hasNotice turns false and the
              // card leaves the grid, without waiting for the preference to be written.
              providerNotice.set({});
              // Only a missing id becomes an empty string; an id of 0 keeps its own key.
              void preferencesInstance.setBool(noticeShowKey(id === undefined || id === null ? '' : String(id)), false);
            }}
          >
            <TextHint text={texts.iKnow} style={{ color: env.primary, fontSize: scaledSize(env, 14) }} />
          </Tap>
        </div>
      </Column>
    </ItemCard>
  );
}

/**
 * Joins the watched holders of the timeline into one list of items and picks what the tab shows.
 * Fetching, saving and removing are left to the state object; this component only calls it and
 * draws again when a watched value changes. A caller may hand in a ready state, otherwise one is
 * created here.
 */
export function Home1AmbrellPage({ stateRef, state: given }: { stateRef?: Ref<TimelineApi | null>; state?: Home1AmbrellPageState }): ReactNode {
  const state = usePageState(() => given ?? new Home1AmbrellPageState(), {});
  const context = state.context;
  const texts = context.texts;
  const env = useKitEnv();
  const screen = useScreenSize();
  const signedIn = useWatch(providerLoginState);
  const list = useWatch(state.list);
  const hasMore = useWatch(state.hasMore);
  const savingId = useWatch(state.savingId);
  const saveFailIds = useWatch(state.saveFailIds);
  const notice = useWatch(providerNotice);
  const avatar = useWatch(providerUserAvatar);
  const today = useWatch(state.todayThatYear);
  const loadFailed = useWatch(state.loadFailed);
  // The parent's handle is the state object itself, so calls through it act on the same list that
  // is drawn here.
  useImperativeHandle(stateRef, () => state, [state]);

  // Set-up of a signed-in tab after its first frame.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void state.setUp());
    // A tab removed before its first frame never starts the set-up.
    return () => cancelAnimationFrame(frame);
  }, [state]);
  // Covers a sign-in that happens while the tab is already mounted. Signing out needs no call
  // here, since the watched signedIn switches the body by itself.
  useListen(providerLoginState, (now) => {
    if (now) void state.afterSignIn();
  });

  const m = env.pageMargin;
  const homeStory = getSetting('homeStory', false);
  const columns = screenDimenInstance.gridColumCount(screen, deviceTypeInstance);
  const pad = buildPageSliverPadding(screen);
  const hasNotice = Object.keys(notice).length > 0;
  // The same item objects while nothing changed: the grid's rows and the cards compare them.
  const entryItems = useMemo(() => list.map((entry) => ({ kind: 'entry', entry }) as const), [list]);
  // The order is fixed: notice, today, then the entries, so with both cards present the first
  // entry has index 2. Both undefined and an empty map leave the today card out. Entries reuse
  // their wrappers from above, so a dismissed notice does not make new objects for them.
  const items: Item[] = useMemo(() => [
    ...(hasNotice ? [{ kind: 'notice' } as const] : []),
    ...(today && Object.keys(today).length > 0 ? [{ kind: 'today', entry: today } as const] : []),
    ...entryItems,
  ], [hasNotice, today, entryItems]);
  // This and the next three callbacks depend on the state alone. Their identity holds between
  // renders, which keeps render below stable and spares the grid's memoized rows.
  const onDelete = useCallback((id: number) => state.removeById(id), [state]);
  const saveCallback = useCallback(() => void state.query(0, 2), [state]);
  const saveAction = useCallback((e: EntryMap) => void state.executeSave(e), [state]);
  const loadMore = useCallback(() => void state.loadMore(), [state]);
  // The grid skips rows whose props are unchanged, and this function is one of those props.
  // Whatever a card shows must therefore be in the dependency list, or mounted rows would keep the
  // old value. A new savingId, for instance, gives a new function and so redraws the mounted cards
  // with the right save mark.
  const render = useCallback((it: Item) => (it.kind === 'notice' ? <NoticeCard margin={m} /> : it.kind === 'today' ? (
    <TodayThatYearCard entry={it.entry} avatar={avatar} margin={m} state={state} />
  ) : (
    <MyItemCard
      entry={it.entry} avatar={avatar} margin={m} onDelete={onDelete}
      savingId={savingId} saveFailIds={saveFailIds}
      saveCallback={saveCallback} saveAction={saveAction}
      homeStory={homeStory} onTouched={setUserTouched}
    />
  )), [m, avatar, state, onDelete, savingId, saveFailIds, saveCallback, saveAction, homeStory]);
  // Counts the entries, not the items, so a notice alone does not switch on paging.
  const nonEmpty = signedIn && list.length > 0;

  // The order of the cases matters. Signed out comes first, whatever the list holds. For an empty
  // list a failed load wins over the spinner, so the user gets a retry. The spinner stays while
  // more pages may come or the today entry is still undefined: with hasMore false and that feature
  // on, the empty view appears only after today has been set.
  const body = !signedIn ? (
    <div style={{ paddingTop: 100, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3 * m }} data-testid="timeline-signed-out">
      <TextLink
        text={texts.homeLoginTip} testId="timeline-login" style={{ ...textLinkStyle(), fontSize: scaledSize(env, 16), fontWeight: 600 }}
        onTap={() => void context.navigator.pushNamed(routePage.login.name)}
      />
      <TextLink text={texts.homeFindTip} testId="timeline-find" onTap={() => void context.navigator.pushNamed(routePage.find.name)} />
    </div>
  ) : list.length === 0 ? (
    loadFailed ? <RetryLoading onRetry={() => void state.retry()} />
      : hasMore || (state.todayThatYearOn && today === undefined) ? <SliverLoading /> : <SliverEmpty />
  ) : (
    <MasonryGrid
      testId="timeline-grid"
      items={items} columns={columns} gap={m}
      padding={`${pad.top}px ${pad.right}px ${pad.bottom}px ${pad.left}px`}
      keyOf={itemKey}
      hasMore={hasMore}
      onShort={loadMore}
      render={render}
    />
  );

  // Lets the arrow grow with the text, but only up to 1.2: a text scale of 1.5 gives 26 * 1.2 =
  // 31.2, and a missing scale counts as 1.
  const scale = Math.min(1.2, Math.max(0, env.textScale ?? 1));
  // Refreshing is also offered after a failed load with no entries, whereas loading more needs at
  // least one entry. The refresh handler returns the state's result to the frame; the paging
  // handler discards it.
  return (
    <BasePageWidget
      testId="timeline-page"
      title={<AppBarTitleWidget title={texts.all} />}
      expandTitle={signedIn ? (
        <CategoryPopupMenu child={(
          <div style={{ display: 'flex', alignItems: 'center', gap: m / 4, minWidth: 0 }}>
            <TextTitle text={texts.all} style={{ ...textTitleStyle(env), fontSize: scaledSize(env, 28), fontWeight: 600 }} maxLines={1} overflow="ellipsis" />
            <Icon name="arrowDropDown" size={26 * scale} color="currentColor" />
          </div>
        )} />
      ) : (
        <TextTitle text={texts.all} style={{ ...textTitleStyle(env), fontSize: scaledSize(env, 28), fontWeight: 600 }} maxLines={1} overflow="ellipsis" />
      )}
      actions={(
        <AppBarActionsWidget items={[{
          isMore: false,
          child: (
            <Tap
              radius={0} testId="timeline-search" label={texts.search}
              onTap={() => { setUserTouched(); void context.navigator.pushNamed(routePage.search.name); }}
            >
              <MyTooltip message={texts.search}><AppBarIconWidget icon="search" /></MyTooltip>
            </Tap>
          ),
        }]} />
      )}
      onRefresh={nonEmpty || (signedIn && loadFailed) ? () => state.refresh() : undefined}
      onLoadMore={nonEmpty ? () => void state.loadMore() : undefined}
      hasMore={hasMore}
      showNoMore
      slivers={body}
    />
  );
}
