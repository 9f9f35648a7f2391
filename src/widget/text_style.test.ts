/*
 * Checks the text helpers by comparing whole return values: search-hit markup split into runs,
 * blanks made unbreakable, and the style objects for the light and dark themes. Table rows supply
 * input and expected result, and deep equality makes an extra or missing run fail. The cases share
 * no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { handleSpan, textContextStyle, textFormat, textHintStyle, textStrutStyle, textTitleStyle } from './text_style';

const HL = { color: 'red' };
const run = (text: string, hit = false) => (hit ? { text, style: HL } : { text });

describe('handleSpan', () => {
  // Plain and highlighted runs alternate, starting with a plain one. A text that opens with a hit
  // therefore yields an empty plain run first, and adjacent hits have one between them. No empty
  // run follows a final closing tag, because the position has then reached the text length and the
  // loop ends.
  it.each([
    ['empty text', '', []],
    ['no markup', 'plain words', [run('plain words')]],
    ['one hit in the middle', 'a <span>hit</span> b', [run('a '), run('hit', true), run(' b')]],
    ['opening at the start', '<span>hit</span> tail', [run(''), run('hit', true), run(' tail')]],
    ['hit at the end', 'head <span>hit</span>', [run('head '), run('hit', true)]],
    ['never closed', 'x <span>rest of it', [run('x '), run('rest of it', true)]],
    ['stray closing tag', 'a </span> b', [run('a </span> b')]],
    ['empty pair', 'a<span></span>b', [run('a'), run('', true), run('b')]],
    ['two hits', '<span>1</span>-<span>2</span>', [run(''), run('1', true), run('-'), run('2', true)]],
    ['adjacent hits', 'x<span>a</span><span>b</span>y', [run('x'), run('a', true), run(''), run('b', true), run('y')]],
    ['Chinese', '今天<span>天气很好</span>，去<span>公园</span>', [run('今天'), run('天气很好', true), run('，去'), run('公园', true)]],
    ['markup stays text', '<b onclick=x><span><img src=y></span>', [run('<b onclick=x>'), run('<img src=y>', true)]],
  ])('%s', (_name, text, expected) => {
    expect(handleSpan(text, HL)).toEqual(expected);
  });
});

describe('textFormat', () => {
  // Three blanks become two no-break spaces and one ordinary blank. Tabs and line breaks are not
  // matched, so they pass through.
  it.each([
    ['one word', 'word', 'word'],
    ['single blanks between words stay places to break', 'one two three', 'one two three'],
    ['a run keeps its width and breaks only after it', 'a   b', 'a\u00A0\u00A0 b'],
    ['an indent after a line break', 'first\n  second', 'first\n\u00A0 second'],
    ['blanks between Chinese and Latin text', '今天 去了 the park', '今天 去了 the park'],
    ['tabs and line breaks stay', 'tab\tand\nbreak  stay', 'tab\tand\nbreak\u00A0 stay'],
    ['nothing', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(textFormat(input)).toBe(expected);
  });
});

describe('text styles', () => {
  // No text scale is given, so the sizes come back unscaled.
  it.each([
    [textTitleStyle, false, 20, 600, 2.0, '#262626'],
    [textTitleStyle, true, 20, 600, 2.0, '#DDDDDD'],
    [textContextStyle, false, 15, 'normal', 1.5, '#555555'],
    [textContextStyle, true, 15, 'normal', 1.5, '#AAAAAA'],
    [textHintStyle, false, 14, 'normal', 1.4, '#AAAAAA'],
    [textHintStyle, true, 14, 'normal', 1.4, '#888888'],
  ])('%o dark=%s', (fn, dark, size, weight, height, color) => {
    expect(fn({ dark })).toEqual({ fontSize: size, fontWeight: weight, letterSpacing: 0.2, lineHeight: height, color });
  });

  it('a strut keeps size and weight but drops the line height of the style', () => {
    expect(textStrutStyle(textTitleStyle({ dark: false }))).toEqual({ fontSize: 20, fontWeight: 600, lineHeight: 'normal' });
  });
});
