/*
 * Checks that the test runtime exposes two browser globals, without exercising either.
 */
import { expect, test } from 'vitest';

test('test environment has web crypto and IndexedDB', () => {
  expect(globalThis.crypto.subtle).toBeDefined();
  expect(globalThis.indexedDB).toBeDefined();
});
