/*
 * Runs `ListLoader` against hand-made requests and checks the returned outcome, what reached
 * `apply`, and the `hasMore` and `busy` state left behind. Overlapping loads use promises that the
 * test settles itself, so the order of arrival is fixed by the test and not by timing. Every test
 * builds its own loader, because the request token, the pending mark and the closed flag live in
 * the instance and carry over from one load to the next.
 */
import { describe, expect, it } from 'vitest';
import { ListLoader } from './list_loader';

/**
 * The executor runs synchronously inside `new Promise`, so both functions are assigned before the
 * return; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `page(4, 100)` has ids 100 to 103, which can't be mistaken for the ids 0 to 9 of `page(10)`.
 */
const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }));

describe('ListLoader', () => {
  // The full-page test is `>=`, so 10 and 11 items keep `hasMore` and 9 end the list. In the
  // `notList` rows it is true only because it starts true and nothing sets it.
  it.each([
    // page size, answer, applied, hasMore after, outcome
    [10, page(10), true, true, 'applied'],
    [10, page(11), true, true, 'applied'],
    [10, page(9), true, false, 'applied'],
    [10, [], true, false, 'applied'],
    [null, page(20), true, false, 'applied'],
    [10, { list: [] }, false, true, 'notList'],
    [10, null, false, true, 'notList'],
  ])('page size %s, answer %j', async (size, answer, applied, hasMore, outcome) => {
    const loader = new ListLoader(size);
    const got: unknown[][] = [];
    const out = await loader.load(() => Promise.resolve(answer), (items) => got.push(items));
    expect(out).toBe(outcome);
    expect(got.length).toBe(applied ? 1 : 0);
    expect(loader.hasMore.get()).toBe(hasMore);
    expect(loader.busy).toBe(false);
  });

  it('drops a load asked for while one runs, and sends nothing for it', async () => {
    const loader = new ListLoader(10);
    const first = deferred<unknown>();
    let sent = 0;
    const applied: unknown[][] = [];
    // `load` runs synchronously up to its first await, so the request is out and `busy` is true by
    // the next line.
    const a = loader.load(() => { sent += 1; return first.promise; }, (i) => applied.push(i));
    expect(loader.busy).toBe(true);
    // Awaiting here can't hang on `first`: a dropped load returns before it calls its request.
    expect(await loader.load(() => { sent += 1; return Promise.resolve(page(10)); }, (i) => applied.push(i))).toBe('dropped');
    first.resolve(page(3));
    expect(await a).toBe('applied');
    expect(sent).toBe(1);
    expect(applied).toEqual([page(3)]);
    expect(loader.busy).toBe(false);
  });

  it('applies only the latest answer when a reload overtakes a running load', async () => {
    const loader = new ListLoader(10);
    const older = deferred<unknown>();
    const newer = deferred<unknown>();
    const applied: unknown[][] = [];
    const a = loader.load(() => older.promise, (i) => applied.push(i));
    const b = loader.load(() => newer.promise, (i) => applied.push(i), { restart: true });
    newer.resolve(page(4, 100));
    expect(await b).toBe('applied');
    // the older answer arrives last, and must not land on top of the reload
    older.resolve(page(10));
    expect(await a).toBe('stale');
    expect(applied).toEqual([page(4, 100)]);
    // Four items against a page size of 10 end the list; the older ten would have left this true.
    expect(loader.hasMore.get()).toBe(false);
  });

  it('stays busy until the latest request ends, not the superseded one', async () => {
    const loader = new ListLoader(10);
    const older = deferred<unknown>();
    const newer = deferred<unknown>();
    const a = loader.load(() => older.promise, () => {});
    const b = loader.load(() => newer.promise, () => {}, { restart: true });
    // The older load's `finally` finds token 2 pending, not its own token 1, and leaves it in
    // place.
    older.resolve(page(10));
    await a;
    expect(loader.busy).toBe(true);
    newer.resolve(page(10));
    await b;
    expect(loader.busy).toBe(false);
  });

  it('a failure changes nothing and frees the loader', async () => {
    const loader = new ListLoader(10);
    // The short page turns `hasMore` false first, so the check below can tell "unchanged" from the
    // initial true.
    await loader.load(() => Promise.resolve(page(3)), () => {});
    const applied: unknown[][] = [];
    expect(await loader.load(() => Promise.reject(new Error('offline')), (i) => applied.push(i))).toBe('failed');
    expect(applied).toEqual([]);
    expect(loader.hasMore.get()).toBe(false);
    expect(loader.busy).toBe(false);
  });

  it('a superseded failure is stale, not reported', async () => {
    const loader = new ListLoader(10);
    const older = deferred<unknown>();
    const a = loader.load(() => older.promise, () => {});
    const b = loader.load(() => Promise.resolve(page(10)), () => {}, { restart: true });
    await b;
    // Nothing is pending by now; the outcome rests on the token comparison in the `catch`.
    older.reject(new Error('late'));
    expect(await a).toBe('stale');
  });

  it('after the page has closed, answers on their way are thrown away and nothing new is sent', async () => {
    const loader = new ListLoader(10);
    const pending = deferred<unknown>();
    const applied: unknown[][] = [];
    const a = loader.load(() => pending.promise, (i) => applied.push(i));
    loader.dispose();
    pending.resolve(page(10));
    expect(await a).toBe('stale');
    let sent = false;
    expect(await loader.load(() => { sent = true; return Promise.resolve([]); }, () => {})).toBe('dropped');
    expect(sent).toBe(false);
    expect(applied).toEqual([]);
  });
});
