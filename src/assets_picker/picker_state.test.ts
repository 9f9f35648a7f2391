/*
 * Drives PickerPageState directly, without rendering the page. `open` attaches a state to a fake
 * library and a navigator that records what is popped, then waits for the first albums and items;
 * the tests call the state's methods and read its fields and the recorded pops. Scheduled steps
 * run at once, so promises are the only thing left to wait for, and `flush` lets them settle. The
 * cases about late answers use a library that holds its item pages back until the test releases
 * them.
 */
import { describe, expect, it, vi } from 'vitest';
import { In } from '../l10n/generated/l10n';
import type { NavigatorApi } from '../platform/navigator';
import { makeScreenContext } from '../platform/screen_context';
import type { AssetAlbum, AssetEntity, PhotoLibrary } from './library';
import { PickController, PickerPageState, type PickerPageProps } from './picker_state';

const asset = (id: string, kind: AssetEntity['kind'] = 'image'): AssetEntity => ({ id, kind });
/**
 * Ids count from 0: many('a', 3) gives a0, a1 and a2.
 */
const many = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => asset(`${prefix}${i}`));

/** A library whose answers can be held back to finish in any order. */
function fakeLibrary(albums: Record<string, AssetEntity[]>, opts: { noFile?: string[]; hold?: boolean } = {}) {
  // One entry for each held item query, in the order they were asked.
  const held: { album: string; start: number; release: () => void }[] = [];
  // Album id, start and exclusive end of each item query, held or not.
  const asked: [string, number, number][] = [];
  const lib: PhotoLibrary = {
    // Albums come in key order, so the first key is the album the page opens on; an empty record
    // gives an empty library.
    albums: () => Promise.resolve(Object.keys(albums).map((id) => ({ id, name: id.toUpperCase() }))),
    count: (a) => Promise.resolve(albums[a.id].length),
    items: (a: AssetAlbum, start, end) => {
      asked.push([a.id, start, end]);
      // Cut when the query is made, not when it is released, so a held answer keeps the content of
      // that moment.
      const answer = albums[a.id].slice(start, end);
      if (!opts.hold) return Promise.resolve(answer);
      return new Promise((res) => held.push({ album: a.id, start, release: () => res(answer) }));
    },
    thumbnail: () => Promise.resolve(null),
    file: (a) => Promise.resolve(opts.noFile?.includes(a.id) ? null : `/app/picked/${a.id}.jpg`),
  };
  return { lib, held, asked };
}

/**
 * A zero timer fires only after the queued promise callbacks, and those they queue in turn, have
 * run, so one flush settles a whole chain of resolved promises.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * `more` overrides the default props, such as the limit of 3. The cast is needed because
 * `emptyText` is left out; the state does not read it.
 */
async function open(lib: PhotoLibrary, more: Partial<PickerPageProps> = {}) {
  const popped: unknown[] = [];
  const navigator = { pop: (r: unknown) => popped.push(r) } as unknown as NavigatorApi;
  const texts = await In.load({ languageCode: 'en' });
  const onLimit = vi.fn();
  const controller = new PickController();
  const props = {
    library: lib, onLimit, maxNum: 3, showCamera: false, cameraTile: null, onCamera: () => Promise.resolve(null),
    controller, backgroundColor: '', closeButton: null, doneButton: null, iconColor: '', titleStyle: {}, selectVideo: false,
    ...more,
  } as PickerPageProps;
  const state = new PickerPageState();
  // Must be set before `attach`, since the first album lookup already goes through it. The default
  // step waits for a frame or a timer, which the single flush below is not sure to cover.
  state.schedule = (step) => step();
  // The screen context reads this through the closure, so `close` can mark the page as gone before
  // it detaches the state.
  let mounted = true;
  state.attach(props, makeScreenContext(() => mounted, navigator, texts), () => {});
  await flush();
  return { state, popped, onLimit, controller, close: () => ((mounted = false), state.detach()) };
}

/**
 * Selection numbers in grid order, with 0 for an item that is not picked.
 */
const numbers = (s: PickerPageState) => s.items.map((a) => s.numberOf(a));

describe('numbered selection and its limit', () => {
  it('numbers follow the order of picking and stay consecutive after a removal', async () => {
    const { state } = await open(fakeLibrary({ all: many('a', 5) }).lib, { maxNum: 9 });
    // Picks a3, a0 and a1 as numbers 1, 2 and 3, which read 2, 3, 0, 1, 0 in grid order. A number
    // is the place in the selection plus one, so taking a3 out moves a0 to 1 and a1 to 2.
    for (const i of [3, 0, 1]) state.toggle(state.items[i]);
    expect(numbers(state)).toEqual([2, 3, 0, 1, 0]);
    state.toggle(state.items[3]);
    expect(numbers(state)).toEqual([1, 2, 0, 0, 0]);
  });

  // Columns: name, index of the third tap, numbers afterwards, calls of the limit. With a0 and a1
  // filling a limit of 2, a tap on a2 is refused, while a tap on a0 removes it and a1 becomes
  // number 1.
  it.each([
    ['an unpicked tile past the limit calls the limit and changes nothing', 2, [1, 2, 0], 1],
    ['a picked tile still comes off at the limit', 0, [0, 1, 0], 0],
  ])('%s', async (_name, tapped, after, limits) => {
    const { state, onLimit } = await open(fakeLibrary({ all: many('a', 3) }).lib, { maxNum: 2 });
    state.toggle(state.items[0]);
    state.toggle(state.items[1]);
    state.toggle(state.items[tapped]);
    expect(numbers(state)).toEqual(after);
    expect(onLimit).toHaveBeenCalledTimes(limits);
  });

  // The photo counts towards `maxNum`, so with one allowed and one picked the check stops before
  // the camera is opened.
  it('the camera tile at the limit calls the limit and takes no photo', async () => {
    const onCamera = vi.fn(() => Promise.resolve('/app/photo.jpg'));
    const { state, onLimit, popped } = await open(fakeLibrary({ all: many('a', 3) }).lib, { maxNum: 1, showCamera: true, onCamera });
    state.toggle(state.items[0]);
    await state.tapCamera();
    expect([onCamera.mock.calls.length, onLimit.mock.calls.length, popped.length]).toEqual([0, 1, 0]);
  });
});

describe('done', () => {
  it('hands the picked files back in picking order, leaves out one without a file, and the photo last', async () => {
    const items = [asset('p0'), asset('v1', 'video'), asset('p2')];
    const onCamera = () => Promise.resolve('/app/photo.jpg');
    const { state, popped } = await open(fakeLibrary({ all: items }, { noFile: ['p2'] }).lib, { maxNum: 4, showCamera: true, onCamera });
    // Picks v1, p2 and p0. The library gives null for p2, so it is skipped without stopping the
    // others.
    for (const i of [1, 2, 0]) state.toggle(state.items[i]);
    // Taking a photo finishes the page by itself, so no separate call of `done` follows.
    await state.tapCamera();
    expect(popped).toEqual([[
      { file: '/app/picked/v1.jpg', isVideo: true },
      { file: '/app/picked/p0.jpg', isVideo: false },
      { file: '/app/photo.jpg', isVideo: false },
    ]]);
  });

  it('with nothing picked gives an empty list; a cancelled photo closes nothing', async () => {
    const { state, popped, controller } = await open(fakeLibrary({ all: many('a', 2) }).lib, { showCamera: true });
    // The default `onCamera` gives null, as for a photo that was not taken, and `done` is then not
    // reached.
    await state.tapCamera();
    expect(popped).toEqual([]);
    await controller.onDone?.();
    expect(popped).toEqual([[]]);
  });

  it('taps while the files are fetched change nothing, and a second done pops nothing more', async () => {
    const { lib } = fakeLibrary({ all: many('a', 3) });
    let release = () => {};
    // Each request replaces `release`, so it answers the latest file asked for.
    lib.file = (a) => new Promise((res) => (release = () => res(`/app/${a.id}`)));
    const { state, popped } = await open(lib);
    state.toggle(state.items[0]);
    // The call runs as far as its first file request before it returns. By now `finishing` is set
    // and `release` belongs to a0, so the taps and the second done below are refused.
    const finishing = state.done();
    state.toggle(state.items[1]);
    state.toggle(state.items[0]);
    void state.done();
    release();
    await finishing;
    expect(numbers(state)).toEqual([1, 0, 0]);
    expect(popped).toEqual([[{ file: '/app/a0', isVideo: false }]]);
  });

  it('a done button that outlives the page does nothing', async () => {
    const { controller, close } = await open(fakeLibrary({ all: many('a', 1) }).lib);
    expect(controller.onDone).not.toBeNull();
    // Detaching disposes the state, which clears the controller; a button still holding the
    // controller then finds nothing to call.
    close();
    expect(controller.onDone).toBeNull();
  });
});

describe('albums and pages', () => {
  it('an empty library shows the empty state; the camera photo still comes back alone', async () => {
    const onCamera = () => Promise.resolve('/app/photo.jpg');
    const { state, popped } = await open(fakeLibrary({}).lib, { showCamera: true, onCamera });
    expect([state.noData, state.current, state.items]).toEqual([true, null, []]);
    // The camera path needs no current album, so the photo is the only entry handed back.
    await state.tapCamera();
    expect(popped).toEqual([[{ file: '/app/photo.jpg', isVideo: false }]]);
  });

  it('pages of 80; at the end of an album of exactly 80 a further page changes nothing', async () => {
    const { lib, asked } = fakeLibrary({ all: many('a', 80) });
    const { state } = await open(lib);
    expect(state.items).toHaveLength(80);
    // 950 lies above 1000 - 100, so items 80 to 160 are asked for and come back empty. The later
    // rest at 50 asks for nothing, and `loading` must be false again or further pages of this
    // album would be blocked.
    state.onScrollEnd(950, 1000);
    await flush();
    state.onScrollEnd(50, 1000);
    await flush();
    expect(asked).toEqual([['all', 0, 80], ['all', 80, 160]]);
    expect([state.items.length, state.loading]).toEqual([80, false]);
  });

  it('counts are known for all albums at once after the first page', async () => {
    // The map is set only after the last album is counted, so a partly filled one is never seen
    // here.
    const { state } = await open(fakeLibrary({ all: many('a', 5), b: many('b', 2) }).lib);
    expect([...state.counts]).toEqual([['all', 5], ['b', 2]]);
  });

  it('switching album shows its first page and keeps the selection with its numbers', async () => {
    const shared = many('s', 2);
    const { state } = await open(fakeLibrary({ all: [...shared, asset('x')], b: [shared[1], asset('y')] }).lib);
    // Picks s1 and x. Items are matched by id, so s1 keeps number 1 in album b, and x stays
    // selected although b does not contain it.
    state.toggle(state.items[1]);
    state.toggle(state.items[2]);
    state._tapPathList(state.albums[1]);
    await flush();
    expect(state.items.map((a) => a.id)).toEqual(['s1', 'y']);
    expect(numbers(state)).toEqual([1, 0]);
    expect(state.selection.map((a) => a.id)).toEqual(['s1', 'x']);
  });

  // Columns: the query under way, the order in which answers are released, and whether that query
  // is for the second page.
  it.each([
    ['its first page', ['b', 'all'], false],
    ['its first page', ['all', 'b'], false],
    ['its next page', ['b', 'all'], true],
    ['its next page', ['all', 'b'], true],
  ])('switching album while %s is on its way shows the new album alone (answers from %j)', async (_name, order, nextPage) => {
    const { lib, held } = fakeLibrary({ all: many('a', 100), b: many('b', 2) }, { hold: true });
    const { state } = await open(lib);
    if (nextPage) {
      // Lets the first 80 items of `all` arrive, so that the scroll to the end starts a second
      // query, which stays held.
      held[0].release();
      await flush();
      state.onScrollEnd(1000, 1000);
    }
    state._tapPathList(state.albums[1]);
    await flush();
    // Skips the query already released, leaving one for `all` and one for b. Switching made the
    // query for b the latest, so the answer for `all` is dropped whether it comes first or last.
    const pending = held.slice(nextPage ? 1 : 0);
    for (const album of order) pending.find((h) => h.album === album)!.release();
    await flush();
    expect(state.current?.id).toBe('b');
    expect(state.items.map((a) => a.id)).toEqual(['b0', 'b1']);
    expect(state.loading).toBe(false);
  });

  it('answers after the page has closed are dropped', async () => {
    const { lib, held } = fakeLibrary({ all: many('a', 2) }, { hold: true });
    const { state, close } = await open(lib);
    close();
    // No newer query was made, so it is the check for a mounted page that drops this answer.
    held[0].release();
    await flush();
    expect(state.items).toEqual([]);
  });

  it('files added to the library while the page is open show in the same album', async () => {
    const albums: Record<string, AssetEntity[]> = { all: many('a', 1) };
    const { lib } = fakeLibrary(albums);
    let changed = () => {};
    // Captures the page's listener so that the test can announce a change itself, as the web
    // library does after adding files.
    lib.subscribe = (l) => ((changed = l), () => {});
    const { state } = await open(lib);
    state.toggle(state.items[0]);
    // The new item goes in front, as in the web library. The reload keeps the current album by its
    // id and starts again from item 0, while a0 stays selected and keeps number 1 in its new
    // second place.
    albums.all = [asset('n'), ...albums.all];
    changed();
    await flush();
    expect(state.items.map((a) => a.id)).toEqual(['n', 'a0']);
    expect(numbers(state)).toEqual([0, 1]);
  });
});
