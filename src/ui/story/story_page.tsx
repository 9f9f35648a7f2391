// The story list page: the user's stories as cards with their covers; pinned ones first.
import type { ReactNode } from 'react';
import type { StoryRecord } from '../../api/story_pages';
import { usePageState } from '../../platform/page_state';
import { useWatch } from '../../platform/state';
import { cssColor, withAlpha } from '../../util/theme';
import { convertTime } from '../../util/utils';
import { AppBarAction, AppBarActionsWidget, AppBarBackWidget, AppBarExpandTitleWidget, AppBarTitleWidget } from '../../widget/app_bar';
import { BasePageWidget } from '../../widget/base_page';
import { ItemCard } from '../../widget/controls';
import { assetUrl, CacheImage } from '../../widget/image/image_view';
import { cardRadius, useKitEnv } from '../../widget/kit_env';
import { CardColumns, SliverEmpty, SliverLoading } from '../../widget/slivers';
import { TextContent, TextHint, TextTitle } from '../../widget/text';
import { textContextStyle, textHintStyle, textTitleStyle, scaledSize } from '../../widget/text_style';
import { coverTextColor } from './story_content_state';
import { isActive, isPinned, StoryPageState } from './story_state';
import { Gap } from '../../widget/layout';

/**
 * Stands in for the picture of a story that has no image of its own. It is an app asset, so it is
 * resolved with `assetUrl`, while a story's own image goes through `CacheImage`.
 */
export const DEFAULT_COVER = 'images/guide2.jpg';

/**
 * A tap opens the story and a long press brings up its pin and status rows. Both go through the
 * shared `state`, so their results reach the card through the page's watched list and the card
 * keeps no state of its own. A switched-off story is dimmed but still takes both gestures.
 */
function StoryCard({ story, state }: { story: StoryRecord; state: StoryPageState }) {
  const env = useKitEnv();
  // A missing image and an empty one are folded into '', so one test decides both the picture and
  // the text colour.
  const cover = story.imageUrl ?? '';
  // The name and date lie on top of the picture. Over the story's own image their colour is
  // derived from the stored `imageRgb`; over the default picture it is white in dark mode and
  // black otherwise.
  const text = cover !== '' ? cssColor(coverTextColor(story.imageRgb ?? '')) : env.dark ? '#FFFFFF' : '#000000';
  const dim = !isActive(story);
  // The same faded surface colour is the card's background and the veil over the cover when
  // dimmed, and it backs the description whether the story is active or not.
  const faded = cssColor(withAlpha(env.theme.colorScheme.surface, 100));
  return (
    <ItemCard
      color={dim ? faded : undefined} style={{ overflow: 'hidden' }}
      onTap={() => void state.open(story)} onLongPress={() => state.showAction(story)} testId="story-card"
    >
      <div style={{ borderRadius: cardRadius(env), overflow: 'hidden' }} data-story-id={story.id} data-pinned={isPinned(story)} data-active={!dim}>
        <div style={{ position: 'relative', height: 150 }}>
          {cover !== '' ? <CacheImage address={cover} thumbnailStyle="" height={150} />
            : <img src={assetUrl(DEFAULT_COVER)} alt="" style={{ width: '100%', height: 150, objectFit: 'cover', display: 'block' }} />}
          <div style={{ position: 'absolute', left: 20, right: 20, bottom: 10 }}>
            <TextTitle text={story.storyName ?? ''} style={{ ...textTitleStyle(env), fontSize: scaledSize(env, 22), color: text }} maxLines={1} overflow="ellipsis" testId="story-name" />
            <Gap height={5} />
            <TextHint text={convertTime(state.context, story.createTime ?? 0)} style={{ ...textHintStyle(env), color: text, opacity: 180 / 255 }} textAlign="start" />
          </div>
          {dim && <div aria-hidden style={{ position: 'absolute', inset: 0, background: faded }} />}
        </div>
        {(story.describe ?? '') !== '' && (
          <div style={{ padding: 20, background: faded }}>
            <TextContent text={story.describe ?? ''} style={textContextStyle(env)} textAlign="start" />
          </div>
        )}
      </div>
    </ItemCard>
  );
}

/**
 * Turns the watched list and `hasMore` into one of three bodies: cards, loading or empty.
 */
export function StoryPage(): ReactNode {
  const state = usePageState(() => new StoryPageState(), {});
  const list = useWatch(state.list);
  const hasMore = useWatch(state.hasMore);
  const env = useKitEnv();
  const t = state.context.texts;
  const m = env.pageMargin;
  const nonEmpty = list.length > 0;
  // Shown to signed-out users as well, because `create` checks the login itself and answers with a
  // toast.
  const add = (
    <AppBarAction icon="add" label={t.storyCreate} onTap={() => void state.create()} testId="story-add" />
  );
  // The list is tested first, so cards already loaded stay visible whatever `hasMore` says.
  // Without cards, `hasMore` separates an answer still awaited from a list known to be empty.
  let content: ReactNode;
  if (nonEmpty) {
    // Keyed by story id because pinning moves a story to the front, and React can then move its
    // card instead of reusing it for another story.
    content = (
      <CardColumns testId="story-grid" cells={list.map((s) => <StoryCard key={s.id} story={s} state={state} />)} />
    );
  } else if (hasMore) {
    content = <SliverLoading />;
  } else {
    content = (
      <SliverEmpty child={(
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }} data-testid="story-empty">
          <TextHint text={t.storyEmpty} textAlign="center" />
          <div style={{ padding: m }}><TextHint text={t.storyEmptyDesc} textAlign="center" /></div>
        </div>
      )}
      />
    );
  }
  // Refresh and load-more are offered only while there are cards. The number of cards is the next
  // index: with 10 on screen the request starts at 10, and after one is removed it starts at 9.
  return (
    <BasePageWidget
      testId="story-page"
      back={<AppBarBackWidget />}
      title={<AppBarTitleWidget title={t.storyTitle} />}
      expandTitle={<AppBarExpandTitleWidget title={t.storyTitle} />}
      actions={<AppBarActionsWidget items={[{ isMore: false, child: add }]} />}
      onRefresh={nonEmpty ? () => state.query(0) : undefined}
      onLoadMore={nonEmpty ? () => void state.query(list.length) : undefined}
      hasMore={hasMore}
      showNoMore
      slivers={content}
    />
  );
}
