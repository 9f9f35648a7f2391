import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as content from '../../api/content';
import * as comment from '../../api/comment';
import type { CommentRecord } from '../../api/comment';
import { SaveResult } from '../../data/save_content';
import { providerLoginState, providerUserId } from '../../data/providers';
import { In } from '../../l10n/generated/l10n';
import { HttpError } from '../../model/errors';
import type { JsonMap } from '../../model/types';
import type { NavigatorApi } from '../../platform/navigator';
import { makeScreenContext } from '../../platform/screen_context';
import { ContentAddPageArguments } from '../../route_names';
import * as cache from '../../util/cache';
import { ContentDetailPageState } from './content_detail_state';

const sampleDialog = vi.hoisted(() => vi.fn<() => Promise<boolean>>());

vi.mock('../../api/content', async (orig) => ({
  ...(await orig<typeof import('../../api/content')>()),
  getContentDetails: vi.fn(), getInformTypes: vi.fn(), postContentAttr: vi.fn(), postContentDelete: vi.fn(),
  postContentLike: vi.fn(), postInform: vi.fn(),
}));
vi.mock('../../api/comment', () => ({ getCommentList: vi.fn(), postCommentSubmit: vi.fn(), postCommentDel: vi.fn() }));
vi.mock('../../util/cache', async (orig) => ({ ...(await orig<typeof import('../../util/cache')>()), getCache: vi.fn(), setCache: vi.fn(), removeCache: vi.fn() }));
vi.mock('../../widget/dialog', async (orig) => ({
  ...(await orig<typeof import('../../widget/dialog')>()),
  dialogInstance: { showSampleDialog: sampleDialog, showItemDialog: vi.fn() },
  showLoading: vi.fn(() => () => {}),
}));

const cachedMap = () => vi.mocked(cache.getCache as (key: string, kind: 'map') => Promise<JsonMap | undefined>);
const ME = 5;
const OTHER = 9;
const texts = await In.load({ languageCode: 'en' });

function thread(id: number, replies: number[] = []): CommentRecord {
  return { id, userId: OTHER, nick: 'n', photo: '', createTime: 0, text: `c${id}`, comments: replies.map((r) => ({ id: r, userId: OTHER, nick: 'n', text: `r${r}`, commentId: id, replayNick: '', replayUserId: 0 })) };
}

const entry = (more: JsonMap = {}): JsonMap => ({ id: 7, type: 1, userId: ME, attribute: 1, comment: 2, isLike: false, content: {}, ...more });

interface Page {
  state: ContentDetailPageState;
  popped: unknown[];
  pushed: [string, unknown][];
}

interface Opening {
  id?: number;
  isTrash?: boolean;
  fromMessage?: boolean;
  pushResult?: unknown;
  /** Runs before the start, once the state exists. */
  before?: (s: ContentDetailPageState) => void;
  /** The reader's language; English when absent. */
  texts?: In;
}

async function open({ id = 7, isTrash = false, fromMessage = false, pushResult, before, texts: shown = texts }: Opening = {}): Promise<Page> {
  const popped: unknown[] = [];
  const pushed: [string, unknown][] = [];
  const navigator = {
    pushNamed: (name: string, args?: unknown) => (pushed.push([name, args]), Promise.resolve(pushResult)),
    pop: (r?: unknown) => void popped.push(r),
  } as unknown as NavigatorApi;
  const state = new ContentDetailPageState();
  before?.(state);
  state.attach({ id, fromMessage, isTrash }, makeScreenContext(() => true, navigator, shown), () => {});
  await state.started;
  return { state, popped, pushed };
}

beforeEach(() => {
  providerUserId.set(ME);
  providerLoginState.set(true);
  cachedMap().mockResolvedValue(undefined);
  vi.mocked(content.getContentDetails).mockResolvedValue(entry());
  vi.mocked(comment.getCommentList).mockResolvedValue([]);
  sampleDialog.mockResolvedValue(true);
});

afterEach(() => {
  vi.clearAllMocks();
});

describe('loading the entry', () => {
  it('shows the cached copy, then the server copy, and caches that', async () => {
    cachedMap().mockResolvedValue(entry({ comment: 1 }));
    const { state } = await open();
    expect(state.entry.comment).toBe(2);
    expect(cache.setCache).toHaveBeenCalledWith('detail_7', expect.objectContaining({ comment: 2 }));
    expect(comment.getCommentList).toHaveBeenCalledWith(7, 0, 10, expect.anything());
  });

  it('an entry the server reports gone drops the cached copy and shows not found', async () => {
    cachedMap().mockResolvedValue(entry());
    vi.mocked(content.getContentDetails).mockRejectedValue(new HttpError('', -7));
    const { state } = await open();
    expect(state.entry).toEqual({});
    expect(state.notFound).not.toBe('');
    expect(cache.removeCache).toHaveBeenCalledWith('detail_7');
    expect(comment.getCommentList).not.toHaveBeenCalled();
    expect(state.commentsLoading).toBe(true);
  });

  it.each([
    ['en', 'Unsupported type. Please upgrade'],
    ['zh', '不支持的类型，请升级'],
    ['zh_Hant', '不支持的類型，請升級'],
  ])('an entry of a type the page cannot show gives the not-found state in the reader\'s language (%s)', async (lang, text) => {
    cachedMap().mockResolvedValue(undefined);
    vi.mocked(content.getContentDetails).mockResolvedValue({ ...entry(), type: 9 });
    const [languageCode, scriptCode] = lang.split('_');
    const { state } = await open({ texts: await In.load({ languageCode, scriptCode }) });
    expect([state.entry, state.notFound]).toEqual([{}, text]);
  });

  it('another failure keeps the cached copy and asks for no comments', async () => {
    cachedMap().mockResolvedValue(entry());
    vi.mocked(content.getContentDetails).mockRejectedValue(new HttpError('', -1000));
    const { state } = await open();
    expect(state.entry.id).toBe(7);
    expect(state.notFound).toBe('');
    expect(cache.removeCache).not.toHaveBeenCalled();
    expect(comment.getCommentList).not.toHaveBeenCalled();
  });

  it('an entry of another type is not shown', async () => {
    vi.mocked(content.getContentDetails).mockResolvedValue(entry({ type: 3 }));
    const { state } = await open();
    expect(state.entry).toEqual({});
  });

  it('the recycle bin view reads from the bin, never writes the cache and loads no comments', async () => {
    const { state } = await open({ isTrash: true });
    expect(content.getContentDetails).toHaveBeenCalledWith(7, expect.objectContaining({ isTrash: true }));
    expect(cache.setCache).not.toHaveBeenCalled();
    expect(comment.getCommentList).not.toHaveBeenCalled();
    expect([state.commentsLoading, state.hasMore]).toEqual([false, false]);
  });
});

describe('the result handed back to the opener', () => {
  it.each<[string, { isTrash?: boolean; entryMore?: JsonMap }, (s: ContentDetailPageState) => Promise<void>, unknown]>([
    ['delete', {}, (s) => s.delete(), { type: 'del', id: 7 }],
    ['delete for good', { isTrash: true }, (s) => s.delete(), { type: 'del', id: 7 }],
    ['hide', { entryMore: { userId: OTHER, attribute: 2 } }, (s) => s.shield(), { type: 'shield', contentId: 7 }],
    ['block', { entryMore: { userId: OTHER, attribute: 2 } }, (s) => s.block(), { type: 'block', userId: OTHER }],
  ])('%s', async (_name, { isTrash, entryMore }, act, result) => {
    vi.mocked(content.getContentDetails).mockResolvedValue(entry(entryMore));
    const { state, popped } = await open({ isTrash });
    await act(state);
    expect(popped).toEqual([result]);
  });

  it('delete drops the timeline and entry caches, but not from the recycle bin', async () => {
    for (const isTrash of [false, true]) {
      vi.mocked(cache.removeCache).mockClear();
      const { state } = await open({ isTrash });
      await state.delete();
      expect(vi.mocked(cache.removeCache).mock.calls.map((c) => c[0])).toEqual(isTrash ? [] : ['ambrell_list_0', 'detail_7']);
      expect(content.postContentDelete).toHaveBeenLastCalledWith(7, isTrash, expect.anything());
    }
  });

  it.each<[string, JsonMap]>([['hide without an id', { id: undefined }], ['block without an author', { userId: undefined }]])(
    '%s keeps the page open', async (name, more) => {
      vi.mocked(content.getContentDetails).mockResolvedValue(entry(more));
      const { state, popped } = await open();
      await (name.startsWith('hide') ? state.shield() : state.block());
      expect(popped).toEqual([]);
    });

  it('a cancelled or failed delete closes nothing', async () => {
    const { state, popped } = await open();
    sampleDialog.mockResolvedValueOnce(false);
    await state.delete();
    vi.mocked(content.postContentDelete).mockRejectedValueOnce(new HttpError('', -1));
    await state.delete();
    expect(popped).toEqual([]);
  });

  it('back after an edit hands the save result, even with a result from the author home', async () => {
    const saved = new SaveResult(7, 100);
    const { state, popped, pushed } = await open({ pushResult: saved });
    state.resultMap = { type: 'block', userId: 3 };
    await state.edit();
    expect(pushed[0]).toEqual(['contentAdd', new ContentAddPageArguments(7, undefined, false, false)]);
    expect(content.getContentDetails).toHaveBeenCalledTimes(2);
    state.back();
    state.back();
    expect(popped).toEqual([{ type: 'update', value: saved }, { type: 'block', userId: 3 }]);
  });

  it.each<[string, unknown, unknown]>([
    ['a hide is kept', { type: 'shield', contentId: 4 }, { type: 'shield', contentId: 4 }],
    ['a block is kept', { type: 'block', userId: 3 }, { type: 'block', userId: 3 }],
    ['a block the home sent keeps its mark', { type: 'block', userId: 3, sent: true }, { type: 'block', userId: 3, sent: true }],
    ['a map of another kind is not', { type: 'block', userId: 'x' }, undefined],
    ['no result keeps nothing', undefined, undefined],
  ])('the author home hands back: %s, for any way of closing', async (_name, handed, kept) => {
    vi.mocked(content.getContentDetails).mockResolvedValue(entry({ userId: OTHER }));
    const { state, pushed } = await open({ pushResult: handed });
    await state.openAuthorHome();
    expect(pushed[0]).toEqual([`userHome/${OTHER}`, undefined]);
    expect(state.closeResult()).toEqual(kept);
  });

  it('back with nothing collected pops no result', async () => {
    const { state, popped } = await open();
    state.back();
    expect(popped).toEqual([undefined]);
  });
});

describe('favourite and visibility', () => {
  it('favouriting twice sends add then del and ends where it began', async () => {
    vi.mocked(content.getContentDetails).mockResolvedValue(entry({ userId: OTHER }));
    const { state } = await open();
    await state.favorite(state.entry.isLike as boolean);
    expect(state.entry.isLike).toBe(true);
    await state.favorite(state.entry.isLike as boolean);
    expect(vi.mocked(content.postContentLike).mock.calls.map((c) => c[1])).toEqual([true, false]);
    expect(state.entry.isLike).toBe(false);
  });

  it.each([[1, 2], [2, 1]])('visibility %i becomes %i', async (from, to) => {
    vi.mocked(content.getContentDetails).mockResolvedValue(entry({ attribute: from }));
    const { state } = await open();
    await state.updateAttr(from);
    expect(content.postContentAttr).toHaveBeenCalledWith(7, to, expect.anything());
    expect(state.entry.attribute).toBe(to);
  });

  it('a refused change leaves the entry as it was', async () => {
    vi.mocked(content.postContentAttr).mockRejectedValue(new HttpError('', -1));
    const { state } = await open();
    const before = state.entry;
    await state.updateAttr(1);
    expect(state.entry).toBe(before);
  });
});

describe('comment pages', () => {
  it('a full page keeps load-more on, a short one ends it, later pages are added', async () => {
    const page = Array.from({ length: 10 }, (_, i) => thread(i + 1));
    vi.mocked(comment.getCommentList).mockResolvedValueOnce(page);
    const { state } = await open();
    expect([state.commentsLoading, state.hasMore, state.comments.length]).toEqual([false, true, 10]);
    vi.mocked(comment.getCommentList).mockResolvedValueOnce([thread(11)]);
    state.loadMoreComments();
    await vi.waitFor(() => expect(state.comments.length).toBe(11));
    expect(comment.getCommentList).toHaveBeenLastCalledWith(7, 10, 10, expect.anything());
    expect(state.hasMore).toBe(false);
  });

  it.each<[string, CommentRecord[], CommentRecord[], number[][]]>([
    ['the same comment at its place is replaced', [thread(1), thread(2)], [thread(2, [20])], [[], [20]]],
    ['another comment at that place replaces nothing', [thread(1), thread(2)], [thread(3, [30])], [[], []]],
    ['the comment found elsewhere is replaced there', [thread(2), thread(1)], [thread(2, [20])], [[20], []]],
    ['an empty answer changes nothing', [thread(1), thread(2)], [], [[], []]],
  ])('fetching one thread again: %s', async (_name, list, answer, replies) => {
    vi.mocked(comment.getCommentList).mockResolvedValueOnce(list);
    const { state } = await open();
    vi.mocked(comment.getCommentList).mockResolvedValueOnce(answer);
    await state.queryComment(1, 1);
    expect(state.comments.map((c) => (c.comments ?? []).map((r) => r.id))).toEqual(replies);
    expect(state.comments.map((c) => c.id)).toEqual(list.map((c) => c.id));
  });

  it.each<[string, boolean, number | null, number[]]>([
    ['from a message, a header below the screen is scrolled to', true, 1500, [700]],
    ['from a message, a header already on screen is left', true, 500, []],
    ['from a message, no comments header: no scroll', true, null, []],
    ['not from a message: no scroll', false, 1500, []],
  ])('%s', async (_name, fromMessage, headerTop, scrolls) => {
    vi.mocked(comment.getCommentList).mockResolvedValueOnce([thread(1)]);
    const animateTo = vi.fn<(offset: number) => void>();
    await open({
      fromMessage,
      before: (s) => {
        s.setCommentsHeader(headerTop === null ? null : { getBoundingClientRect: () => new DOMRect(0, headerTop, 100, 30) });
        s.setScreenHeight(800);
        s.afterFrame = (fn) => fn();
        s.scrollController.animateTo = animateTo;
      },
    });
    expect(animateTo.mock.calls.map((c) => c[0])).toEqual(scrolls);
  });

  it('deleting a reply refetches its thread; deleting a thread removes it and lowers the count', async () => {
    vi.mocked(comment.getCommentList).mockResolvedValueOnce([thread(1, [10]), thread(2)]);
    const { state } = await open();
    vi.mocked(comment.getCommentList).mockResolvedValueOnce([thread(1)]);
    state.onCommentDeleted(1, 10);
    await vi.waitFor(() => expect(state.comments[0].comments).toEqual([]));
    expect(state.entry.comment).toBe(2);
    state.onCommentDeleted(2, 2);
    expect(state.comments.map((c) => c.id)).toEqual([1]);
    expect(state.entry.comment).toBe(1);
  });
});

describe('the reply target and sending', () => {
  async function withThreads() {
    const list = Array.from({ length: 10 }, (_, i) => thread(i + 1, [100 + i]));
    vi.mocked(comment.getCommentList).mockResolvedValueOnce(list);
    const page = await open();
    vi.mocked(comment.getCommentList).mockClear();
    return page;
  }

  it('on the phone a reply to a reply of the tenth comment refreshes that comment alone', async () => {
    const { state } = await withThreads();
    state.showCommentEdit(false, { commentId: 10, replyId: 109, hint: 'Replay n' });
    expect([state.commentBarVisible, state.commentId, state.replyId, state.hint]).toEqual([true, 10, 109, 'Replay n']);
    state.commentText = 'yes';
    vi.mocked(comment.getCommentList).mockResolvedValueOnce([thread(10, [109, 110])]);
    expect(await state.submitFromBar()).toBe(true);
    expect(comment.postCommentSubmit).toHaveBeenCalledWith(7, 109, 'yes', expect.anything());
    expect(comment.getCommentList).toHaveBeenCalledExactlyOnceWith(7, 9, 1, expect.anything());
    expect(state.comments).toHaveLength(10);
    expect(state.comments[9].comments?.map((r) => r.id)).toEqual([109, 110]);
    expect([state.commentText, state.commentBarVisible, state.entry.comment]).toEqual(['', false, 2]);
  });

  it('a new comment sent while a later page is on its way reloads the first page, and the late page is dropped', async () => {
    const { state } = await withThreads();
    let late: (page: CommentRecord[]) => void = () => {};
    vi.mocked(comment.getCommentList).mockReturnValueOnce(new Promise((resolve) => { late = resolve; }));
    state.loadMoreComments();
    const fresh = [thread(11), ...Array.from({ length: 10 }, (_, i) => thread(i + 1))];
    vi.mocked(comment.getCommentList).mockResolvedValueOnce(fresh);
    state.showCommentEdit(false);
    state.commentText = 'new';
    await state.submitFromBar();
    late([thread(10), thread(12)]);
    await new Promise((r) => setTimeout(r, 0));
    expect(comment.getCommentList).toHaveBeenLastCalledWith(7, 0, 10, expect.anything());
    expect(state.comments.map((c) => c.id)).toEqual(fresh.map((c) => c.id));
    state.loadMoreComments();
    expect(comment.getCommentList).toHaveBeenLastCalledWith(7, 11, 10, expect.anything());
  });

  it('a new top-level comment raises the count and reloads the first page', async () => {
    const { state } = await withThreads();
    state.showCommentEdit(false);
    state.commentText = ' ';
    await state.submitFromBar();
    expect(comment.postCommentSubmit).toHaveBeenCalledWith(7, -1, ' ', expect.anything());
    expect(comment.getCommentList).toHaveBeenCalledExactlyOnceWith(7, 0, 10, expect.anything());
    expect(state.entry.comment).toBe(3);
  });

  it('empty text sends nothing and keeps the bar', async () => {
    const { state } = await withThreads();
    state.showCommentEdit(false);
    expect(await state.submitFromBar()).toBe(false);
    expect(comment.postCommentSubmit).not.toHaveBeenCalled();
    expect(state.commentBarVisible).toBe(true);
  });

  it('a failed send keeps the text and the bar', async () => {
    const { state } = await withThreads();
    state.showCommentEdit(false);
    state.commentText = 'x';
    vi.mocked(comment.postCommentSubmit).mockRejectedValueOnce(new HttpError('', -1));
    expect(await state.submitFromBar()).toBe(false);
    expect([state.commentText, state.commentBarVisible]).toEqual(['x', true]);
  });

  it.each<[string, (s: ContentDetailPageState) => Promise<unknown>]>([
    ['a sent comment', (s) => { s.commentText = 'x'; return s.submitFromBar(); }],
    ['an empty comment', (s) => s.submitFromBar()],
    ['a bar closed from the header', (s) => { s.showCommentEdit(false); return Promise.resolve(); }],
  ])('after %s the keyboard is closed, so back leaves the page', async (_name, act) => {
    const { state, popped } = await withThreads();
    state.showCommentEdit(false);
    state.focusComment(true);
    await act(state);
    state.back();
    expect(popped).toEqual([undefined]);
  });

  it('a second opening or a touch on a comment closes the bar and clears the target', async () => {
    const { state } = await withThreads();
    state.showCommentEdit(false, { commentId: 3, replyId: 3, hint: 'h' });
    state.showCommentEdit(false);
    expect([state.commentBarVisible, state.commentId, state.replyId, state.hint]).toEqual([false, -1, -1, '']);
    state.showCommentEdit(false, { commentId: 3, replyId: 3, hint: 'h' });
    state.onCommentTouched();
    expect([state.commentBarVisible, state.commentId, state.replyId, state.hint]).toEqual([false, -1, -1, '']);
  });
});
