/*
 * Checks what the story calls send through a fake client given in the call options, and how the
 * list of stories is read. Attaching and detaching are checked by their requests alone, while the
 * list is also tested with extra keys and with malformed answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpMethod, type Http3, type RequestOptions } from '../http/http';
import { HttpError } from '../model/errors';
import { addStoriesToContent, delStoryFromContent, getStorySimple } from './story';

function fakeHttp(answer: unknown) {
  const request = vi.fn((_path: string, _opts: RequestOptions) => Promise.resolve(answer));
  return { http: { request } as unknown as Http3, request };
}

describe('story calls', () => {
  // The second column holds a function that returns the call, so the test runs `fn()` first and
  // passes the client to its result. A new row needs the same wrapper.
  it.each([
    ['the user stories', () => getStorySimple, 'story/simple', HttpMethod.get, { query: { index: '0', num: '50' } }],
    ['attach', () => (o: { http: Http3 }) => addStoriesToContent([3, 7], 42, o), 'story/content/add/1', HttpMethod.post,
      { body: { storyIds: '3,7,', contentId: '42' } }],
    ['detach', () => (o: { http: Http3 }) => delStoryFromContent(4, 42, o), 'story/content/del/1', HttpMethod.post,
      { body: { storyId: 4, contentId: '42' } }],
  ])('%s sends its path, method and fields', async (_n, fn, path, method, fields) => {
    // An empty array is a valid story list and is ignored by the other two calls, so one answer
    // serves all the rows.
    const { http, request } = fakeHttp([]);
    await fn()({ http });
    expect(request).toHaveBeenCalledWith(path, expect.objectContaining({ method, ...fields }));
  });

  it('decodes the user stories and keeps their other keys', async () => {
    const { http } = fakeHttp([{ id: 3, storyName: 'Trips', imageRgb: 'ff112233', moodNum: 2 }, { id: 4 }]);
    await expect(getStorySimple({ http })).resolves.toEqual([
      { id: 3, storyName: 'Trips', imageRgb: 'ff112233', moodNum: 2 }, { id: 4 },
    ]);
  });

  // An `id` of '3' is refused rather than turned into 3.
  it.each([[{ list: [] }], [[{ storyName: 'no id' }]], [[{ id: '3' }]], [null]])('refuses a malformed story list %j', async (answer) => {
    const { http } = fakeHttp(answer);
    await expect(getStorySimple({ http })).rejects.toBeInstanceOf(HttpError);
  });
});
