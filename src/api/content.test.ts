/*
 * Checks that the entry list and the entry details let through only answers that fit the entry
 * schema. Each test stubs the shared client's `request`, so the stubbed value goes straight from
 * `callApi` into `decodeAnswer` and no network is used. Both suites draw on one table of wrong
 * fields, and the spies on shared objects are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpInstance } from '../http/http';
import { AnswerError } from '../model/errors';
import type { ScreenContext } from '../platform/screen_context';
import { toastInstance } from '../util/toast';
import { getContentDetails, postContentList } from './content';

/**
 * Overrides are spread last and replace whole fields: `{ content: [] }` drops the default map, and
 * `{ userTime: undefined }` leaves the required time without a value.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  id: 12, type: 1, attribute: 1, userTime: 1_750_000_000, lastUpdate: 1_750_000_100, userId: 3, nick: 'n', photo: '',
  stories: [], content: { text: 'hi', medias: [], voices: [] }, extra: 'kept', ...over,
});
const screen = { mounted: true, texts: { toastRequestFail: 'REQUEST FAILED', toastNetworkFail: 'NO NETWORK' } } as unknown as ScreenContext;

/**
 * The calls under test pass no `http`, so `callApi` falls back to this instance. The stub ignores
 * its arguments, so path, method and query go unchecked here.
 */
function answer(data: unknown) {
  return vi.spyOn(httpInstance, 'request').mockResolvedValue(data);
}

afterEach(() => vi.restoreAllMocks());

// What the cards and the entry page cannot use is refused: the call fails, and so nothing is kept.
const wrong: [string, Record<string, unknown>][] = [
  ['an id that is a text', { id: 'abc' }],
  ['a fractional id', { id: 1.5 }],
  ['a time that is a word', { userTime: 'soon' }],
  ['no time', { userTime: undefined }],
  ['a type that is a text', { type: '1' }],
  ['a nick that is a number', { nick: 5 }],
  ['content that is a text', { content: 'hi' }],
  ['content that is a list', { content: [] }],
  ['stories that are a map', { stories: {} }],
  ['a favourite flag that is a text', { isLike: 'yes' }],
];

describe('the entry list', () => {
  it('gives the entries, keeping the keys the app does not read', async () => {
    answer([entry(), entry({ id: 13, type: 2 })]);
    expect(await postContentList({ index: 0, num: 10, textLimit: 150 })).toEqual([entry(), entry({ id: 13, type: 2 })]);
  });

  // Each wrong item follows a good one, showing that one bad entry refuses the whole page.
  it.each<[string, unknown]>([
    ...wrong.map(([n, over]): [string, unknown] => [`an item with ${n}`, [entry(), entry(over)]]),
    ['no data', null],
    ['a map', { list: [entry()] }],
    ['a text', 'entries'],
  ])('refuses %s as a request failure, with the catalog toast', async (_n, data) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const toast = vi.spyOn(toastInstance, 'showToast').mockImplementation(() => undefined);
    answer(data);
    await expect(postContentList({ index: 0, num: 10, textLimit: 150 }, { context: screen })).rejects.toBeInstanceOf(AnswerError);
    // Exactly one toast, and with the request text rather than the network one.
    expect(toast.mock.calls).toEqual([['REQUEST FAILED']]);
  });
});

describe('the entry details', () => {
  it('give the record', async () => {
    answer(entry({ isLike: true, comment: 2 }));
    expect(await getContentDetails(12, { isTrash: false, isLogin: true })).toEqual(entry({ isLike: true, comment: 2 }));
  });

  it.each<[string, unknown]>([
    ...wrong.map(([n, over]): [string, unknown] => [n, entry(over)]),
    ['no data', null],
    ['a list', [entry()]],
  ])('refuse %s', async (_n, data) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    answer(data);
    // Both rows share one schema, and the stub answers both rounds.
    for (const isTrash of [false, true]) {
      await expect(getContentDetails(12, { isTrash, isLogin: true })).rejects.toBeInstanceOf(AnswerError);
    }
  });
});
