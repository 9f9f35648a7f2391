/*
 * Pins down how article Markdown becomes the preview's delta ops, and which link addresses are let
 * through. Most checks are tables whose rows hold a name or an address, then the expected result.
 * The conversion cases run the whole path, from the line break preparation through the converter
 * to the final filter, while the preparation and the two link checks are also tested alone. The
 * functions are called with plain values and no shared setup, so rows can be added or moved
 * freely.
 */
import { describe, expect, it } from 'vitest';
import { isOpenableLink, markdownToPreviewDelta, prepareMarkdown } from './to_delta';
import { isAppLink } from './links';

describe('markdownToPreviewDelta', () => {
  // A delta keeps a line's block format on its line break, so each line of a block needs a
  // formatted break of its own. In the list case "more" is a second line of item two, and still
  // ends in its own bullet break.
  it.each([
    ['empty text gives an empty document', '', []],
    ['two source lines stay two lines', 'one\ntwo', [{ insert: 'one\ntwo' }, { insert: '\n' }]],
    ['heading then text', '## Title\nbody', [
      { insert: 'Title' }, { insert: '\n', attributes: { header: 2 } }, { insert: 'body' }, { insert: '\n' },
    ]],
    ['strikethrough', '~~gone~~', [{ insert: 'gone', attributes: { strike: true } }, { insert: '\n' }]],
    ['every line of a list item is a list line', '- one\n- two\n  more', [
      { insert: 'one' }, { insert: '\n', attributes: { list: 'bullet' } },
      { insert: 'two' }, { insert: '\n', attributes: { list: 'bullet' } },
      { insert: 'more' }, { insert: '\n', attributes: { list: 'bullet' } },
    ]],
    ['nested list keeps its indent', '1. a\n   - b', [
      { insert: 'a' }, { insert: '\n', attributes: { list: 'ordered' } },
      { insert: 'b' }, { insert: '\n', attributes: { list: 'bullet', indent: 1 } },
    ]],
    ['every line of a code block is code, without the added blanks', '```\nx = 1\ny\n```', [
      { insert: 'x = 1' }, { insert: '\n', attributes: { 'code-block': true } },
      { insert: 'y' }, { insert: '\n', attributes: { 'code-block': true } },
    ]],
    ['every line of a quote is quoted', '> q1\n> q2', [
      { insert: 'q1' }, { insert: '\n', attributes: { blockquote: true } },
      { insert: 'q2' }, { insert: '\n', attributes: { blockquote: true } },
    ]],
    ['a formatted link text keeps both text and link', '[**b** c](https://x.test/p)', [
      { insert: 'b', attributes: { bold: true, link: 'https://x.test/p' } },
      { insert: ' c', attributes: { link: 'https://x.test/p' } }, { insert: '\n' },
    ]],
    ['a script link is plain text', '[x](javascript:alert(1))', [{ insert: 'x' }, { insert: '\n' }]],
    ['a thematic break is a divider', '---', [{ insert: { divider: true } }, { insert: '\n' }]],
    ['a picture is an image embed', '![p](https://h.test/a.png)', [
      { insert: { image: 'https://h.test/a.png' }, attributes: { alt: 'p' } }, { insert: '\n' },
    ]],
    ['raw HTML stays text', '<img src=x onerror=alert(1)>', [{ insert: '<img src=x onerror=alert(1)>\n' }]],
  ])('%s', (_name, md, ops) => {
    // The comparison covers the order of the ops and how the text is cut into inserts, so joining
    // two inserts fails a row even where the preview would look the same.
    expect(markdownToPreviewDelta(md)).toEqual(ops);
  });

  it.each([
    ['a <br> breaks the line', 'a<br>b<br/>c', 'a\nb\nc\n'],
    ['a break after bold text still breaks', '**a**\nb', 'a\nb\n'],
  ])('%s', (_name, md, text) => {
    // Only the joined text counts here, with an asterisk for an embed; formats and cuts between
    // inserts are free to change.
    expect(markdownToPreviewDelta(md).map((op) => (typeof op.insert === 'string' ? op.insert : '*')).join('')).toBe(text);
  });

  it('never gives an insert without content', () => {
    // Combines an image and code inside a link with a table, a node type the handler has no branch
    // of its own for.
    const ops = markdownToPreviewDelta('[![i](https://h.test/i.png) `c`](https://x.test)\n\n| a |\n|---|\n| b |');
    for (const op of ops) expect(op.insert === undefined || op.insert === '').toBe(false);
  });
});

describe('prepareMarkdown', () => {
  it('makes every line break hard and breaks at <br> tags', () => {
    // Two blanks before a line break make it hard in Markdown. The written break and both tags
    // must end up alike.
    expect(prepareMarkdown('a\nb<br>c<br/>d')).toBe('a  \nb  \nc  \nd');
  });
});

describe('isOpenableLink', () => {
  // A web or mail scheme is required here, in either letter case, so the in-app path in the last
  // row is refused.
  it.each([
    ['https://a.test', true], ['http://a.test', true], ['mailto:x@a.test', true], ['HTTPS://A.TEST', true],
    ['javascript:alert(1)', false], ['data:text/html,x', false], ['intent://x', false], ['/content/1', false],
  ])('%s → %s', (url, ok) => {
    expect(isOpenableLink(url)).toBe(ok);
  });
});

describe('isAppLink', () => {
  // Unlike the check above, this one also accepts in-app paths: "/content/1" fails there and
  // passes here. Other schemes stay refused, and the converter then keeps the link's text without
  // a link.
  it.each([
    ['https://a.test', true], ['mailto:x@a.test', true], ['/content/1', true], ['content/1', true], ['#content/1', true],
    ['javascript:alert(1)', false], ['JavaScript:alert(1)', false], ['data:text/html,x', false], ['intent://x', false], ['', false], ['  ', false],
  ])('%s → %s', (url, ok) => {
    expect(isAppLink(url)).toBe(ok);
  });
});
