// One story's page: on a desktop display a grid whose first card is the story's header; on a phone
// a header over the cover that collapses to a bar as the entries scroll up.
import { type ReactNode } from 'react';
import type { ListedEntry } from '../../api/favourite';
import { ContentItemWidget } from '../../feature/entry/content_item';
import { usePageState } from '../../platform/page_state';
import { useWatch } from '../../platform/state';
import { AppBarMode, useScreenSize } from '../../util/device_type';
import { cssColor, withAlpha, useThemeInEffect } from '../../util/theme';
import { convertTime } from '../../util/utils';
import { AppBarAction, AppBarActionsWidget, AppBarBackWidget, AppBarExpandTitleWidget, AppBarTitleWidget } from '../../widget/app_bar';
import { getAppBarMode } from '../../widget/app_bar_geometry';
import { BasePageWidget } from '../../widget/base_page';
import { ItemCard } from '../../widget/controls';
import { dialogInstance } from '../../widget/dialog';
import { Icon, type IconName } from '../../widget/icons';
import { CacheImage } from '../../widget/image/image_view';
import { CollapsingHeaderPage } from '../../widget/collapsing_header';
import { useKitEnv } from '../../widget/kit_env';
import { CardColumns, SliverEmpty, SliverLoading, SliverLoadMore } from '../../widget/slivers';
import { Tap } from '../../widget/tap';
import { TextHint, TextTitle } from '../../widget/text';
import { textContextStyle, scaledSize } from '../../widget/text_style';
import { StoryContentPageState, type StoryContentPageProps } from './story_content_state';

/**
 * Shows one story with its header and entries, in one of two layouts over a single
 * StoryContentPageState. StoryContentPage waits for the story, then picks the desktop grid or the
 * phone's collapsing header; both reuse HeaderBackground, EntryCard and ownerActions. The layouts
 * watch the state's holders, so a loaded page of entries, a new header colour or an edited story
 * redraws them. Taps, scrolling and reaching the end go back to the state, which does the requests
 * and navigation.
 */
export type { StoryContentPageProps };

/**
 * A plain function, not a component: it reads the story with get() and subscribes to nothing, so
 * the icons and menu text are renewed only when the calling layout redraws. Callers check isOwner
 * first; nothing in here does.
 */
function ownerActions(state: StoryContentPageState, color: number | undefined) {
  const t = state.context.texts;
  const story = state.story.get();
  const more = (el: Element) => dialogInstance.showMenuDialog(el, [
    { value: 'show' as const, child: <div style={{ height: 48, display: 'flex', alignItems: 'center', padding: '0 16px' }}>{state.onlyPublic ? t.storyShow1 : t.storyShow2}</div> },
    { value: 'edit' as const, child: <div style={{ height: 48, display: 'flex', alignItems: 'center', padding: '0 16px' }}>{t.edit}</div> },
    { value: 'delete' as const, child: <div style={{ height: 48, display: 'flex', alignItems: 'center', padding: '0 16px' }}>{t.delete}</div> },
  ], (v) => {
    // Whatever is neither "show" nor "edit" ends in deleteStory, which asks for confirmation
    // first. A new menu entry needs its own branch above that last else.
    if (v === 'show') state.toggleShow();
    else if (v === 'edit') void state.edit();
    else void state.deleteStory();
  });
  // Only attribute 2 gives the open lock; any other value, or none, gives the closed one. showAttr
  // picks its explanation by the same test, so the two have to change together.
  return [
    { isMore: false, child: <AppBarAction icon={story?.attribute === 2 ? 'lockOpen' : 'lock'} label={t.tipAttr} color={color} onTap={() => state.showAttr()} testId="story-attr" /> },
    { isMore: true, child: <AppBarAction icon="moreVert" label={t.more} color={color} onTap={more} testId="story-more" /> },
  ];
}

/** The cover (or the primary colour) with the counts row at its bottom left. */
function HeaderBackground({ state, factor }: { state: StoryContentPageState; factor: number }) {
  const env = useKitEnv();
  const theme = useThemeInEffect();
  const story = useWatch(state.story);
  const header = useWatch(state.headerColor);
  const m = env.pageMargin;
  // This return has to stay below the hooks, since React needs the same hooks to run in the same
  // order on every render.
  if (!story) return null;
  // The theme's icon colour stands in while headerColor is null. queryStory sets the colour before
  // the story, so a first header normally has its cover colour already.
  const color = cssColor(header ?? theme.iconColor);
  const primary = env.dark ? withAlpha(theme.colorScheme.primary, 60) : theme.colorScheme.primary;
  // The number alone is drawn; the label carries the full sentence, and a tap shows that kind's
  // sentence as a toast through showCount.
  const count = (icon: IconName, n: number, kind: 'mood' | 'article', testId: string) => (
    <Tap onTap={() => state.showCount(kind)} inline label={kind === 'mood' ? state.context.texts.storyMoodTotal(n) : state.context.texts.storyArticleTotal(n)} testId={testId}>
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 7 }}>
        <Icon name={icon} size={18} color={color} />
        <span style={{ ...textContextStyle(env), color }}>{n}</span>
      </span>
    </Tap>
  );
  // A missing count is treated as 0, and a zero count is not drawn; the 30 pixel spacer appears
  // only between two visible counters. queryStory uses the same "above 0" tests to choose
  // titleGap, 50 with a counter and 30 without, which keeps the title above this row: the row
  // starts 20 from the bottom and its icons are 18 high.
  const moods = story.moodNum ?? 0;
  const articles = story.articleNum ?? 0;
  return (
    <div style={{ position: 'absolute', inset: 0, background: story.imageUrl ? undefined : cssColor(primary) }}>
      {story.imageUrl ? <CacheImage address={story.imageUrl} thumbnailStyle="" /> : null}
      <div style={{ position: 'absolute', left: m * factor, right: m, bottom: 20, display: 'flex', alignItems: 'center' }} data-testid="story-counts">
        {moods > 0 && count('mood', moods, 'mood', 'story-mood-count')}
        {moods > 0 && articles > 0 && <span style={{ width: 30 }} />}
        {articles > 0 && count('libraryBooks', articles, 'article', 'story-article-count')}
      </div>
    </div>
  );
}

/**
 * The avatar is the story's cover, read without a watch, so it follows the layout's redraw. A tap
 * waits in state.open for the entry's page to close and drops the entry from the list if that page
 * reports it deleted.
 */
function EntryCard({ item, state }: { item: ListedEntry; state: StoryContentPageState }) {
  const env = useKitEnv();
  return (
    <ItemCard onTap={() => void state.open(item)} testId="story-entry">
      <div style={{ padding: env.pageMargin, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }} data-entry-id={item.id}>
        <TextHint text={convertTime(state.context, item.userTime ?? 0)} textAlign="start" />
        <ContentItemWidget content={item.content ?? {}} type={item.type} avatar={state.story.get()?.imageUrl ?? ''} highlight={false} />
      </div>
    </ItemCard>
  );
}

function DesktopLayout({ state }: { state: StoryContentPageState }) {
  const env = useKitEnv();
  const theme = useThemeInEffect();
  // The non-null assertion relies on StoryContentPage, which renders a layout only once the story
  // is there. Rendering this component from elsewhere would need the same check.
  const story = useWatch(state.story)!;
  const header = useWatch(state.headerColor);
  const list = useWatch(state.list);
  const hasMore = useWatch(state.hasMore);
  const m = env.pageMargin;
  const name = story.storyName ?? '';
  // The title is lifted by titleGap * 1.2: 36 from the bottom without counters, 60 with them. The
  // description block is left out when the text is missing or empty, so no blank padding remains
  // under the picture.
  const headerCard = (
    <ItemCard testId="story-header">
      <div style={{ position: 'relative', height: 220, overflow: 'hidden', borderRadius: 10 }}>
        <HeaderBackground state={state} factor={1} />
        <div style={{ position: 'absolute', left: m, right: m, bottom: state.titleGap * 1.2 }}>
          <TextTitle text={name} style={{ fontSize: scaledSize(env, 30), lineHeight: 1.2, fontWeight: 600, color: cssColor(header ?? theme.iconColor) }} maxLines={2} overflow="ellipsis" testId="story-title" />
        </div>
      </div>
      {(story.describe ?? '') !== '' && (
        <div style={{ padding: `${m / 1.5}px ${m}px` }}><TextHint text={story.describe ?? ''} textAlign="start" testId="story-describe" /></div>
      )}
    </ItemCard>
  );
  // The header is simply the first cell of the grid, so a story without entries still shows it.
  // Entries are keyed by id, which must therefore be unique within the list.
  const cells = [<div key="header">{headerCard}</div>, ...list.map((e) => <div key={e.id}><EntryCard item={e} state={state} /></div>)];
  // The next page starts at the number of entries held: with 10 loaded, query(10) follows, and
  // only index 0 replaces the list. The bar's normal title is blank because the header card
  // already shows the name.
  return (
    <BasePageWidget
      testId="story-content-page"
      appBarMode={AppBarMode.desktop}
      back={<AppBarBackWidget />}
      title={<AppBarTitleWidget title="" />}
      expandTitle={<AppBarExpandTitleWidget title={name} />}
      actions={state.isOwner ? <AppBarActionsWidget items={ownerActions(state, undefined)} /> : null}
      slivers={(
        <CardColumns testId="story-entries" cells={cells} />
      )}
      onLoadMore={() => void state.query(list.length)}
      hasMore={hasMore}
      showNoMore
    />
  );
}

function MobileLayout({ state }: { state: StoryContentPageState }) {
  const env = useKitEnv();
  const story = useWatch(state.story)!;
  const header = useWatch(state.headerColor);
  const list = useWatch(state.list);
  const hasMore = useWatch(state.hasMore);
  const m = env.pageMargin;
  const name = story.storyName ?? '';
  // The header colour makes a round trip: onScroll hands the offset to the state, which keeps the
  // cover's text colour below 120 and takes the bar's icon colour from there on, and the watched
  // holder returns it as color. An empty list shows the loading sign while hasMore is true and the
  // empty sign only after that, so toggleShow, which clears the list and sets hasMore, does not
  // flash "empty".
  return (
    <CollapsingHeaderPage
      testId="story-content-page" headerTestId="story-header" color={header}
      background={<HeaderBackground state={state} factor={4.5} />}
      titleInset={state.titleGap}
      title={(tt, color) => {
        // k stays 0 up to tt 0.5 and then runs to 1: tt 0.75 gives 0.5. The left padding goes from
        // 3 to 6 margins and the right from 2 to 6, so with a margin of 16 they are 48 and 32 at
        // first, 72 and 64 at tt 0.75, and 96 on both sides at tt 1. Equal sides are what let the
        // centred title sit in the middle of the bar.
        const k = tt > 0.5 ? (tt - 0.5) / 0.5 : 0;
        return (
          <div style={{ width: '100%', paddingLeft: m * (3 * k + 3), paddingRight: m * (4 * k + 2), textAlign: tt >= 1 ? 'center' : 'left' }}>
            <TextTitle text={name} style={{ fontSize: scaledSize(env, 20), fontWeight: 600, lineHeight: 1.2, color: cssColor(color) }} maxLines={tt > 0 ? 1 : 2} overflow="ellipsis" testId="story-title" />
          </div>
        );
      }}
      back={(color) => <AppBarBackWidget color={color} />}
      actions={state.isOwner ? (color) => <AppBarActionsWidget items={ownerActions(state, color)} /> : null}
      onScroll={(top, iconColor) => state.onScroll(top, iconColor)}
      onEnd={() => void state.query(state.list.value.length)}
    >
      {(story.describe ?? '') !== '' && <div style={{ padding: m }}><TextHint text={story.describe ?? ''} textAlign="start" testId="story-describe" /></div>}
      {list.length === 0 ? (hasMore ? <SliverLoading /> : <SliverEmpty />) : (
        <>
          <div data-testid="story-entries">
            {list.map((e) => <div key={e.id} style={{ padding: `0 ${m}px ${m}px` }}><EntryCard item={e} state={state} /></div>)}
          </div>
          <SliverLoadMore loading={hasMore} showNoMore />
        </>
      )}
    </CollapsingHeaderPage>
  );
}

export function StoryContentPage({ target }: { target: StoryContentPageProps }): ReactNode {
  // The state is held here, above the choice of layout, so a resize that swaps the layouts keeps
  // the entries, the filter and the loader.
  const state = usePageState(() => new StoryContentPageState(), target);
  const story = useWatch(state.story);
  const screen = useScreenSize();
  // Besides showing the loading sign, this check is what both layouts' non-null assertions depend
  // on.
  if (!story) {
    return (
      <BasePageWidget
        testId="story-content-loading" back={<AppBarBackWidget />} title={<AppBarTitleWidget title="" />}
        expandTitle={<AppBarExpandTitleWidget title="" />} slivers={<SliverLoading />}
      />
    );
  }
  return getAppBarMode(screen) === AppBarMode.desktop ? <DesktopLayout state={state} /> : <MobileLayout state={state} />;
}
