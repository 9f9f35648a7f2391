/*
 * Runs MediaGridState against an in-memory entry, with its pickers, upload, dialogs and toasts
 * replaced by stubs that record or return fixed values. Each test builds its own grid, calls one
 * action and then compares the entry's medias, the toasts and the number of change reports. The
 * failure cases matter most: a pick is taken whole or not at all, so a late error must leave the
 * entry as it was. Reordering is checked both on the bare list function and through the state,
 * where items without a tile have to survive.
 */
import { describe, expect, it } from 'vitest';
import { In } from '../../l10n/generated/l10n';
import type { EntryMap, JsonMap } from '../../model/types';
import type { NavigatorApi } from '../../platform/navigator';
import { makeScreenContext } from '../../platform/screen_context';
import { ImageChoose } from '../../util/image_choose';
import { MEDIA_LIMIT, MediaGridState, VIDEO_SIZE_LIMIT, moveItem, type MediaGridDeps } from './media_grid_state';

const picture = (file: string) => new ImageChoose({ file, isVideo: false });
/**
 * getFileSize is replaced on the instance, so a size near the limit needs no real file. The
 * default of 10 bytes is far below it.
 */
const video = (file: string, size = 10) => Object.assign(new ImageChoose({ file, isVideo: true }), { getFileSize: () => Promise.resolve(size) });

/**
 * Builds a loaded state and hands back what the stubs record. Overrides in deps are spread last
 * and so replace the defaults. A dependency stubbed neither here nor there, such as the camera,
 * would fall back to the real one.
 */
function grid(medias: JsonMap[], deps: Partial<MediaGridDeps> = {}) {
  const entry: EntryMap = { id: 0, type: 1, content: { medias } };
  const toasts: string[] = [];
  const pushed: string[] = [];
  const pickCalls: number[] = [];
  let changes = 0;
  const navigator = { pushNamed: (n: string) => (pushed.push(n), Promise.resolve(undefined)) } as unknown as NavigatorApi;
  const context = makeScreenContext(() => true, navigator, In);
  // The entry function returns the same object each time, so a test can read what commit wrote
  // from g.entry.
  const state = new MediaGridState({ entry: () => entry, onChanged: () => { changes += 1; }, context: () => context }, {
    signedIn: () => true,
    userId: () => 8,
    // Records how many items the picker was allowed to give, then picks nothing, which ends the
    // add before compression.
    pickerImages: (_c, _r, o) => (pickCalls.push(o.maxNum), Promise.resolve([])),
    compressImages: (_c, items) => Promise.resolve(items),
    // Returns a storage key without a host. The state puts fileHost and a slash in front, which
    // gives the full address expected below.
    uploadVideo: (_c, item) => Promise.resolve(`content/mood/8/video/${item.file}`),
    moodFolder: () => 'content/mood/',
    fileHost: () => 'https://file.example',
    toast: (t) => toasts.push(t),
    showLoading: () => () => {},
    confirm: () => Promise.resolve(true),
    blurText: () => {},
    ...deps,
  });
  // load notifies subscribers but not onChanged, so the change count is still 0 when a test
  // begins.
  state.load();
  // changes is handed out as a function because a plain number would be copied here and stay at 0.
  return { state, entry, toasts, pushed, pickCalls, changes: () => changes };
}

const pics = (n: number) => Array.from({ length: n }, (_, i) => ({ type: 1, url: `p${i}.jpg` }));

describe('adding', () => {
  // maxNum is the limit minus what is held: 20 - 19 = 1. At 20 the check fails before the picker
  // is called, hence the empty pickCalls.
  it('with 19 held the picker may give 1 more; with 20 the limit toast and no picker', async () => {
    const nineteen = grid(pics(19));
    await nineteen.state.handlePhotoSelect();
    expect(nineteen.pickCalls).toEqual([1]);

    const full = grid(pics(MEDIA_LIMIT));
    await full.state.handlePhotoSelect();
    expect([full.pickCalls, full.toasts]).toEqual([[], [In.toastImageSelectLimit(20)]]);
  });

  it('pictures stay local, videos are uploaded and get the snapshot cover; the entry and the page follow', async () => {
    const g = grid([{ type: 1, url: 'old.jpg' }], { pickerImages: () => Promise.resolve([picture('a.jpg'), video('b.mp4')]) });
    await g.state.handlePhotoSelect();
    const url = 'https://file.example/content/mood/8/video/b.mp4';
    // New items go after the held one in picking order. The picture keeps its file name as
    // address, while the video gets the uploaded address and the same address plus the snapshot
    // query as cover.
    expect(g.entry.content!.medias).toEqual([
      { type: 1, url: 'old.jpg' }, { type: 1, url: 'a.jpg' },
      { type: 2, url, coverUrl: `${url}?x-oss-process=video/snapshot,t_30,m_fast,ar_auto` },
    ]);
    // Three items in the list but one report: the whole pick is committed in a single step.
    expect(g.changes()).toBe(1);
  });

  // Each row breaks one stage of the add and names the only toast it may cause. The empty list and
  // the 0 changes show that nothing was committed.
  it.each<[string, Partial<MediaGridDeps>, string]>([
    ['a video over 500 MiB drops the whole pick', {
      // The oversized video comes last, after two good pictures, so a check that kept the earlier
      // items would fail here. One byte over is enough.
      pickerImages: () => Promise.resolve([picture('a.jpg'), picture('b.jpg'), video('big.mp4', VIDEO_SIZE_LIMIT + 1)]),
      // Sizes are checked before anything is compressed or uploaded. If an upload did start, this
      // rejection would bring a different toast and fail the row.
      uploadVideo: () => Promise.reject(new Error('must not upload')),
    }, In.toastVideoSelectSizeLimit],
    ['the third video failing drops the pictures too', {
      // Videos 1 and 2 receive keys, then the third leaves its key empty and the method returns an
      // empty list, giving up the picture and both finished uploads.
      pickerImages: () => Promise.resolve([picture('a.jpg'), video('1.mp4'), video('2.mp4'), video('3.mp4')]),
      uploadVideo: (_c, item) => (item.file === '3.mp4' ? Promise.reject(new Error('net')) : Promise.resolve(`k/${item.file}`)),
    }, `${In.uploadVideoFail}\nnet`],
    ['a compression failure', {
      pickerImages: () => Promise.resolve([picture('a.jpg')]),
      compressImages: () => Promise.reject(new Error('codec')),
    }, `${In.compressImageVideoFail}\ncodec`],
    ['a picker failure', { pickerImages: () => Promise.reject(new Error('denied')) }, `${In.pickImageVideoFail}\ndenied`],
  ])('%s', async (_name, deps, toast) => {
    const g = grid([], deps);
    await g.state.handlePhotoSelect();
    expect([g.entry.content!.medias, g.toasts, g.changes()]).toEqual([[], [toast], 0]);
  });

  // The comparison is strictly greater than, so the limit itself passes.
  it('a video at exactly 500 MiB is taken', async () => {
    const g = grid([], { pickerImages: () => Promise.resolve([video('v.mp4', VIDEO_SIZE_LIMIT)]) });
    await g.state.handlePhotoSelect();
    expect(g.state.medias).toHaveLength(1);
  });

  it('signed out: the login page, no picker', async () => {
    const g = grid([], { signedIn: () => false });
    await g.state.handlePhotoSelect();
    expect([g.pushed, g.pickCalls]).toEqual([['login'], []]);
  });

  // A null photo returns before compression and commit. The fresh grid's own empty list therefore
  // stays in the entry.
  it('the camera adds its photo; a cancelled camera adds nothing', async () => {
    const taken = grid([], { pickerFromImageCamera: () => Promise.resolve(picture('cam.jpg')) });
    await taken.state.camera();
    const cancelled = grid([], { pickerFromImageCamera: () => Promise.resolve(null) });
    await cancelled.state.camera();
    expect([taken.entry.content!.medias, cancelled.entry.content!.medias]).toEqual([[{ url: 'cam.jpg', type: 1 }], []]);
  });
});

describe('removing and reordering', () => {
  // Addresses are compared by the path getPathByUrl takes from them, so k/a.jpg on either host is
  // the same item and the first and third go together.
  it('a confirmed delete removes every item with the same address, across file hosts', async () => {
    const g = grid([
      { type: 1, url: 'https://file.example/k/a.jpg' }, { type: 1, url: 'local/b.jpg' }, { type: 1, url: 'https://spare.example/k/a.jpg' },
    ]);
    await g.state.remove(g.state.medias[0]);
    expect(g.entry.content!.medias).toEqual([{ type: 1, url: 'local/b.jpg' }]);
  });

  it('a declined delete keeps everything', async () => {
    const g = grid(pics(2), { confirm: () => Promise.resolve(false) });
    await g.state.remove(g.state.medias[0]);
    expect([g.state.medias, g.changes()]).toEqual([pics(2), 0]);
  });

  // The item is copied in before the old one is cut out. For 0 onto 2 the list goes 1,2,3,1 and
  // then 2,3,1; for 2 onto 0 it goes 3,1,2,3 and then 3,1,2. Equal positions give the same order
  // back.
  it.each<[number, number, string[]]>([
    [0, 2, ['2', '3', '1']],
    [2, 0, ['3', '1', '2']],
    [1, 1, ['1', '2', '3']],
    [0, 1, ['2', '1', '3']],
  ])('moving %i onto %i', (from, to, order) => {
    expect(moveItem(['1', '2', '3'], from, to)).toEqual(order);
  });

  // Positions count shown tiles only: the odd item is set aside on load, so 0 onto 2 turns a, v, b
  // into v, b, a. The commit then appends the odd one, which was second in the stored list.
  it('a reorder moves the tiles; media of an unknown kind get no tile and stay in the entry, after the shown ones', () => {
    const g = grid([{ type: 1, url: 'a' }, { type: 9, url: 'odd' }, { type: 2, url: 'https://f/v', coverUrl: 'c' }, { type: 1, url: 'b' }]);
    expect(g.state.medias.map((m) => m.url)).toEqual(['a', 'https://f/v', 'b']);
    g.state.reorder(0, 2);
    expect((g.entry.content!.medias as JsonMap[]).map((m) => m.url)).toEqual(['https://f/v', 'b', 'a', 'odd']);
    expect(g.changes()).toBe(1);
  });
});
