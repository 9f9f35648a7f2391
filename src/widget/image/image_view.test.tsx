/*
 * Checks that a packed alpha-first colour becomes SVG hex with alpha last, and that recolouring
 * swaps the accent text.
 */
import { describe, expect, it } from 'vitest';
import { recolourSvg, svgHexColor } from './image_view';

describe('error illustration colour', () => {
  it.each([
    [0xFFC5B278, '#c5b278ff'],
    [0x80010203, '#01020380'],
    [0x00000000, '#00000000'],
  ])('0x%s is written red, green, blue, then alpha', (argb, want) => {
    expect(svgHexColor(argb)).toBe(want);
  });

  // Matching is by exact text, so the upper-case `#0000FF` stays as it is.
  it('replaces every accent and nothing else', () => {
    const svg = '<path fill="#0000ff"/><rect stroke="#0000ff" fill="#0000FF"/>';
    expect(recolourSvg(svg, 0xFF112233)).toBe('<path fill="#112233ff"/><rect stroke="#112233ff" fill="#0000FF"/>');
  });
});
