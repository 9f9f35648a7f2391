import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as api from '../../api/comment';
import { providerUserId } from '../../data/providers';
import { In } from '../../l10n/generated/l10n';
import type { NavigatorApi } from '../../platform/navigator';
import { makeScreenContext } from '../../platform/screen_context';
import { HttpError } from '../../model/errors';
import { openCommentMenu, replyLineParts } from './comment_item';

const itemDialog = vi.hoisted(() => vi.fn());

vi.mock('../../api/comment', () => ({ postCommentDel: vi.fn() }));
vi.mock('../../widget/dialog', async (orig) => ({
  ...(await orig<typeof import('../../widget/dialog')>()),
  dialogInstance: { showSampleDialog: vi.fn(() => Promise.resolve(true)), showItemDialog: itemDialog },
  showLoading: vi.fn(() => () => {}),
}));

const texts = await In.load({ languageCode: 'en' });
const AUTHOR = 1;
const WRITER = 2;
const READER = 3;

/** Opens the menu of a reply by WRITER in thread 10 of AUTHOR's entry; answers the rows it shows and a chooser of one row. */
function menuOf(me: number) {
  providerUserId.set(me);
  const onReply = vi.fn();
  const onDeleted = vi.fn();
  const context = makeScreenContext(() => true, {} as NavigatorApi, texts);
  openCommentMenu(context, 10, { id: 11, userId: WRITER, nick: 'Bo', text: 'hi' }, AUTHOR, { onReply, onDeleted });
  const [, items, opts] = itemDialog.mock.calls[0] as [unknown, string[], { action: (i: number) => void }];
  return { items, choose: (i: number) => opts.action(i), onReply, onDeleted };
}

beforeEach(() => vi.mocked(api.postCommentDel).mockResolvedValue());
afterEach(() => vi.clearAllMocks());

describe('the menu of a comment or reply', () => {
  it.each([
    ['the entry\'s author', AUTHOR, ['Replay Bo', 'Copy', 'Delete']],
    ['the writer', WRITER, ['Replay Bo', 'Copy', 'Delete']],
    ['anyone else', READER, ['Replay Bo', 'Copy']],
    ['a signed-out reader', 0, ['Replay Bo', 'Copy']],
  ])('as %s', (_who, me, rows) => {
    expect(menuOf(me).items).toEqual(rows);
  });

  it('reply names the thread, the pressed reply and the reply row\'s text', () => {
    const m = menuOf(READER);
    m.choose(0);
    expect(m.onReply).toHaveBeenCalledWith(10, 11, 'Replay Bo');
  });

  it('delete sends the pressed id and tells the page of the thread and the deleted id; a refused delete tells nothing', async () => {
    const m = menuOf(AUTHOR);
    m.choose(2);
    await vi.waitFor(() => expect(m.onDeleted).toHaveBeenCalledWith(10, 11));
    expect(api.postCommentDel).toHaveBeenCalledWith(11, expect.anything());
    vi.clearAllMocks();
    vi.mocked(api.postCommentDel).mockRejectedValueOnce(new HttpError('', -1));
    const refused = menuOf(AUTHOR);
    refused.choose(2);
    await vi.waitFor(() => expect(api.postCommentDel).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 0));
    expect(refused.onDeleted).not.toHaveBeenCalled();
  });
});

describe('a reply line', () => {
  const reply = { id: 5, userId: 2, nick: 'Bo', text: 'yes', commentId: 10, replayNick: 'Al', replayUserId: 1 };
  it.each([
    ['answering the comment names no one', 10, null],
    ['answering another reply names its writer', 7, 'Replay '],
  ])('%s', (_name, commentId, answered) => {
    expect(replyLineParts({ ...reply, commentId }, 10, 'Replay')).toEqual({ nick: 'Bo', answered, text: 'yes' });
  });
});
