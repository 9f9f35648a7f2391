// The entry page: the author row for other people's entries, the body, the stories, the character
// count, the comments with their editor, and the app-bar actions.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { intOf } from '../../model/types';
import { useBackResult } from '../../platform/navigator';
import { usePageState } from '../../platform/page_state';
import { AppBarMode, deviceTypeInstance, screenDimenInstance, useScreenSize } from '../../util/device_type';
import { AppBarAction, AppBarActionsWidget, AppBarBackWidget, AppBarExpandTitleWidget, AppBarTitleWidget, type ActionMenuItem } from '../../widget/app_bar';
import { Icon, type IconName } from '../../widget/icons';
import { getAppBarMode } from '../../widget/app_bar_geometry';
import { BasePageWidget } from '../../widget/base_page';
import { ContentCommentHeader, ContentCommentItem, ContentHeaderUserInfo } from '../../feature/comment/comment_item';
import { dialogInstance } from '../../widget/dialog';
import { buildArticle, buildMood } from '../../feature/entry/entry_body';
import { useKitEnv } from '../../widget/kit_env';
import { SliverLoading } from '../../widget/slivers';
import { StoryWidget, type StoryMap } from '../../feature/story/story_widget';
import { Tap } from '../../widget/tap';
import { TextHint } from '../../widget/text';
import { textHintStyle } from '../../widget/text_style';
import { buildIconButton } from '../../widget/slivers';
import { removeCache } from '../../util/cache';
import { useThemeInEffect } from '../../util/theme';
import { ContentDetailPageState, detailCacheKey, type ContentDetailProps } from './content_detail_state';
import { Centre, Gap } from '../../widget/layout';

/** Counts code points, so a character outside the basic plane counts once. */
export function characterCount(text: unknown): number {
  // Spreading a string walks its code points: "a😀" gives 2 where `length` gives 3. An emoji joined
  // from several code points still counts as several. Anything but a string gives 0.
  return typeof text === 'string' ? [...text].length : 0;
}

/**
 * Builds the direct buttons first and the "more" menu last. Ownership, visibility and bar mode
 * decide where an action goes, and the conditions for the bar and for the menu are paired, so
 * moving an action means changing both places.
 */
function buildActionItems(state: ContentDetailPageState, mode: AppBarMode): ActionMenuItem[] {
  const e = state.entry;
  // While loading, or when the entry is not found, there is nothing to act on, so the bar stays
  // without buttons.
  if (Object.keys(e).length === 0) return [];
  const t = state.context.texts;
  const own = state.isOwn;
  const attribute = intOf(e.attribute);
  // A missing or malformed flag counts as not starred.
  const isLike = e.isLike === true;
  const desktop = mode === AppBarMode.desktop;
  const items: ActionMenuItem[] = [];
  // Appends one button; `isMore` is true just for the menu button at the end.
  const add = (icon: IconName, label: string, testId: string, onTap: (el: Element) => void, isMore = false) =>
    items.push({ isMore, child: <AppBarAction icon={icon} label={label} testId={testId} onTap={onTap} /> });
  if (own) {
    // Icon and label show the current visibility, and `updateAttr` is given that current value,
    // not the wanted one: passing 1 asks the server for 2.
    add(attribute === 2 ? 'lockOpen' : 'lock', attribute === 2 ? t.attrPublicDesc : t.attrPrivateDesc, 'action-attr', () => void state.updateAttr(attribute));
    add('edit', t.edit, 'action-edit', () => void state.edit());
    // Own entries get delete in the bar on desktop and in the menu otherwise, so it appears
    // exactly once.
    if (desktop) add('delete', t.delete, 'action-delete', () => void state.delete());
  } else {
    add(isLike ? 'star' : 'starBorder', isLike ? t.starCancel : t.star, 'action-star', () => void state.favorite(isLike));
    // Someone else's public entry on desktop is the one case with share in the bar; the menu's
    // condition further down is the exact opposite, so share is offered once in each case.
    if (attribute === 2 && desktop) add('share', t.share, 'action-share', () => state.share());
  }
  // Each row is value, label, action, shown in the order pushed. The value is also the lookup key
  // and part of the test id, so it has to be unique within the menu.
  const menu: [string, string, () => void][] = [];
  if (own && intOf(e.type) === 2) menu.push(['articleRecord', t.articleRecordTitle, () => state.openArticleRecord()]);
  menu.push(['copyLink', t.copyLink, () => state.copyLink()]);
  if (own && !desktop) menu.push(['delete', t.delete, () => void state.delete()]);
  if (own) menu.push(['star', isLike ? t.starCancel : t.star, () => void state.favorite(isLike)]);
  // Block, shield and inform need another person's entry that is public.
  if (!own && attribute === 2) {
    menu.push(['block', t.blockUser, () => void state.block()]);
    menu.push(['shield', t.shield, () => void state.shield()]);
    menu.push(['inform', t.inform, () => void state.inform()]);
  }
  if (own || attribute !== 2 || !desktop) menu.push(['share', t.share, () => state.share()]);
  add('moreVert', t.more, 'action-more', (el) => {
    // The dialog hands back the chosen row's value, which is looked up in the same array to run
    // its action. The array is built anew on each render, so labels and actions match the entry as
    // last drawn.
    dialogInstance.showMenuDialog(el, menu.map(([value, text]) => ({
      value, child: <div style={{ height: 48, display: 'flex', alignItems: 'center', padding: '0 16px' }} data-testid={`menu-${value}`}>{text}</div>,
    })), (value) => menu.find((m) => m[0] === value)?.[2]());
  }, true);
  return items;
}

export type { ContentDetailProps };

/**
 * Used both for the text area's line height and for its maximum height: 5 lines of 1.4 make 7em,
 * plus 7px for the 2px top and 5px bottom padding. Changing the padding means changing that 7px
 * too.
 */
const BAR_LINE_HEIGHT = 1.4;
/** The comment bar grows with its text up to this many lines, then scrolls. */
const BAR_MAX_LINES = 5;

/** Sizes a text area to its text as laid out at this width; its maximum height stops the growth. */
function useGrowingField(text: string, shown: boolean, width: number) {
  const ref = useRef<HTMLTextAreaElement>(null);
  // A layout effect runs before the browser paints, so the field is not seen at its old height. It
  // runs again when the text changes, when the bar appears with a fresh element, and when a new
  // width wraps the lines differently.
  useLayoutEffect(() => {
    const el = ref.current;
    // The bar is rendered only while visible, so the ref is null the rest of the time.
    if (!el) return;
    // `scrollHeight` never falls below the element's own height, so without this reset the field
    // would grow with added lines but not shrink when they are deleted.
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [text, shown, width]);
  return ref;
}

/**
 * Draws what `ContentDetailPageState` holds and sends user actions back to it; it keeps no copy of
 * the entry or the comments. The hooks stand before any branch because React needs them called in
 * the same order on each render, whether or not the entry is loaded or the bar is visible.
 */
export function ContentDetailPage({ target }: { target: ContentDetailProps }): ReactNode {
  const state = usePageState(() => new ContentDetailPageState(), target);
  // Passed again on each render, so a result collected meanwhile, such as a block made on the
  // author's home, also reaches the opener when the page closes by a way other than its own back
  // button.
  useBackResult(state.closeResult());
  const env = useKitEnv();
  const theme = useThemeInEffect();
  const screen = useScreenSize();
  const mode = getAppBarMode(screen);
  const growField = useGrowingField(state.commentText, state.commentBarVisible, screen.width);
  const desktop = mode === AppBarMode.desktop;
  // The wide side margin applies on desktop alone; elsewhere the body runs to the edges and relies
  // on the inner page margin.
  const M = desktop ? screenDimenInstance.globalLeftRightMargin(screen, deviceTypeInstance) : 0;
  const P = screenDimenInstance.screenDimenPageMargin(screen);
  const t = state.context.texts;
  // The state needs the height when the page is opened from a message: a comments header at 1500
  // on a screen 800 high is brought into view by scrolling 700, and one already on screen is left
  // alone.
  state.setScreenHeight(screen.height);
  const e = state.entry;
  const loaded = Object.keys(e).length > 0;
  const own = state.isOwn;
  const type = intOf(e.type);
  const nick = typeof e.nick === 'string' ? e.nick : '';
  // Stays empty until the entry is loaded. A mood's title is built from the nickname; an article
  // uses its own title and falls back to the nickname when that is missing or empty.
  let title = '';
  if (loaded && type === 1) title = t.moodTitle(nick);
  else if (loaded && type === 2) title = typeof e.title === 'string' && e.title !== '' ? e.title : t.articleTitle(nick);

  // Gives the state a builder for the field of the comment dialog. `defaultValue` just seeds the
  // input, which then keeps its own text and reports each change with `false`; the bar's text area
  // is driven by `commentText` and reports with `true`.
  state.setCommentField(() => (
    <input
      autoFocus aria-label={t.editComment} placeholder={state.hint || t.editComment} defaultValue={state.commentText}
      onChange={(ev) => state.typeComment(ev.target.value, false)} data-testid="comment-dialog-field"
      style={{ border: 'none', outline: 'none', width: '100%', background: 'transparent', color: 'inherit', font: 'inherit', caretColor: env.primary }}
    />
  ));

  const hint = textHintStyle(env);
  const side = { paddingLeft: M, paddingRight: M, background: env.surface };
  // An entry without a story list is treated as having none, which hides the story block on other
  // people's entries.
  const stories = Array.isArray(e.stories) ? (e.stories as StoryMap[]) : [];

  let slivers: ReactNode;
  // Tested before `loaded`, because an entry that is not found is empty as well and would
  // otherwise show the loading indicator for good.
  if (state.notFound !== '') {
    slivers = (
      <Centre height={200} testId="detail-not-found">
        <TextHint text={state.notFound} />
      </Centre>
    );
  } else if (!loaded) {
    slivers = <SliverLoading />;
  } else {
    // The entry's own count, not the length of the loaded list: comments arrive in pages, so an
    // entry with 25 may have 10 loaded so far.
    const count = intOf(e.comment);
    const entryUserId = intOf(e.userId);
    let commentArea: ReactNode;
    // The recycle bin view loads no comments, so its list is empty and not loading. Without this
    // branch it would fall through to the invitation to write one.
    if (state.isTrash) {
      commentArea = <Centre height={150}><TextHint text={t.listNoMore} /></Centre>;
    } else if (state.commentsLoading) {
      commentArea = <SliverLoading height={200} />;
    } else if (state.comments.length === 0) {
      commentArea = (
        <Centre height={200}>
          <Tap onTap={() => state.showCommentEdit(desktop)} inline radius={6} label={t.editComment} testId="comment-write">
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: P / 3, padding: P / 4 }}>
              <Icon name="editNote" size={Number(hint.fontSize) + 5} color={String(hint.color)} />
              <TextHint text={t.editComment} />
            </span>
          </Tap>
        </Centre>
      );
    } else {
      // Rows are keyed by comment id, so a thread fetched again keeps its place in the list. The
      // header doubles as the anchor that the state measures for the scroll from a message.
      commentArea = (
        <div data-testid="comment-list">
          <ContentCommentHeader count={count} onTap={() => state.showCommentEdit(desktop)} anchorRef={state.setCommentsHeader} />
          {state.comments.map((c) => (
            <ContentCommentItem
              key={c.id} comment={c} entryUserId={entryUserId} margin={P}
              onTouched={() => state.onCommentTouched()}
              onReply={(commentId, replyId, hint) => state.showCommentEdit(desktop, { commentId, replyId, hint })}
              onDeleted={(c1, d) => state.onCommentDeleted(c1, d)}
            />
          ))}
        </div>
      );
    }
    // The author row is for other people's entries. The story block also shows on an own entry
    // without stories, where it can be edited unless the entry is in the bin; a change there drops
    // the cached copy, which would otherwise show the old stories at the next opening.
    slivers = (
      <>
        {!own && (
          <div style={{ ...side, paddingTop: mode === AppBarMode.mobile ? 0 : P }}>
            <ContentHeaderUserInfo entry={e} margin={P} onTap={() => void state.openAuthorHome()} />
          </div>
        )}
        <div style={{ ...side, paddingTop: desktop ? P / 2 : 0, paddingBottom: P }} data-testid="detail-body">
          {!own && !desktop && <Gap height={P} />}
          {(type === 1 || type === 2) && <Gap height={P} />}
          {type === 1 && buildMood(state.userId, e, P, { state })}
          {type === 2 && buildArticle(mode, state.userId, e, P, { state })}
          {(own || stories.length > 0) && (
            <div style={{ paddingTop: 32, paddingLeft: P, paddingRight: P }}>
              <StoryWidget
                editable={own && !state.isTrash} stories={stories} contentId={state.id}
                onChanged={() => { if (!state.isTrash) void removeCache(detailCacheKey(state.id)); }}
              />
            </div>
          )}
          {own && state.wordNum && (
            <div style={{ padding: `${P}px ${P}px 0` }} data-testid="character-count">
              <TextHint text={t.characterNum(characterCount((e.content)?.text))} />
            </div>
          )}
          <Gap height={2 * P} />
        </div>
        <div style={side} data-testid="detail-comments">{commentArea}</div>
      </>
    );
  }

  // In the bin view the usual actions give way to permanent deletion alone.
  const actions = state.isTrash
    ? [{ isMore: false, child: <AppBarAction icon="delete" label={t.deletePermanently} testId="action-delete" onTap={() => void state.delete()} /> }]
    : buildActionItems(state, mode);

  // The root is positioned so that the comment bar can be pinned to its bottom edge, over the
  // scrolling content. While the first comments load, `hasMore` is held true and `onLoadMore` is
  // withheld, so a later page cannot be requested before the first has arrived.
  return (
    <div style={{ height: '100%', position: 'relative' }} data-testid="content-detail-page">
      <BasePageWidget
        back={
          // A press would take the focus off the comment field before the back step could see it.
          <span style={{ display: 'contents' }} onMouseDown={(ev) => { if (state.commentFocused) ev.preventDefault(); }}>
            <AppBarBackWidget onTap={() => state.back()} />
          </span>
        }
        title={<AppBarTitleWidget title={title} />}
        expandTitle={mode === AppBarMode.mobile ? <span /> : <AppBarExpandTitleWidget title={title} />}
        actions={<AppBarActionsWidget items={actions} />}
        headerColor={loaded ? theme.colorScheme.surface : null}
        slivers={slivers}
        onLoadMore={state.commentsLoading ? undefined : () => state.loadMoreComments()}
        hasMore={state.commentsLoading || state.hasMore}
        showNoMore={state.comments.length > 0}
        appBarMode={mode}
        scrollController={state.scrollController}
        testId="content-detail-frame"
      />
      {state.commentBarVisible && (
        <div
          data-testid="comment-bar"
          style={{
            position: 'absolute', left: 0, right: 0, bottom: 0, minHeight: 55, background: env.surface,
            boxShadow: `0 0 1px ${env.surface}`, display: 'flex', alignItems: 'flex-end', paddingBottom: 'env(safe-area-inset-bottom)', zIndex: 10,
          }}
        >
          <textarea
            ref={growField} autoFocus aria-label={t.editComment} placeholder={state.hint || t.editComment} value={state.commentText} rows={1}
            onChange={(ev) => state.typeComment(ev.target.value, true)}
            onFocus={() => state.focusComment(true)} onBlur={() => state.focusComment(false)}
            data-testid="comment-bar-field"
            style={{
              border: 'none', outline: 'none', resize: 'none', width: 'calc(100% - 60px)', padding: '2px 0 5px 15px', background: 'transparent',
              color: 'inherit', font: 'inherit', lineHeight: BAR_LINE_HEIGHT, boxSizing: 'border-box', overflowY: 'auto',
              maxHeight: `calc(${BAR_MAX_LINES * BAR_LINE_HEIGHT}em + 7px)`, caretColor: env.primary,
            }}
          />
          <span style={{ marginBottom: 5 }}>{buildIconButton(env.iconColor, () => void state.submitFromBar(), t.commentSubmit)}</span>
        </div>
      )}
    </div>
  );
}
