/*
 * Checks how the notice and the remote configuration are read from decoded answers: which gaps get
 * defaults, which odd values are tolerated and which make the call fail. A stub client returns a
 * fixed answer, so the schemas in `app.ts` decide the outcome. Failures are expected as
 * `HttpError`, the same type a failed call gives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../model/errors';
import type { Http3 } from '../http/http';
import { getNotice, getRemoteConfig } from './app';

/** A client that answers every request with `answer` (or fails with it), recording the paths. */
function client(answer: unknown, fail = false) {
  const paths: string[] = [];
  const http = {
    fileUploadHost: 'https://oss.example.com',
    handleResponseToJson: vi.fn(),
    // Only the path is recorded. The second argument, with its `handleResult`, is ignored, so
    // `answer` stands for data that has already been unwrapped and parsed.
    request: (path: string) => {
      paths.push(path);
      return fail ? Promise.reject(answer as Error) : Promise.resolve(answer);
    },
  } as unknown as Http3;
  return { http, paths };
}

// Gives `console.log` back after the tests that silence it.
afterEach(() => vi.restoreAllMocks());

describe('notice answer', () => {
  // `exitTime`, `unRead` and `notice` have defaults, but `serverTime` has none and stays absent,
  // so a caller can tell that the server sent no clock. Null data is a valid answer and not a
  // failure.
  it.each([
    ['a full answer', { exitTime: 5, serverTime: 9, unRead: 2, notice: { id: 7, content: 'c', link: 'https://x' } },
      { exitTime: 5, serverTime: 9, unRead: 2, notice: { id: 7, content: 'c', link: 'https://x' } }],
    ['missing fields', {}, { exitTime: 0, unRead: 0, notice: {} }],
    ['a text notice id', { notice: { id: '7' } }, { exitTime: 0, unRead: 0, notice: { id: '7' } }],
    ['no data', null, null],
  ])('%s', async (_n, data, want) => {
    expect(await getNotice({ http: client(data).http })).toEqual(want);
  });

  // The lists need the `map` guard: an object schema whose fields are all optional would otherwise
  // accept an empty array as a notice. Numbers sent as text are refused, not converted.
  it.each([
    ['not a map', [1, 2]],
    ['a notice that is a list', { notice: [] }],
    ['a notice that is a text', { notice: 'x' }],
    ['a fractional unread count', { unRead: 1.5 }],
    ['an unread count as text', { unRead: '3' }],
    ['a sign-out time as text', { exitTime: '99' }],
    ['a server time as text', { serverTime: '99' }],
    ['a link that is not a text', { notice: { id: 1, link: 5 } }],
  ])('%s fails like a failed call', async (_n, data) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(getNotice({ http: client(data).http })).rejects.toEqual(new HttpError('', -1000));
  });
});

describe('remote configuration', () => {
  it('is read from the upload endpoint, beside the uploads', async () => {
    const { http, paths } = client({ host: { testIp: 'a', proIp: 'b' } });
    expect(await getRemoteConfig({ http })).toEqual({ host: { testIp: 'a', proIp: 'b' } });
    // No `uploadHost` is passed, so the address is built from the client's own `fileUploadHost`.
    expect(paths).toEqual(['https://oss.example.com/config.json']);
  });

  // Each address falls back to undefined on its own, so one bad value does not fail the file; 5
  // stays a number and is not turned into text.
  it.each([
    ['values of other kinds are left out', { host: { testIp: { x: 1 }, proIp: null } }, { host: { testIp: undefined, proIp: undefined } }],
    ['numbers and booleans pass as they are', { host: { testIp: 5, proIp: true } }, { host: { testIp: 5, proIp: true } }],
  ])('%s', async (_n, json, want) => {
    expect(await getRemoteConfig({ http: client(json).http })).toEqual(want);
  });

  // The fallbacks cover only the values inside `host`; `host` itself is required and must be an
  // object.
  it.each([
    ['no host', {}],
    ['a host that is not a map', { host: 'x' }],
    ['not JSON', 'text'],
  ])('%s fails', async (_n, json) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(getRemoteConfig({ http: client(json).http })).rejects.toBeInstanceOf(HttpError);
  });
});
