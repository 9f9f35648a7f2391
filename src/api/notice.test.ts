/*
 * Checks how the data of a notice answer is decoded: absent fields take their defaults, while a
 * field of the wrong kind fails the whole answer with AnswerFormError.
 */
import { describe, expect, it } from 'vitest';
import { AnswerFormError, decodeNotice } from './notice';

describe('notice answer', () => {
  it.each([
    ['a full answer', { exitTime: 5, unRead: 2, notice: { id: 7, content: 'c', link: 'https://x' } },
      { exitTime: 5, unRead: 2, notice: { id: 7, content: 'c', link: 'https://x' } }],
    ['missing fields', {}, { exitTime: 0, unRead: 0, notice: {} }],
    ['a text notice id', { notice: { id: '7' } }, { exitTime: 0, unRead: 0, notice: { id: '7' } }],
  ])('%s', (_n, data, want) => {
    expect(decodeNotice(data)).toEqual(want);
  });

  // Defaults stand in for undefined only, so a present '3' stays a text and fails the number
  // check, as 1.5 fails the integer check.
  it.each([
    ['not a map', [1, 2]],
    ['a notice that is a list', { notice: [] }],
    ['a notice that is a text', { notice: 'x' }],
    ['a fractional unread count', { unRead: 1.5 }],
    ['an unread count as text', { unRead: '3' }],
    ['a sign-out time as text', { exitTime: '99' }],
    ['a link that is not a text', { notice: { id: 1, link: 5 } }],
  ])('%s is a clear failure', (_n, data) => {
    expect(() => decodeNotice(data)).toThrow(AnswerFormError);
  });
});
