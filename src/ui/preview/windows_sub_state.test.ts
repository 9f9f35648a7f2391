/*
 * Checks what a WindowsSubState passes to its open callback for given start arguments, and how
 * startIndex fits a requested page into a list. The run helper replays the window's start in
 * order, homeBuilt before afterFirstFrame, and returns the mock so that a case can look at its
 * calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { NavigatorApi } from '../../platform/navigator';
import type { PreviewItem } from '../../util/action_image';
import { startIndex } from './preview_page';
import { WindowsSubState } from './windows_sub_state';

const image = (n: number): PreviewItem => ({
  type: 'image', heroTag: `t${n}`, image: { url: `https://f/${n}.jpg`, path: `/d/${n}.jpg`, thumbnailUrl: null, thumbnailPath: null }, video: null,
});
const three = JSON.stringify([image(0), image(1), image(2)]);
/**
 * An empty object is enough, since WindowsSubState only stores the navigator and passes it on to
 * open.
 */
const nav = {} as NavigatorApi;

function run(args: Record<string, unknown>, built = true) {
  const open = vi.fn();
  const state = new WindowsSubState(args, open);
  // With built false, home stays null and afterFirstFrame returns before it reads the arguments.
  if (built) state.homeBuilt(nav);
  state.afterFirstFrame();
  return open;
}

describe('the secondary preview window', () => {
  it('opens the preview of the items on the item "current"', () => {
    const open = run({ id: 'imagePreview', current: 2, data: three });
    expect(open).toHaveBeenCalledWith(nav, { current: 2, items: [image(0), image(1), image(2)] });
  });

  // In the first two rows readPreviewArguments returns null. In the others it throws, and
  // afterFirstFrame catches and logs that, so run still returns its mock.
  it.each<[string, Record<string, unknown>]>([
    ['no arguments (an empty third start argument)', {}],
    ['another id', { id: 'video', current: 0, data: three }],
    ['"current" missing', { id: 'imagePreview', data: three }],
    ['"current" a text', { id: 'imagePreview', current: '1', data: three }],
    ['"data" not a text', { id: 'imagePreview', current: 0, data: [image(0)] }],
    ['"data" not JSON', { id: 'imagePreview', current: 0, data: '[{' }],
    ['"data" a list of something else', { id: 'imagePreview', current: 0, data: '[1, 2]' }],
  ])('stays empty with %s', (_name, args) => {
    expect(run(args)).not.toHaveBeenCalled();
  });

  it('opens nothing before its home page has been built', () => {
    expect(run({ id: 'imagePreview', current: 0, data: three }, false)).not.toHaveBeenCalled();
  });
});

describe('the first page shown', () => {
  // For three items, 5 becomes the last index 2 and -1 becomes 0; an empty list gives 0, not -1.
  it.each([
    [2, 3, 2],
    [5, 3, 2],
    [-1, 3, 0],
    [0, 0, 0],
  ])('current %d of %d items opens %d', (current, length, shown) => {
    expect(startIndex(current, length)).toBe(shown);
  });
});
