/*
 * Tables of inputs and expected results for the helpers that read sizes from CSS text or element
 * attributes, and for the one that filters image addresses. Unreadable input is expected to give
 * `undefined` or an empty string, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { getElementAttributes, parseCssPropertyAsDouble, parseCssString, standardizeImageUrl } from './element_size';

/**
 * Chosen for easy sums: 50vw is half of 400, 25vh a quarter of 800, and 2em is 2 × 1.5 = 3, with
 * no font size involved.
 */
const env = { screenWidth: 400, screenHeight: 800, textScale: 1.5 };

describe('parseCssPropertyAsDouble', () => {
  it.each([
    ['50vw', 200], ['25vh', 200], ['2em', 3], ['2rem', 3], ['120', 120], ['120px', 120], [' 12.5 ', 12.5],
    ['80%', undefined], ['12pt', undefined], ['', undefined], ['   ', undefined], ['px', undefined], ['abcpx', undefined],
  ])('%j → %s', (text, px) => {
    expect(parseCssPropertyAsDouble(text, env)).toBe(px);
  });
});

describe('parseCssString', () => {
  it('keeps the last of a key and skips malformed pieces', () => {
    // `bad` has no colon and `a:b:c` has two, so both are dropped.
    expect([...parseCssString(' width : 10; bad; a:b:c; width: 20 ;height:5')]).toEqual([['width', '20'], ['height', '5']]);
  });
});

describe('getElementAttributes', () => {
  it.each([
    ['no attributes', {}, undefined, undefined],
    ['plain attributes', { width: '120px', height: 60 }, 120, 60],
    ['style overrides attributes', { width: '10', height: '10', style: 'width: 100; height: 50' }, 100, 50],
    ['an unreadable side stays free', { width: '80%', height: '2em' }, undefined, 3],
  ])('%s', (_n, attrs, w, h) => {
    const size = getElementAttributes(attrs, env);
    expect([size.width, size.height]).toEqual([w, h]);
  });
});

describe('standardizeImageUrl', () => {
  it.each([
    ['https://h.test/a.png', 'https://h.test/a.png'], ['http://h.test/a.png', 'http://h.test/a.png'],
    ['/data/moodPhoto/a.png', ''], ['httpx.png', ''], ['javascript:alert(1)', ''], ['data:image/png;base64,AA', ''],
  ])('%s', (url, out) => {
    // `httpx.png` shows that merely beginning with "http" is not enough.
    expect(standardizeImageUrl(url)).toBe(out);
  });
});
