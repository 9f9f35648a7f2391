// A user's public home: on a desktop display a grid whose first card is the user's header; on a
// phone a header over the user's picture that collapses to a bar as the entries scroll up.
import { type ReactNode } from 'react';
import type { ListedEntry } from '../../api/favourite';
import { ContentItemWidget } from '../../feature/entry/content_item';
import { StoryWidget } from '../../feature/story/story_widget';
import { useBackResult } from '../../platform/navigator';
import { usePageState } from '../../platform/page_state';
import { useWatch } from '../../platform/state';
import { AppBarMode, deviceTypeInstance, screenDimenInstance, useScreenSize } from '../../util/device_type';
import { cssColor, withAlpha, useThemeInEffect, type Color } from '../../util/theme';
import { convertTime } from '../../util/utils';
import { AppBarAction, AppBarActionsWidget, AppBarBackWidget, AppBarExpandTitleWidget, AppBarTitleWidget } from '../../widget/app_bar';
import { getAppBarMode } from '../../widget/app_bar_geometry';
import { BasePageWidget } from '../../widget/base_page';
import { ItemCard } from '../../widget/controls';
import { CacheImage } from '../../widget/image/image_view';
import { CollapsingHeaderPage } from '../../widget/collapsing_header';
import { useKitEnv } from '../../widget/kit_env';
import { Column, Gap } from '../../widget/layout';
import { buildPageSliverPadding, SliverEmpty, SliverLoadMore, SliverLoading } from '../../widget/slivers';
import { TextHint, TextLink, TextTitle } from '../../widget/text';
import { scaledSize } from '../../widget/text_style';
import { UserHomePageState, type UserHomePageProps } from './user_home_state';

export type { UserHomePageProps };

/**
 * Both layouts render this only when state.isOwn holds, which needs a signed-in id above 0 that
 * equals the page's. After the settings page closes, openSettings reads the user record again, so
 * a changed nickname or picture shows here.
 */
function SettingsAction({ state, color }: { state: UserHomePageState; color?: Color }) {
  return <AppBarAction icon="settings" label={state.context.texts.setting} color={color} onTap={() => void state.openSettings()} testId="user-home-setting" />;
}

/** The user's picture (or the primary colour) with the signature at its bottom left. */
function HeaderBackground({ state, factor }: { state: UserHomePageState; factor: number }) {
  const env = useKitEnv();
  const theme = useThemeInEffect();
  const info = useWatch(state.userInfo);
  // queryUserInfo sets this colour before it sets userInfo, so a colour is already there when the
  // record arrives; the theme's icon colour covers the null that the holder's type allows.
  const header = useWatch(state.headerColor);
  const m = env.pageMargin;
  // Must stay below the hooks, which have to run in the same order on each render.
  if (!info) return null;
  // Used as the fill only when info.photo is empty; in dark mode it is thinned to alpha 60.
  const primary = env.dark ? withAlpha(theme.colorScheme.primary, 60) : theme.colorScheme.primary;
  // The signature keeps 30 px from the bottom, and the nickname is drawn by the layouts, not here.
  // `factor` multiplies the side margin: 1 in the desktop card, 3 on a phone, so a page margin of
  // 16 would give 16 or 48 px.
  return (
    <div style={{ position: 'absolute', inset: 0, background: info.photo ? undefined : cssColor(primary) }}>
      {info.photo ? <CacheImage address={info.photo} thumbnailStyle="" /> : null}
      {info.sign !== '' && (
        <div style={{ position: 'absolute', left: m * factor, right: m * factor, bottom: 30 }}>
          <TextTitle
            text={info.sign} maxLines={2} overflow="ellipsis" testId="user-home-sign"
            style={{ fontSize: scaledSize(env, 15), lineHeight: 1.2, textAlign: 'justify', color: cssColor(header ?? theme.iconColor) }}
          />
        </div>
      )}
    </div>
  );
}

function StoryFlow({ state }: { state: UserHomePageState }) {
  const env = useKitEnv();
  const stories = useWatch(state.stories);
  const m = env.pageMargin;
  // An empty list also stands for stories still on their way or not readable. The phone layout
  // then keeps a gap of twice the page margin below its header; the desktop card leaves StoryFlow
  // out altogether and gets no gap.
  if (stories.length === 0) return <Gap height={2 * m} />;
  return (
    <div style={{ padding: `${m + 7}px ${m}px ${m}px` }} data-testid="user-home-stories">
      <StoryWidget editable={false} stories={stories} />
    </div>
  );
}

function EntryCard({ item, state }: { item: ListedEntry; state: UserHomePageState }) {
  const env = useKitEnv();
  // The avatar comes from the watched user record, not from the entry, so a record read again
  // after the settings page also updates the cards.
  const info = useWatch(state.userInfo);
  // The tap waits in state.open until the entry page closes, and may then remove this card. An
  // entry without a time is formatted as time 0, and one without content hands on an empty object.
  return (
    <ItemCard onTap={() => void state.open(item)} testId="user-home-entry">
      <div style={{ padding: env.pageMargin, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }} data-entry-id={item.id}>
        <TextHint text={convertTime(state.context, item.userTime ?? 0)} textAlign="justify" />
        <ContentItemWidget content={item.content ?? {}} type={item.type} avatar={info?.photo ?? ''} highlight={false} />
      </div>
    </ItemCard>
  );
}

function DesktopLayout({ state }: { state: UserHomePageState }) {
  const env = useKitEnv();
  const theme = useThemeInEffect();
  const screen = useScreenSize();
  // The assertion holds because UserHomePage mounts a layout only once the record is there, and
  // the state never sets it back to null. MobileLayout relies on the same rule.
  const info = useWatch(state.userInfo)!;
  const stories = useWatch(state.stories);
  const header = useWatch(state.headerColor);
  const list = useWatch(state.entries);
  const hasMore = useWatch(state.hasMore);
  const pad = buildPageSliverPadding(screen);
  const m = env.pageMargin;
  const t = state.context.texts;
  const radius = deviceTypeInstance.isDisplayDesktop(screen) ? 10 : 6;
  // With stories below, only the top corners are rounded, so the picture meets them in a straight
  // edge; without stories all four are. The nickname follows HeaderBackground so that it paints
  // over the picture. Its inset is 1.2 times nickBottomInset: 36 px without a signature, 60 px
  // with one, which leaves the signature room beneath it.
  const headerCard = (
    <ItemCard testId="user-home-header">
      <div
        style={{
          position: 'relative', height: 220, overflow: 'hidden',
          borderRadius: stories.length === 0 ? radius : `${radius}px ${radius}px 0 0`,
        }}
      >
        <HeaderBackground state={state} factor={1} />
        <div style={{ position: 'absolute', left: m, right: m, bottom: state.nickBottomInset * 1.2 }}>
          <TextTitle
            text={info.nick} maxLines={1} overflow="ellipsis" testId="user-home-nick"
            style={{ fontSize: scaledSize(env, 30), lineHeight: 1.2, fontWeight: 600, color: cssColor(header ?? theme.iconColor) }}
          />
        </div>
      </div>
      {stories.length > 0 && <StoryFlow state={state} />}
    </ItemCard>
  );
  // The header is the first cell, so it opens the first column. The wrappers below reuse these
  // keys, so they must be unique: entry ids are numbers and cannot clash with "header".
  const cells = [<div key="header">{headerCard}</div>, ...list.map((e) => <div key={e.id}><EntryCard item={e} state={state} /></div>)];
  // CSS columns fill downwards before moving right, and breakInside keeps a card from being split
  // between two of them. Loading more passes list.length, the entries held, since cells.length
  // also counts the header: with 10 entries the next index is 10, not 11. An empty nickname
  // appears as "TA" in the title.
  return (
    <BasePageWidget
      testId="user-home-page"
      appBarMode={AppBarMode.desktop}
      back={<AppBarBackWidget onTap={() => state.handleBack()} />}
      title={<AppBarTitleWidget title="" />}
      expandTitle={<AppBarExpandTitleWidget title={t.userHomeTitle(info.nick === '' ? 'TA' : info.nick)} />}
      actions={state.isOwn ? <AppBarActionsWidget items={[{ isMore: true, child: <SettingsAction state={state} /> }]} /> : null}
      slivers={(
        <div style={{ padding: `${1.5 * m}px ${pad.right + m}px ${m}px ${pad.left + m}px` }}>
          <div style={{ columnCount: screenDimenInstance.gridColumCount(screen, deviceTypeInstance), columnGap: m }} data-testid="user-home-entries">
            {cells.map((c) => <div key={c.key} style={{ breakInside: 'avoid', marginBottom: m }}>{c}</div>)}
          </div>
        </div>
      )}
      onLoadMore={() => void state.query(list.length)}
      hasMore={hasMore}
      showNoMore
    />
  );
}

function MobileLayout({ state }: { state: UserHomePageState }) {
  const env = useKitEnv();
  const info = useWatch(state.userInfo)!;
  const header = useWatch(state.headerColor);
  const list = useWatch(state.entries);
  // With no entries held, this decides what the list area shows: the spinner while more may
  // follow, the empty state once nothing does.
  const hasMore = useWatch(state.hasMore);
  const m = env.pageMargin;
  // Scrolling writes headerColor through state.onScroll: at offset 119 the picture's text colour
  // still applies, from 120 the bar's icon colour does. The new value comes back through `header`
  // and HeaderBackground, so the signature changes along with the header. The title stays
  // left-aligned until tt reaches 1, then it is centred.
  return (
    <CollapsingHeaderPage
      testId="user-home-page" headerTestId="user-home-header" color={header}
      background={<HeaderBackground state={state} factor={3} />}
      titleInset={state.nickBottomInset}
      title={(tt, color) => (
        <div style={{ width: '100%', padding: `0 ${2 * m}px`, textAlign: tt >= 1 ? 'center' : 'left', boxSizing: 'border-box' }}>
          <TextTitle text={info.nick} style={{ fontSize: scaledSize(env, 20), fontWeight: 600, lineHeight: 1.2, color: cssColor(color) }} maxLines={1} overflow="ellipsis" heading testId="user-home-nick" />
        </div>
      )}
      back={(color) => <AppBarBackWidget color={color} onTap={() => state.handleBack()} />}
      actions={state.isOwn ? (color) => <SettingsAction state={state} color={color} /> : null}
      onScroll={(top, iconColor) => state.onScroll(top, iconColor)}
      onEnd={() => state.onScrollEnd()}
    >
      <StoryFlow state={state} />
      {list.length === 0 ? (hasMore ? <SliverLoading /> : <SliverEmpty />) : (
        <>
          <div data-testid="user-home-entries">
            {list.map((e) => <div key={e.id} style={{ padding: `0 ${m}px ${m}px` }}><EntryCard item={e} state={state} /></div>)}
          </div>
          <SliverLoadMore loading={hasMore} showNoMore />
        </>
      )}
    </CollapsingHeaderPage>
  );
}

/** Before the user record: a spinner, or, when it could not be read, the way to try again. */
function LoadingFrame({ state }: { state: UserHomePageState }) {
  const t = state.context.texts;
  // `failed` is set only while no record is held, so a failed re-read after the settings page
  // leaves the loaded home in place. Retry clears the flag first, which brings the spinner back,
  // and then runs the start from the user record again.
  return (
    <BasePageWidget
      testId="user-home-loading" back={<AppBarBackWidget onTap={() => state.handleBack()} />} title={<AppBarTitleWidget title="" />}
      expandTitle={<AppBarExpandTitleWidget title="" />}
      slivers={state.failed ? (
        <Column align="center" gap={16} style={{ padding: '80px 0' }} testId="user-home-failed">
          <TextHint text={t.toastGetDataFail} />
          <TextLink text={t.reExecute} onTap={() => state.retry()} testId="user-home-retry" />
        </Column>
      ) : <SliverLoading />}
    />
  );
}

export function UserHomePage({ target }: { target: UserHomePageProps }): ReactNode {
  const state = usePageState(() => new UserHomePageState(), target);
  // Covers the ways out that do not pass through handleBack, such as the browser's or Android's
  // back. `pending` is changed inside setState, so the page renders again and hands over the
  // current result here; with no hide or block it is undefined.
  useBackResult(state.closeResult());
  const info = useWatch(state.userInfo);
  const screen = useScreenSize();
  if (!info) return <LoadingFrame state={state} />;
  // The state is created above this choice, so a resize that swaps the layouts keeps the entries,
  // the stories and the pending result.
  return getAppBarMode(screen) === AppBarMode.desktop ? <DesktopLayout state={state} /> : <MobileLayout state={state} />;
}
