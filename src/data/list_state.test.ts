/*
 * Checks that the list and map holders publish a new object on a change and leave objects already
 * handed out as they were. Each list case starts from a filled list, applies one change and
 * compares both the content and the number of publications. Bad indexes must throw before anything
 * is published. The map cases cover the one situation where the holder has to copy its input.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../model/types';
import { ListState, MapState } from './list_state';

const a = { id: 'a' };
const b = { id: 'b' };
const c = { id: 'c' };

/** A list holding `start`, with a counter of what it published. */
function watched(start: JsonMap[]) {
  const s = new ListState();
  s.addAll(start, true);
  const published: JsonMap[][] = [];
  // Subscribed after the list is filled, so the filling is not counted and `published` holds later
  // changes only.
  s.subscribe((v) => published.push(v));
  return { s, published };
}

afterEach(() => vi.restoreAllMocks());

describe('ListState', () => {
  // Columns: title, starting items, change, expected items, publications. For removeFun on [a, b,
  // a, c] the walk goes from index 3 down to 0 and removes at 2 and then 0, leaving [b, c]; going
  // backwards, a removal never shifts an item still to be tested.
  it.each<[string, JsonMap[], (s: ListState) => void, JsonMap[], number]>([
    ['addAll appends', [a], (s) => s.addAll([b, c]), [a, b, c], 1],
    ['addAll of nothing changes nothing', [a], (s) => s.addAll([]), [a], 0],
    ['addAll with replace of nothing publishes an empty list', [a], (s) => s.addAll([], true), [], 1],
    ['addAll with replace', [a], (s) => s.addAll([b, c], true), [b, c], 1],
    ['insertAll puts the items first, in their order', [c], (s) => s.insertAll([a, b]), [a, b, c], 1],
    ['remove', [a, b, c], (s) => s.remove(1), [a, c], 1],
    ['replace', [a, b], (s) => s.replace(0, c), [c, b], 1],
    ['removeFun removes every match', [a, b, a, c], (s) => s.removeFun((m) => m.id === 'a'), [b, c], 1],
    ['removeFun that matches nothing still publishes', [a, b], (s) => s.removeFun(() => false), [a, b], 1],
    ['clear', [a, b], (s) => s.clear(), [], 1],
  ])('%s', (_name, start, change, after, publishes) => {
    const { s, published } = watched(start);
    const before = s.value;
    change(s);
    expect(s.value).toEqual(after);
    expect(published).toHaveLength(publishes);
    // Skipped for the row that publishes nothing: there the holder keeps the same array.
    if (publishes > 0) expect(s.value).not.toBe(before);
  });

  it('a change never edits the list a watcher already holds', () => {
    const { s } = watched([a, b]);
    const held = s.value;
    // The value goes from [a, b] to [b] and then [c, b], while the array taken earlier keeps both
    // its items.
    s.remove(0);
    s.insertAll([c]);
    expect(held).toEqual([a, b]);
  });

  // With three items the valid indexes are 0 to 2, so 3, the length itself, is already refused.
  it.each<[string, (s: ListState) => void, string]>([
    ['remove past the end', (s) => s.remove(5), 'remove fail index:5. state.length:3'],
    ['remove below 0', (s) => s.remove(-1), 'remove fail index:-1. state.length:3'],
    ['replace at the length', (s) => s.replace(3, a), 'replace fail index:3. state.length:3'],
  ])('%s: a range error, a warning, and the list unchanged', (_name, change, line) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { s, published } = watched([a, b, c]);
    expect(() => change(s)).toThrow(RangeError);
    expect(s.value).toEqual([a, b, c]);
    expect(published).toHaveLength(0);
    expect(warn.mock.calls.map((x) => String(x[0])).join('\n')).toContain(line);
  });
});

describe('MapState', () => {
  it('replaceAll with the map it already holds still tells the watchers, with a copy', () => {
    const s = new MapState<number>();
    const m = { x: 1 };
    s.replaceAll(m);
    const seen: Record<string, number>[] = [];
    s.subscribe((v) => seen.push(v));
    // The first call stored m itself. Now the argument is the very object held, so replaceAll
    // publishes a spread copy; the same reference might not count as a change.
    s.replaceAll(m);
    expect(seen).toHaveLength(1);
    expect(seen[0]).toEqual({ x: 1 });
    expect(seen[0]).not.toBe(m);
  });

  it('clear publishes a new empty map', () => {
    const s = new MapState<number>();
    s.replaceAll({ x: 1 });
    const seen: unknown[] = [];
    s.subscribe((v) => seen.push(v));
    s.clear();
    expect(s.value).toEqual({});
    expect(seen).toHaveLength(1);
  });
});
