/*
 * Checks which element a picker tile uses for its thumbnail, with a library that hands out a
 * predictable address.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ImageItemWidget } from './grid_image_widget';
import type { AssetEntity, PhotoLibrary } from './library';

/**
 * Only `thumbnail` is needed by the tile; the address carries the asset's id.
 */
const library = {
  thumbnail: (a: AssetEntity) => Promise.resolve(`blob:${a.id}`),
} as unknown as PhotoLibrary;

describe('a tile of the picker', () => {
  it.each([
    ['a picture shows as a picture', 'image', 'IMG'],
    // the browser library's address of a video is the video file, which a picture element cannot show
    ['a video shows its first frame', 'video', 'VIDEO'],
  ] as const)('%s', async (_name, kind, tag) => {
    render(<ImageItemWidget asset={{ id: 'a1', kind }} library={library} number={0} primary="#f00" label="1" onTap={() => {}} onLongPress={() => {}} />);
    const tile = screen.getByTestId('picker-tile');
    // The tile starts empty: the thumbnail is requested in an animation frame and arrives through
    // a promise.
    await waitFor(() => expect(tile.querySelector('img, video')?.tagName).toBe(tag));
    expect(tile.querySelector('img, video')?.getAttribute('src')).toBe('blob:a1');
  });
});
