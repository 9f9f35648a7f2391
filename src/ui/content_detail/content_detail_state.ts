// What the entry page does: loading the entry (cache first), its actions, the comment pages and
// the reply target, and the result handed back to the opener.
import { getContentDetails, postContentAttr, postContentDelete, postContentLike } from '../../api/content';
import { type CommentRecord, getCommentList, postCommentSubmit } from '../../api/comment';
import { config } from '../../config';
import { DETAIL_CACHE_PREFIX, TIMELINE_CACHE_KEY } from '../../data/exit_login';
import { getSetting } from '../../data/setting_record';
import { providerLoginState, providerUserId } from '../../data/providers';
import { HttpError } from '../../model/errors';
import { intOf, type EntryMap, type JsonMap } from '../../model/types';
import { blurFocus, focusFirstWhenShown } from '../../platform/focus';
import { PageState } from '../../platform/page_state';
import { ContentAddPageArguments, SharePageArguments, routeName, routePage } from '../../route_names';
import { actionInstance } from '../../util/action';
import { getCache, removeCache, setCache } from '../../util/cache';
import { printDebug } from '../../util/log';
import { toastInstance } from '../../util/toast';
import { dialogInstance, showLoading } from '../../widget/dialog';
import { informEntry } from '../inform_entry';
import { ScrollController } from '../../widget/scroll_frame';
import { asSaveResult, type SaveResult } from '../../data/save_content';
import { asDetailResult, type DetailResult } from '../../data/page_results';
import type { ReactNode } from 'react';

export interface ContentDetailProps {
  id: number;
  fromMessage: boolean;
  isTrash: boolean;
}


/** The server's code for an entry that is gone or private. */
const CODE_NO_CONTENT = -7;
const PAGE_SIZE = 10;

export const detailCacheKey = (id: number) => `${DETAIL_CACHE_PREFIX}${id}`;

export class ContentDetailPageState extends PageState<ContentDetailProps> {
  entry: EntryMap = {};
  /** The server said the entry is gone or private: nothing of it is shown. */
  notFound = '';
  comments: CommentRecord[] = [];
  commentsLoading = true;
  hasMore = true;
  commentBarVisible = false;
  commentFocused = false;
  /** The last hide or block a user's home page handed back, handed on when the page closes. */
  resultMap: DetailResult | null = null;
  editResult: SaveResult | undefined;
  commentText = '';
  /** Parent comment of the reply target; -1 a new top-level comment. */
  commentId = -1;
  replyId = -1;
  hint = '';
  contentLink = '';
  wordNum = false;
  private commentBusy = false;
  /** The latest page request; an answer to an earlier one is dropped. */
  private commentRequest = 0;
  /** The desktop dialog's text field; the page supplies it. */
  commentField: (() => ReactNode) | null = null;
  readonly scrollController = new ScrollController();
  /** The comments header as laid out, and the screen's height; the page supplies them. */
  commentsHeader: Pick<Element, 'getBoundingClientRect'> | null = null;
  screenHeight = 0;
  afterFrame: (fn: () => void) => void = (fn) => void requestAnimationFrame(fn);

  get id(): number {
    return this.props.id;
  }

  get isTrash(): boolean {
    return this.props.isTrash;
  }

  get userId(): number {
    return providerUserId.get();
  }

  get isOwn(): boolean {
    return intOf(this.entry.userId) === this.userId && this.userId > 0;
  }

  override initState(): void {
    this.contentLink = `${config.webHost}/#content/${this.id}`;
    this.started = this.start();
  }

  /** The start-up's run: the entry, then the first comment page. */
  started: Promise<void> = Promise.resolve();

  async start(): Promise<void> {
    this.wordNum = getSetting('wordNum', false);
    const ok = await this.queryDetail();
    if (!ok) return;
    if (this.isTrash) this.setState(() => { this.commentsLoading = false; this.hasMore = false; });
    else await this.queryComment(0);
  }

  private publish(change: (e: EntryMap) => void): void {
    const copy = { ...this.entry };
    change(copy);
    this.setState(() => { this.entry = copy; });
  }

  private apply(map: JsonMap | null | undefined): void {
    if (!map || Object.keys(map).length === 0) return;
    if (map.type === 1 || map.type === 2) {
      this.setState(() => { this.entry = map; });
      return;
    }
    toastInstance.showToast(this.context.texts.typeNotSupport);
    // nothing the page can show: the not-found state instead of a spinner for good, in the reader's language
    if (Object.keys(this.entry).length === 0) this.setState(() => { this.notFound = this.context.texts.typeNotSupport; });
  }

  /** Cache first, then the server; false when the server refused. */
  async queryDetail(): Promise<boolean> {
    let cached: JsonMap | undefined;
    try {
      cached = await getCache(detailCacheKey(this.id), 'map');
    } catch {
      cached = undefined;
    }
    this.apply(cached);
    try {
      const answer = await getContentDetails(this.id, { isTrash: this.isTrash, isLogin: providerLoginState.get(), context: this.context });
      if (answer && Object.keys(answer).length > 0) {
        this.apply(answer);
        this.syncSaveCache();
      }
      return true;
    } catch (e) {
      // A copy the server no longer gives out must not stay on screen or in the cache.
      if (e instanceof HttpError && e.code === CODE_NO_CONTENT) {
        void removeCache(detailCacheKey(this.id));
        this.setState(() => { this.entry = {}; this.notFound = e.text; });
      }
      return false;
    }
  }

  syncSaveCache(): void {
    if (this.isTrash) return;
    void setCache(detailCacheKey(this.id), this.entry);
  }

  // --- actions ---

  async favorite(isLike: boolean): Promise<void> {
    try {
      await postContentLike(this.id, !isLike, this.context);
    } catch {
      return;
    }
    this.publish((e) => { e.isLike = !isLike; });
    if (!this.mounted) return;
    toastInstance.showToast(isLike ? this.context.texts.starCancelSuccess : this.context.texts.starSuccess);
    this.syncSaveCache();
  }

  async updateAttr(attribute: number): Promise<void> {
    const t = this.context.texts;
    const ok = await dialogInstance.showSampleDialog(this.context, attribute === 2
      ? { content: t.attrPrivateSettingDesc, okText: t.attrPrivate }
      : { content: t.attrPublicSettingDesc, okText: t.attrPublic });
    if (ok) await this.updateAttrRequest(attribute === 2 ? 1 : 2);
  }

  async updateAttrRequest(attr: number): Promise<void> {
    try {
      await postContentAttr(this.id, attr, this.context);
    } catch {
      return;
    }
    this.publish((e) => { e.attribute = attr; });
    if (!this.mounted) return;
    toastInstance.showToast(attr === 2 ? this.context.texts.attrPublicSettingSuccess : this.context.texts.attrPrivateSettingSuccess);
    this.syncSaveCache();
  }

  async edit(): Promise<void> {
    const result = await this.context.navigator.pushNamed(routePage.contentAdd.name, new ContentAddPageArguments(this.id, undefined, false, false));
    const saved = asSaveResult(result);
    if (!saved) return;
    this.editResult = saved;
    await this.queryDetail();
  }

  async delete(): Promise<void> {
    const t = this.context.texts;
    const ok = await dialogInstance.showSampleDialog(this.context, { content: this.isTrash ? t.deleteTipOk1 : t.deleteTipOk, okText: t.delete });
    if (!ok) return;
    const close = showLoading();
    try {
      await postContentDelete(this.id, this.isTrash, this.context);
    } catch {
      return;
    } finally {
      close();
    }
    if (!this.mounted) return;
    toastInstance.showToast(t.deleteSuccess);
    this.context.navigator.pop({ type: 'del', id: this.id } satisfies DetailResult);
    if (!this.isTrash) {
      void removeCache(TIMELINE_CACHE_KEY);
      void removeCache(detailCacheKey(this.id));
    }
  }

  copyLink(): void {
    void actionInstance.copy(this.contentLink, this.context, this.context.texts.copyLinkTip);
  }

  share(): void {
    void this.context.navigator.pushNamed(routePage.share.name, new SharePageArguments(this.entry));
  }

  openArticleRecord(): void {
    void this.context.navigator.pushNamed(routeName(routePage.articleRecord, this.id));
  }

  async shield(): Promise<void> {
    if (!(await dialogInstance.showSampleDialog(this.context, { content: this.context.texts.shieldTip }))) return;
    const id = intOf(this.entry.id);
    if (id > 0 && this.mounted) this.context.navigator.pop({ type: 'shield', contentId: id } satisfies DetailResult);
  }

  async block(): Promise<void> {
    if (!(await dialogInstance.showSampleDialog(this.context, { content: this.context.texts.blockTip }))) return;
    const userId = intOf(this.entry.userId);
    if (userId > 0 && this.mounted) this.context.navigator.pop({ type: 'block', userId } satisfies DetailResult);
  }

  inform(): Promise<void> {
    return informEntry(this.context, this.id);
  }

  /** The author's home page handed back its last hide or block result. */
  async openAuthorHome(): Promise<void> {
    const result = await this.context.navigator.pushNamed(routeName(routePage.userHome, intOf(this.entry.userId)));
    const handed = asDetailResult(result);
    // rendered again, so the system's back hands it on too
    if (handed) this.setState(() => (this.resultMap = handed));
  }

  /** The back control: closes the keyboard first; hands back the edit, else the collected result. */
  back(): void {
    if (this.commentFocused) {
      this.dropCommentFocus();
      return;
    }
    const result = this.closeResult();
    this.editResult = undefined;
    this.context.navigator.pop(result);
  }

  /** What closing hands back, by any way: the last edit, else the pending hide or block. */
  closeResult(): DetailResult | undefined {
    if (this.editResult) return { type: 'update', value: this.editResult };
    return this.resultMap ?? undefined;
  }

  // --- comments ---

  /** A page of comments from `index`; `num` 1 fetches the thread at `index` again. */
  async queryComment(index: number, num = PAGE_SIZE): Promise<void> {
    let ticket = 0;
    if (num !== 1) {
      // A reload from the start replaces a later page still on its way; another later page waits its turn.
      if (this.commentBusy && index !== 0) return;
      this.commentBusy = true;
      ticket = ++this.commentRequest;
    }
    let answer: CommentRecord[];
    try {
      answer = await getCommentList(this.id, index, num, this.context);
    } catch {
      return;
    } finally {
      if (num !== 1 && ticket === this.commentRequest) this.commentBusy = false;
    }
    if (num !== 1 && ticket !== this.commentRequest) return;
    if (num === 1) {
      const fresh = answer[0];
      // The list may have moved while the thread was fetched: only the same comment is replaced.
      if (!fresh || this.comments[index]?.id !== fresh.id) {
        const at = fresh ? this.comments.findIndex((c) => c.id === fresh.id) : -1;
        if (at >= 0) this.setState(() => { this.comments = this.comments.map((c, i) => (i === at ? fresh : c)); });
        return;
      }
      this.setState(() => { this.comments = this.comments.map((c, i) => (i === index ? fresh : c)); });
      return;
    }
    this.setState(() => {
      this.commentsLoading = false;
      this.comments = index === 0 ? answer : [...this.comments, ...answer];
      this.hasMore = answer.length >= num;
    });
    if (index === 0 && this.props.fromMessage) this.afterFrame(() => this.scrollToComments());
  }

  /** Opened from a message: brings the comments header up to the bottom of the screen when it lies below it. */
  private scrollToComments(): void {
    if (!this.commentsHeader) return;
    const dy = this.commentsHeader.getBoundingClientRect().top - this.screenHeight;
    printDebug(`scrollController dy:  ${dy}`);
    if (dy > 0) this.scrollController.animateTo(dy);
  }

  loadMoreComments(): void {
    if (this.commentsLoading) return;
    void this.queryComment(this.comments.length);
  }

  /** Closes the keyboard; a field taken off the screen sends no blur of its own, so the flag is cleared here. */
  private dropCommentFocus(): void {
    blurFocus();
    this.commentFocused = false;
  }

  private closeBar(): void {
    this.dropCommentFocus();
    this.setState(() => {
      this.replyId = -1;
      this.hint = '';
      this.commentId = -1;
      this.commentBarVisible = false;
    });
  }

  /** Opens the editor for a comment (defaults: a new top-level one); while the phone bar shows, closes it. */
  showCommentEdit(desktop: boolean, { commentId = -1, hint = '', replyId = -1 } = {}): void {
    if (this.commentBarVisible) {
      this.closeBar();
      return;
    }
    printDebug(`replyId  ${replyId}`);
    this.commentId = commentId;
    this.replyId = replyId;
    this.hint = hint;
    if (!desktop) {
      this.setState(() => { this.commentBarVisible = true; });
      return;
    }
    void dialogInstance.showSampleDialog(this.context, {
      child: this.commentField?.(),
      testId: 'comment-dialog',
      label: this.context.texts.editComment,
      okOnEnter: true,
      actionOk: () => void this.submitComment(commentId),
    });
  }

  typeComment(text: string, render: boolean): void {
    this.commentText = text;
    if (render) this.setState();
  }

  focusComment(focused: boolean): void {
    this.commentFocused = focused;
  }

  setCommentField(field: () => ReactNode): void {
    this.commentField = field;
  }

  readonly setCommentsHeader = (el: Pick<Element, 'getBoundingClientRect'> | null): void => {
    this.commentsHeader = el;
  };

  setScreenHeight(height: number): void {
    this.screenHeight = height;
  }

  /** A tap on a comment row before its menu opens. */
  onCommentTouched(): void {
    if (this.commentBarVisible) this.closeBar();
  }

  /** Sends the text as a comment, or as a reply to `replyId` in the thread `commentId`. */
  async submitComment(commentId: number): Promise<boolean> {
    const text = this.commentText;
    this.dropCommentFocus();
    if (text === '') {
      toastInstance.showToast(this.context.texts.toastCommentEmpty);
      return false;
    }
    const close = showLoading();
    try {
      await postCommentSubmit(this.id, this.replyId, text, this.mounted ? this.context : undefined);
    } catch {
      return false;
    } finally {
      close();
    }
    printDebug('评论成功');
    this.setState(() => {
      this.commentText = '';
      this.commentBarVisible = false;
    });
    if (commentId < 0) {
      if (this.replyId < 1) this.publish((e) => { e.comment = intOf(e.comment) + 1; });
      else this.publish(() => {});
      this.syncSaveCache();
      await this.queryComment(0);
    } else {
      const at = this.comments.findIndex((c) => c.id === commentId);
      if (at >= 0) await this.queryComment(at, 1);
    }
    // the field has gone: the focus goes to the comments, where the new one shows
    focusFirstWhenShown(() => (this.commentsHeader instanceof Element ? this.commentsHeader : null));
    return true;
  }

  /** The phone bar sends within the thread the reply target belongs to. */
  submitFromBar(): Promise<boolean> {
    return this.submitComment(this.commentId);
  }

  /** A comment row deleted the comment `deleted` of the thread `commentId`. */
  onCommentDeleted(commentId: number, deleted: number): void {
    const at = this.comments.findIndex((c) => c.id === commentId);
    if (commentId !== deleted) {
      if (at >= 0) void this.queryComment(at, 1);
      return;
    }
    if (at >= 0) this.setState(() => { this.comments = this.comments.filter((_, i) => i !== at); });
    this.publish((e) => { e.comment = intOf(e.comment) - 1; });
    this.syncSaveCache();
  }
}
