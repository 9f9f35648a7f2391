import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as api from '../../api/message';
import type { MessageRecord } from '../../api/message';
import { providerLoginState } from '../../data/providers';
import { In } from '../../l10n/generated/l10n';
import { HttpError } from '../../model/errors';
import type { NavigatorApi } from '../../platform/navigator';
import { makeScreenContext } from '../../platform/screen_context';
import { ContentDetailPageArguments } from '../../route_names';
import { preferencesInstance } from '../../util/preferences';
import * as dialog from '../../widget/dialog';
import { dialogInstance } from '../../widget/dialog';
import { providerMsgUnReadNum } from '../home/home_holders';
import { decodeMessage, MessagePageState, messageTarget, type MessageBody, type MessageTarget } from './message_state';

vi.mock('../../api/message', async (orig) => ({
  ...(await orig<typeof import('../../api/message')>()),
  postMessageList: vi.fn(), postMessageDel: vi.fn(), postMessageDelAll: vi.fn(),
}));

const texts = await In.load({ languageCode: 'en' });
if (!preferencesInstance.ready) await preferencesInstance.init();
const message = (id: number, text = JSON.stringify({ text: `m${id}`, contentId: id })): MessageRecord => ({
  id, sendUserId: 3, nick: 'Bob', photo: '', create: 1_700_000_000, text,
});
const ids = (l: readonly { id: number }[]) => l.map((e) => e.id);
const many = (n: number, from = 1) => Array.from({ length: n }, (_, i) => message(from + i));

const pages: MessagePageState[] = [];
function page() {
  const pushed: [string, unknown][] = [];
  const navigator = { pushNamed: (name: string, args?: unknown) => (pushed.push([name, args]), Promise.resolve(undefined)) } as unknown as NavigatorApi;
  const s = new MessagePageState();
  s.attach({}, makeScreenContext(() => true, navigator, texts), () => {});
  pages.push(s);
  return { s, pushed };
}

const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/** A list answer the test hands out when it chooses. */
function held<T>() {
  let answer!: (v: T) => void;
  const promise = new Promise<T>((r) => { answer = r; });
  return { promise, answer };
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => (f(0), 0));
  vi.spyOn(dialog, 'showLoading').mockReturnValue(() => {});
  vi.mocked(api.postMessageList).mockResolvedValue([]);
  vi.mocked(api.postMessageDel).mockResolvedValue();
  vi.mocked(api.postMessageDelAll).mockResolvedValue();
  providerLoginState.set(true);
  providerMsgUnReadNum.set(0);
});

afterEach(() => {
  for (const p of pages.splice(0)) p.detach();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('a message\'s text and where its tap leads', () => {
  it.each<[string, string, MessageBody, MessageTarget]>([
    ['an entry id as a number', '{"text":"nice","contentId":5}', { text: 'nice', contentId: 5, msgType: '' }, { kind: 'content', id: 5 }],
    ['an entry id as decimal text', '{"text":"nice","contentId":"5"}', { text: 'nice', contentId: 5, msgType: '' }, { kind: 'content', id: 5 }],
    ['entry 0, a storage notice', '{"text":"full","contentId":0,"msgType":"storage"}', { text: 'full', contentId: 0, msgType: 'storage' }, { kind: 'storage' }],
    ['no entry id, a storage notice', '{"text":"full","msgType":"storage"}', { text: 'full', contentId: 0, msgType: 'storage' }, { kind: 'storage' }],
    ['an entry id wins over the storage mark', '{"text":"x","contentId":9,"msgType":"storage"}', { text: 'x', contentId: 9, msgType: 'storage' }, { kind: 'content', id: 9 }],
    ['entry 0 of another kind', '{"text":"hi","contentId":0,"msgType":"other"}', { text: 'hi', contentId: 0, msgType: 'other' }, null],
    ['no entry id', '{"text":"hi"}', { text: 'hi', contentId: 0, msgType: '' }, null],
    ['a negative entry id', '{"text":"hi","contentId":-4}', { text: 'hi', contentId: -4, msgType: '' }, null],
    ['an entry id that is no integer', '{"text":"hi","contentId":"5a"}', { text: 'hi', contentId: 0, msgType: '' }, null],
    ['plain text', 'just words', { text: 'just words', contentId: 0, msgType: '' }, null],
    ['markup stays text', '<img src=x onerror=alert(1)>', { text: '<img src=x onerror=alert(1)>', contentId: 0, msgType: '' }, null],
    ['a JSON list', '[1,2]', { text: '[1,2]', contentId: 0, msgType: '' }, null],
    ['a JSON number', '42', { text: '42', contentId: 0, msgType: '' }, null],
    ['JSON null', 'null', { text: 'null', contentId: 0, msgType: '' }, null],
    ['empty', '', { text: '', contentId: 0, msgType: '' }, null],
  ])('%s', (_n, raw, body, target) => {
    expect(decodeMessage(raw)).toEqual(body);
    expect(messageTarget(decodeMessage(raw))).toEqual(target);
  });

  it.each<[string, string, [string, unknown][]]>([
    ['an entry opens as from a message', '{"text":"a","contentId":"12"}', [['content/12', new ContentDetailPageArguments(true, false)]]],
    ['a storage notice opens the storage page', '{"text":"a","msgType":"storage"}', [['storage', undefined]]],
    ['anything else stays', 'not json', []],
  ])('the tap: %s', (_n, text, opened) => {
    const { s, pushed } = page();
    s.open(message(1, text));
    expect(pushed).toEqual(opened);
  });

  it('the sender\'s name opens their home, also for user 0', () => {
    const { s, pushed } = page();
    s.openSender({ ...message(1), sendUserId: 0 });
    expect(pushed).toEqual([['userHome/0', undefined]]);
  });
});

describe('the list', () => {
  it('signed out: nothing is asked and the empty state shows', () => {
    providerLoginState.set(false);
    const { s } = page();
    expect(api.postMessageList).not.toHaveBeenCalled();
    expect(s.hasMore.get()).toBe(false);
  });

  it('a full page keeps load-more on and the next asks from 20; an empty page ends it', async () => {
    vi.mocked(api.postMessageList).mockResolvedValueOnce(many(20)).mockResolvedValueOnce([]);
    const { s } = page();
    await settle();
    expect(s.hasMore.get()).toBe(true);
    await s.query(s.list.value.length);
    expect(vi.mocked(api.postMessageList).mock.calls.map(([i]) => i)).toEqual([0, 20]);
    expect([s.list.value.length, s.hasMore.get()]).toEqual([20, false]);
  });

  it('every answered page clears the unread count; a failed one leaves it', async () => {
    providerMsgUnReadNum.set(4);
    vi.mocked(api.postMessageList).mockRejectedValueOnce(new HttpError('no', -1));
    const { s } = page();
    await settle();
    expect(providerMsgUnReadNum.get()).toBe(4);
    vi.mocked(api.postMessageList).mockResolvedValueOnce([message(1)]);
    await s.query(0);
    expect(providerMsgUnReadNum.get()).toBe(0);
    providerMsgUnReadNum.set(2);
    vi.mocked(api.postMessageList).mockResolvedValueOnce([]);
    await s.query(1);
    expect(providerMsgUnReadNum.get()).toBe(0);
  });

  it('a refresh while a page is on its way is dropped', async () => {
    const first = held<MessageRecord[]>();
    vi.mocked(api.postMessageList).mockReturnValueOnce(first.promise);
    const { s } = page();
    await s.query(0);
    expect(api.postMessageList).toHaveBeenCalledTimes(1);
    first.answer([message(1)]);
    await settle();
    expect(ids(s.list.value)).toEqual([1]);
  });
});

describe('deleting', () => {
  it('the sheet\'s delete removes that message once the server took it; a refused one stays', async () => {
    vi.mocked(api.postMessageList).mockResolvedValue([message(1), message(2), message(3)]);
    let pick: (() => void) | undefined;
    vi.spyOn(dialogInstance, 'showItemDialog').mockImplementation((_c, rows, opts) => {
      expect(rows).toEqual(['Delete']);
      pick = () => opts?.action?.(0, rows[0]);
    });
    const { s } = page();
    await settle();
    s.showAction(message(2));
    pick!();
    await settle();
    expect(vi.mocked(api.postMessageDel).mock.calls.map(([id]) => id)).toEqual([2]);
    expect(ids(s.list.value)).toEqual([1, 3]);
    vi.mocked(api.postMessageDel).mockRejectedValueOnce(new HttpError('no', -1));
    await s.messageDel(message(3));
    expect(ids(s.list.value)).toEqual([1, 3]);
  });

  it('delete all asks first; cancelled, nothing is sent', async () => {
    const confirm = vi.spyOn(dialogInstance, 'showSampleDialog').mockResolvedValue(false);
    const { s } = page();
    await s.confirmDelAll();
    expect(confirm.mock.calls[0][1]).toMatchObject({ content: texts.dialogMessageCleanTip, okText: texts.actionOk });
    expect(api.postMessageDelAll).not.toHaveBeenCalled();
  });

  it('delete all reloads the list from the start', async () => {
    vi.mocked(api.postMessageList).mockResolvedValueOnce([message(1), message(2)]).mockResolvedValueOnce([message(9)]);
    const { s } = page();
    await settle();
    await s.messageDelAll();
    expect(vi.mocked(api.postMessageList).mock.calls.map(([i]) => i)).toEqual([0, 0]);
    expect(ids(s.list.value)).toEqual([9]);
  });

  it('delete all while a page is on its way: the list goes at once, that answer is dropped, then the list is read again', async () => {
    vi.mocked(api.postMessageList).mockResolvedValueOnce(many(20));
    const { s } = page();
    await settle();
    const late = held<MessageRecord[]>();
    const reload = held<MessageRecord[]>();
    vi.mocked(api.postMessageList).mockReturnValueOnce(late.promise).mockReturnValueOnce(reload.promise);
    void s.query(20);
    const done = s.messageDelAll();
    await settle();
    expect(s.list.value).toEqual([]);
    expect(s.hasMore.get()).toBe(true);
    expect(api.postMessageList).toHaveBeenCalledTimes(2);
    // the page asked before the deletion answers with messages that are gone
    late.answer(many(20, 21));
    await settle();
    expect(s.list.value).toEqual([]);
    expect(vi.mocked(api.postMessageList).mock.calls.map(([i]) => i)).toEqual([0, 20, 0]);
    reload.answer([message(50)]);
    await done;
    expect([ids(s.list.value), s.hasMore.get()]).toEqual([[50], false]);
  });

  it('a refused delete all leaves the list', async () => {
    vi.mocked(api.postMessageList).mockResolvedValueOnce([message(1)]);
    vi.mocked(api.postMessageDelAll).mockRejectedValueOnce(new HttpError('no', -1));
    const { s } = page();
    await settle();
    await s.messageDelAll();
    expect(ids(s.list.value)).toEqual([1]);
    expect(api.postMessageList).toHaveBeenCalledTimes(1);
  });
});
