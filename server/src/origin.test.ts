/*
 * Checks normalizeOrigin both ways: accepted addresses come back lower-cased, without a trailing
 * slash or default port, while anything carrying a path, query or user, or lacking a usable
 * scheme, throws.
 */
import { describe, expect, it } from 'vitest';
import { normalizeOrigin } from './index.js';

describe('app origins', () => {
  it.each([
    ['http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173'],
    ['HTTP://LOCALHOST:80', 'http://localhost'],
    ['https://localhost', 'https://localhost'],
    ['capacitor://localhost', 'capacitor://localhost'],
  ])('%s is sent by a browser as %s', (given, origin) => {
    expect(normalizeOrigin(given)).toBe(origin);
  });

  it.each(['localhost:5173', 'http://127.0.0.1:5173/app', 'http://127.0.0.1?x=1', 'http://user@127.0.0.1', 'file:///tmp/a', '*', ''])(
    'refuses %s',
    (given) => {
      // Wrapped in a function so that toThrow can catch the error.
      expect(() => normalizeOrigin(given)).toThrow(/not an origin/);
    },
  );
});
