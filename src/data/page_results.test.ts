/*
 * Feeds the page result readers with values a closed page might hand back, good and malformed, and
 * compares what they return. The readers take unknown input and rebuild the result from checked
 * fields instead of passing the object through. The entry page's reader answers null for what it
 * does not accept, the other two answer undefined.
 */
import { describe, expect, it } from 'vitest';
import { asDetailResult, asRegisterResult, asTrashResult } from './page_results';
import { SaveResult } from './save_content';

describe('reading what a page handed back', () => {
  // Columns: title, value handed back, value read. Ids must be numbers, so '3' is refused. An
  // unknown field such as extra is dropped, and a sent mark other than true is dropped without
  // losing the block itself.
  it.each<[string, unknown, unknown]>([
    ['a deletion', { type: 'del', id: 7 }, { type: 'del', id: 7 }],
    ['an edit', { type: 'update', value: new SaveResult(7, 100) }, { type: 'update', value: new SaveResult(7, 100) }],
    ['an edit in its plain form', { type: 'update', value: { contentId: 7, userTime: 100 } }, { type: 'update', value: new SaveResult(7, 100) }],
    ['a hide', { type: 'shield', contentId: 4 }, { type: 'shield', contentId: 4 }],
    ['a block', { type: 'block', userId: 3, extra: 1 }, { type: 'block', userId: 3 }],
    ['a block a home already sent', { type: 'block', userId: 3, sent: true }, { type: 'block', userId: 3, sent: true }],
    ['a hide a home already sent', { type: 'shield', contentId: 4, sent: true }, { type: 'shield', contentId: 4, sent: true }],
    ['a mark that is not true is dropped', { type: 'block', userId: 3, sent: 'yes' }, { type: 'block', userId: 3 }],
    ['a deletion without its id', { type: 'del' }, null],
    ['an edit without a save result', { type: 'update', value: { contentId: '7' } }, null],
    ['a block of no user', { type: 'block', userId: '3' }, null],
    ['another type', { type: 'refresh' }, null],
    ['no result', undefined, null],
    ['a list', [{ type: 'del', id: 1 }], null],
  ])('the entry page: %s', (_name, handed, read) => {
    expect(asDetailResult(handed)).toEqual(read);
  });

  // Empty text is still a result: the reader tests the type, not whether the value is truthy.
  it.each<[unknown, string | undefined]>([['s3cret', 's3cret'], ['', ''], [undefined, undefined], [{ password: 'x' }, undefined]])(
    'registration %j gives %j', (handed, read) => {
      expect(asRegisterResult(handed)).toBe(read);
    },
  );

  it.each<[unknown, string | undefined]>([['refresh', 'refresh'], [true, undefined], [undefined, undefined]])(
    'the recycle bin %j gives %j', (handed, read) => {
      expect(asTrashResult(handed)).toBe(read);
    },
  );
});
