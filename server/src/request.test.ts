// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { wellFormedBody } from './request.js';

describe('lone surrogates in a body', () => {
  it.each<[string, string, string]>([
    ['a lone high half', String.raw`{"t":"\ud800x"}`, String.raw`{"t":"\ufffdx"}`],
    ['a lone low half, then a high half', String.raw`{"t":"\uDC00\uD800"}`, String.raw`{"t":"\ufffd\ufffd"}`],
    ['a pair, kept', String.raw`{"t":"\ud83d\ude00"}`, String.raw`{"t":"\ud83d\ude00"}`],
    ['an escaped backslash before the letters, kept', String.raw`{"t":"\\ud800"}`, String.raw`{"t":"\\ud800"}`],
    ['an escaped backslash, then a lone half', String.raw`{"t":"\\\ud800"}`, String.raw`{"t":"\\\ufffd"}`],
    ['text that is no JSON, kept as sent', String.raw`\ud800`, String.raw`\ud800`],
  ])('%s', (_name, body, fixed) => {
    // Compares the whole text, so the kept rows must come back unchanged.
    expect(wellFormedBody(body)).toBe(fixed);
    // encodeURIComponent throws on a lone half
    if (fixed.startsWith('{')) expect(() => encodeURIComponent((JSON.parse(fixed) as { t: string }).t)).not.toThrow();
  });
});
