// @vitest-environment node
// The upload and saving calls: what each sends through the request client and how its answer is read.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpMethod, httpInstance } from '../http/http';
import { HttpError } from '../model/errors';
import { contentArticleAdd, contentMoodAdd } from './content';
import { fileAdd, ossSts } from './file';

// The spies sit on the one shared httpInstance, so without this a fixed answer would stay in place
// for the tests that follow.
afterEach(() => vi.restoreAllMocks());

/**
 * Replaces the client's `request` until the spies are restored, so nothing goes over the network
 * and each request in a test gets the same data. The spy is returned for checking what was sent.
 */
function answer(data: unknown) {
  return vi.spyOn(httpInstance, 'request').mockResolvedValue(data);
}

describe('the calls', () => {
  it('credentials are asked with a text body and read whole', async () => {
    const sent = answer({ keyId: 'a', keySecret: 'b', token: 'c', expiration: '2030-01-01T00:00:00Z' });
    // `expiration` is not compared here, but the answer must still hold it, since the schema
    // requires it.
    expect(await ossSts('ff')).toMatchObject({ keyId: 'a', keySecret: 'b', token: 'c' });
    expect(sent).toHaveBeenCalledWith('app/oss/sts/2', expect.objectContaining({ method: HttpMethod.post, body: 'put;ff' }));
  });

  it('a registration sends its three texts and reads nothing', async () => {
    const sent = answer(null);
    await fileAdd({ path: 'k', type: 'unknow', source: 'mood' });
    expect(sent).toHaveBeenCalledWith('file/add/1', expect.objectContaining({ body: { path: 'k', type: 'unknow', source: 'mood' } }));
  });

  // The last two rows lead to the same result: undefined has to come out as null, because toEqual
  // tells the two apart.
  it.each([
    ['an id', { contentId: 12 }, { contentId: 12 }],
    ['no data', null, null],
    ['an empty answer', undefined, null],
  ])('a save answered with %s', async (_n, data, result) => {
    const sent = answer(data);
    expect(await contentMoodAdd({ random: 1, key: '-5' }, { attr: 1, time: 2, data: {} as never })).toEqual(result);
    expect(sent).toHaveBeenCalledWith('content/mood/add/1', expect.objectContaining({ method: HttpMethod.post, query: { random: 1, key: '-5' } }));
    await contentArticleAdd({ random: 1, key: '' }, { attr: 1, time: 2, title: '', data: {} as never });
    // The same spy has already recorded the mood call, so the article call is looked for as the
    // last one.
    expect(sent).toHaveBeenLastCalledWith('content/article/add/1', expect.anything());
  });

  // The bodies may be empty because the answer is under test: '12' is not converted to 12, and one
  // absent credential field fails the whole answer.
  it.each([
    ['a save id that is a text', () => contentMoodAdd({ random: 1, key: '' }, {} as never), { contentId: '12' }],
    ['credentials without a secret', () => ossSts('x'), { keyId: 'a', token: 'c', expiration: 'e' }],
  ])('%s fails like a refused call', async (_n, call, data) => {
    answer(data);
    await expect(call()).rejects.toEqual(new HttpError('', -1000));
  });
});
