import { describe, expect, it, vi } from 'vitest';
import { In } from '../../l10n/generated/l10n';
import type { NavigatorApi } from '../../platform/navigator';
import { makeScreenContext } from '../../platform/screen_context';
import { ImageChoose } from '../../util/image_choose';
import { CropImagePageArguments, CropImagePageState, type CropResult } from './crop_state';

/**
 * A zero timeout fires after the pending promise callbacks, by which time the read has settled.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

async function open(item: ImageChoose, decodes = true) {
  // Each pop is kept as its argument list: `[]` is a plain close, `[cut]` a close with bytes.
  const popped: unknown[][] = [];
  const navigator = { pop: (...r: unknown[]) => popped.push(r) } as unknown as NavigatorApi;
  const texts = await In.load({ languageCode: 'en' });
  const state = new CropImagePageState();
  const overlay = { shown: 0, closed: 0 };
  // Openings and closings are counted apart, so an overlay left up shows as 1 against 0.
  state.openLoading = () => (overlay.shown++, () => overlay.closed++);
  const toasts: string[] = [];
  state.toast = (t) => toasts.push(t);
  state.decodes = () => Promise.resolve(decodes);
  state.attach({ arguments: new CropImagePageArguments(item) }, makeScreenContext(() => true, navigator, texts), () => {});
  return { state, popped, overlay, toasts };
}

const picture = () => new ImageChoose({ bytes: new Uint8Array([0xff, 0xd8, 1, 2, 3]) });

describe('reading the picture', () => {
  it.each([
    ['an item with neither bytes, nor a local file, nor a picked file', new ImageChoose({}), '图片为空'],
    ['a picked file that cannot be read', new ImageChoose({ pickedFile: { path: 'x.jpg', length: 3, bytes: () => Promise.reject(new Error('gone')) } }), 'gone'],
    ['a picked file without a byte', new ImageChoose({ pickedFile: { path: 'x.jpg', length: 0, bytes: () => Promise.resolve(new Uint8Array()) } }), '图片为空'],
    ['a file that does not decode as a picture', picture(), 'the picture does not decode'],
  ])('%s shows the failure with its reason', async (_name, item, reason) => {
    // The decode check says no only in the case that expects that reason; the other cases fail
    // before they reach it.
    const { state, overlay } = await open(item, reason !== 'the picture does not decode');
    await flush();
    expect([state.error, state.errorText]).toEqual([true, `获取图片失败\n${reason}`]);
    // The bytes are still null after a failure, so this returns before it opens the overlay.
    state.done();
    expect(overlay.shown).toBe(0);
  });

  it('done while the picture is read does nothing; close returns nothing', async () => {
    // Becomes the resolver of the read's promise, which holds the read open until the test calls
    // it.
    let give = (_b: Uint8Array) => {};
    const item = new ImageChoose({ pickedFile: { path: 'x.jpg', length: 3, bytes: () => new Promise((r) => (give = r)) } });
    const { state, overlay, popped } = await open(item);
    const crop = vi.spyOn(state.controller, 'crop');
    state.done();
    expect([overlay.shown, crop.mock.calls.length]).toEqual([0, 0]);
    state.close();
    expect(popped).toEqual([[]]);
    give(new Uint8Array([1]));
  });
});

describe('cropping', () => {
  const withView = async (answers: CropResult[]) => {
    const opened = await open(picture());
    await flush();
    // Answers at once, inside `done`. This works because `done` stores the overlay's closer before
    // it starts the crop.
    opened.state.controller.run = () => opened.state.controller.report(answers.shift()!);
    return opened;
  };

  it('a success closes the overlay and the page with the cut bytes', async () => {
    const cut = new Uint8Array([9, 9]);
    const { state, overlay, popped } = await withView([{ ok: true, bytes: cut }]);
    state.done();
    expect(overlay).toEqual({ shown: 1, closed: 1 });
    expect(popped).toEqual([[cut]]);
  });

  it('a failure toasts, keeps the picture and lets done try again', async () => {
    const cut = new Uint8Array([7]);
    const { state, overlay, popped, toasts } = await withView([{ ok: false, error: new Error('encode') }, { ok: true, bytes: cut }]);
    state.done();
    // Five bytes are the whole picture: the failure left it in place, so the next `done` can start
    // again.
    expect([toasts, popped, state.bytes?.length]).toEqual([['Crop failed'], [], 5]);
    state.done();
    expect(overlay).toEqual({ shown: 2, closed: 2 });
    expect(popped).toEqual([[cut]]);
  });

  it('a view that has not loaded yet fails the crop instead of leaving the overlay up', async () => {
    const { state, overlay, toasts } = await open(picture());
    await flush();
    state.done();
    expect([overlay, toasts]).toEqual([{ shown: 1, closed: 1 }, ['Crop failed']]);
  });

  it('a second done while a crop runs starts no second crop', async () => {
    const { state, overlay } = await open(picture());
    await flush();
    // Never reports, so the first crop stays under way and its stored closer turns the second
    // `done` away.
    const run = vi.fn();
    state.controller.run = run;
    state.done();
    state.done();
    expect([run.mock.calls.length, overlay.shown]).toEqual([1, 1]);
  });
});
