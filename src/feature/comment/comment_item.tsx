// The author row above an entry, the comments header and one comment with its replies and menu.
import type { CSSProperties, KeyboardEvent, ReactNode, Ref } from 'react';
import { postCommentDel, type CommentRecord, type ReplyRecord } from '../../api/comment';
import { providerUserId } from '../../data/providers';
import { intOf, type EntryMap } from '../../model/types';
import { useScreenContext, type ScreenContext } from '../../platform/screen_context';
import { routeName, routePage } from '../../route_names';
import { actionInstance } from '../../util/action';
import { convertTime } from '../../util/utils';
import { toastInstance } from '../../util/toast';
import { dialogInstance, showLoading } from '../../widget/dialog';
import { Icon } from '../../widget/icons';
import { CardOpener } from '../../widget/controls';
import { MyCircleAvatar } from '../../widget/image/avatar_circle';
import { useKitEnv } from '../../widget/kit_env';
import { Tap } from '../../widget/tap';
import { TextContent, TextHint, TextLink } from '../../widget/text';
import { textHintStyle, textLinkStyle, scaledSize } from '../../widget/text_style';
import { isDark, useThemeInEffect } from '../../util/theme';
import { lookupText } from '../../l10n/generated/l10n';
import { Gap } from '../../widget/layout';

/**
 * Gives '' for null, undefined and other non-text values, so callers can treat a missing nickname,
 * photo or text with one comparison to '' and need no null checks of their own.
 */
function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Enter on a link drawn as text follows it, as on any link. */
function enterOpens(open: () => void): (e: KeyboardEvent) => void {
  return (e) => {
    // Other keys pass through untouched, so Tab still moves the focus on from the link.
    if (e.key !== 'Enter') return;
    e.preventDefault();
    // Keeps the key from bubbling to the handlers of the pressable row that the link sits in.
    e.stopPropagation();
    open();
  };
}

/**
 * The result of the push is dropped, so a caller learns nothing about what happens on the opened
 * page.
 */
function openUser(context: ScreenContext, userId: number): void {
  void context.navigator.pushNamed(routeName(routePage.userHome, userId));
}

export interface ContentHeaderUserInfoProps {
  entry: EntryMap;
  /**
   * When given, it replaces opening the author's home page, for the avatar and the nickname alike.
   */
  onTap?: () => void;
  /**
   * In pixels, used twice: as the padding at both ends of the row and as the gap between avatar
   * and nickname.
   */
  margin: number;
}

export function ContentHeaderUserInfo({ entry, onTap, margin }: ContentHeaderUserInfoProps): ReactNode {
  const context = useScreenContext();
  const userId = intOf(entry.userId);
  // This fallback serves the nickname link. The avatar gets the raw `onTap`, undefined included,
  // together with `userId`.
  const tap = onTap ?? (() => openUser(context, userId));
  const env = useKitEnv();
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: `0 ${margin}px` }} data-testid="author-row">
      <MyCircleAvatar photo={textOf(entry.photo)} size={35} userId={userId} onTap={onTap} thumbnail label={textOf(entry.nick)} />
      <span style={{ width: margin }} />
      {/* an author without a nickname has no link of no text: the avatar alone opens the page */}
      {textOf(entry.nick) !== '' && <TextLink text={textOf(entry.nick)} style={{ ...textLinkStyle(), fontSize: scaledSize(env, 17) }} onTap={tap} testId="author-nick" />}
    </div>
  );
}

/** `anchorRef` marks the row, so the page can scroll to its comments. */
export function ContentCommentHeader({ count, onTap, anchorRef }: { count: number; onTap: () => void; anchorRef?: Ref<HTMLDivElement> }): ReactNode {
  const context = useScreenContext();
  const env = useKitEnv();
  const theme = useThemeInEffect();
  const t = context.texts;
  // The span on the left is drawn even when the count is 0 and it has no text: with
  // `space-between` it holds the left end, so the edit button stays at the right. The icon follows
  // the reader's text scale but stops at 1.2, so it grows from 23 to at most 27.6 pixels.
  return (
    <div ref={anchorRef} style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: '5px 15px' }} data-testid="comment-header">
      <span>{count >= 1 && <TextHint text={`${t.comment}(${count})`} testId="comment-count" />}</span>
      <Tap onTap={onTap} inline radius={999} label={t.editComment} testId="comment-header-edit">
        <span style={{ display: 'inline-flex', padding: 2 }}>
          <Icon name="comment" size={23 * Math.min(env.textScale, 1.2)} color={String(textHintStyle({ dark: isDark(theme) }).color)} />
        </span>
      </Tap>
    </div>
  );
}

/** Who may delete a comment or reply: the entry's author and its writer. */
export function canDeleteComment(me: number, entryAuthor: number, writer: number): boolean {
  // `me > 0` has to stand beside the comparisons: a signed-out reader has the id 0, which would
  // otherwise match an author or writer whose id is 0 too. With author 1 and writer 2, the readers
  // 1 and 2 get true, 3 and 0 get false.
  return me > 0 && (me === entryAuthor || me === writer);
}

/** The words of one reply line: the writer, whom it answers when that is another reply, and the text. */
export function replyLineParts(reply: ReplyRecord, threadId: number, replayText: string): { nick: string; answered: string | null; text: string } {
  // A reply whose `commentId` is the thread's own id answers the comment itself, so `answered` is
  // null. In thread 10 a reply with `commentId` 7 gives 'Replay ' instead; the trailing space
  // parts the word from the nickname, which the component draws after it from `replayNick`.
  return {
    nick: textOf(reply.nick),
    answered: intOf(reply.commentId) !== threadId ? `${replayText} ` : null,
    text: textOf(reply.text),
  };
}

export interface ContentCommentItemProps {
  comment: CommentRecord;
  /**
   * The author of the entry the comment belongs to, not of the comment; it decides whether the
   * menu offers delete.
   */
  entryUserId: number;
  /**
   * `commentId` is the thread and `replyId` the pressed item; both are the same id when the
   * comment itself was pressed. `hint` is the text of the reply row, such as 'Replay Bo'.
   */
  onReply: (commentId: number, replyId: number, hint: string) => void;
  /**
   * Called after the request has succeeded. Equal ids mean that the comment itself was deleted,
   * different ids mean one reply within it.
   */
  onDeleted: (commentId: number, deletedId: number) => void;
  /**
   * Called on a long press of the comment or one of its replies, just before the menu opens.
   */
  onTouched: () => void;
  margin: number;
}

/**
 * `d` is the id sent with the request; `c` is just handed back to `onDeleted`, so the page can
 * find the thread. A failed request ends here and does not reject, which lets the menu drop the
 * promise.
 */
async function deleteComment(context: ScreenContext, c: number, d: number, onDeleted: ContentCommentItemProps['onDeleted']): Promise<void> {
  const t = context.texts;
  const ok = await dialogInstance.showSampleDialog(context, { title: t.warn, content: t.commentDeleteTip, okText: t.delete });
  // Leaving here comes before the loading display is opened, so there is nothing to close.
  if (!ok) return;
  const close = showLoading();
  try {
    await postCommentDel(d, context);
    // The screen can go away while the request runs. The toast and `onDeleted` are then skipped,
    // though the request itself has succeeded.
    if (!context.mounted) return;
    toastInstance.showToast(t.deleteSuccess);
    onDeleted(c, d);
  } catch {
    // the request client has shown why
  } finally {
    // Runs after success, after a failure and after the early return for an unmounted screen, so
    // the loading display does not outlive the request.
    close();
  }
}

/** The menu of a pressed comment or reply, always within the thread `threadId`. */
export function openCommentMenu(
  context: ScreenContext, threadId: number, pressed: { id: number; userId?: number | null; nick?: string | null; text?: string | null },
  entryUserId: number, props: Pick<ContentCommentItemProps, 'onReply' | 'onDeleted'>,
): void {
  const t = context.texts;
  // One string serves as the menu row and as the hint given to `onReply`, so the two cannot
  // differ.
  const replyText = `${lookupText('replay')} ${textOf(pressed.nick)}`;
  // The action below goes by position: reply is 0, copy is 1, and delete can only come after them.
  // A new row has to keep these places or change the action too.
  const items = [replyText, t.copy];
  // The signed-in user is read when the menu opens, so a sign-in or sign-out since the last
  // drawing is taken into account.
  if (canDeleteComment(providerUserId.get(), entryUserId, intOf(pressed.userId))) items.push(t.delete);
  dialogInstance.showItemDialog(context, items, {
    action: (i) => {
      if (i === 0) props.onReply(threadId, pressed.id, replyText);
      else if (i === 1) void actionInstance.copy(textOf(pressed.text), context);
      else void deleteComment(context, threadId, pressed.id, props.onDeleted);
    },
  });
}

export function ContentCommentItem(props: ContentCommentItemProps): ReactNode {
  const { comment, entryUserId, onTouched, margin: m } = props;
  const context = useScreenContext();
  const env = useKitEnv();
  // Comment and replies share this path. The thread passed on is `comment.id` whichever was
  // pressed, so answering a reply stays in the same thread.
  const menu = (pressed: CommentRecord | ReplyRecord) => {
    onTouched();
    openCommentMenu(context, comment.id, pressed, entryUserId, props);
  };
  const link = textLinkStyle(env);
  const replyStyle: CSSProperties = { color: '#666666', fontSize: scaledSize(env, 14), display: 'block', textAlign: 'left' };
  // A comment without a list is drawn like one with an empty list: no gap and no reply lines.
  const replies = comment.comments ?? [];
  return (
    // The row's long press is its keyboard stop, a sibling of the author's avatar and link inside.
    <Tap onLongPress={() => menu(comment)} radius={0} testId={`comment-${comment.id}`} role="none">
      <CardOpener label={textOf(comment.text)} onLongPress={() => menu(comment)} testId="comment-open" />
      <div style={{ display: 'flex', padding: m, alignItems: 'flex-start' }}>
        <span style={{ paddingRight: m }}>
          <MyCircleAvatar photo={textOf(comment.photo)} size={30} userId={intOf(comment.userId)} thumbnail label={textOf(comment.nick)} />
        </span>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            {textOf(comment.nick) !== '' ? <TextLink text={textOf(comment.nick)} onTap={() => openUser(context, intOf(comment.userId))} /> : <span />}
            <TextHint text={convertTime(context, intOf(comment.createTime))} style={textHintStyle(env)} />
          </div>
          <TextContent text={textOf(comment.text)} textAlign="justify" testId="comment-text" />
          {replies.length > 0 && <Gap height={m / 3} />}
          {replies.map((r) => {
            // The comment's own id serves as the thread id, which decides whether the line names a
            // second person.
            const parts = replyLineParts(r, comment.id, lookupText('replay'));
            return (
              <Tap key={r.id} onLongPress={() => menu(r)} radius={0} testId={`reply-${r.id}`} role="none">
                <CardOpener label={parts.text} onLongPress={() => menu(r)} testId="reply-open" />
                <span style={replyStyle}>
                  <span style={link} role="link" tabIndex={0} onClick={(e) => { e.stopPropagation(); openUser(context, intOf(r.userId)); }} onKeyDown={enterOpens(() => openUser(context, intOf(r.userId)))}>{parts.nick}</span>
                  {parts.answered !== null && (
                    <>
                      {` ${parts.answered}`}
                      <span style={link} role="link" tabIndex={0} onClick={(e) => { e.stopPropagation(); openUser(context, intOf(r.replayUserId)); }} onKeyDown={enterOpens(() => openUser(context, intOf(r.replayUserId)))}>{textOf(r.replayNick)}</span>
                    </>
                  )}
                  {`: ${parts.text}`}
                </span>
              </Tap>
            );
          })}
        </div>
      </div>
    </Tap>
  );
}
