/*
 * Runs entryFiles over made-up rows in a table of cases and compares the whole list it returns,
 * covering unreadable columns, the choice of kind, repeated keys and pictures linked from the
 * text.
 */
import { describe, expect, it } from 'vitest';
import { entryFiles } from './entry_files.js';

/**
 * Has no slash at its end because entryFiles adds one before comparing, which is what keeps out
 * the link whose host is HOST followed by an x.
 */
const HOST = 'http://127.0.0.1:9/file';

describe('entryFiles', () => {
  it.each([
    ['columns that are not JSON name nothing', { medias: 'not json', voices: '{', text: '' }, []],
    ['pictures, videos by folder or extension, voices, each once', {
      medias: JSON.stringify(['u/1/image/a.jpg', 'u/1/video/b', 'u/1/c.MP4', 'u/1/image/a.jpg', 7]),
      voices: JSON.stringify([{ path: 'u/1/voice/v.m4a', duration: '5' }, { path: 3 }, null]),
      text: '',
    }, [
      { key: 'u/1/image/a.jpg', kind: 'picture' },
      { key: 'u/1/video/b', kind: 'video' },
      { key: 'u/1/c.MP4', kind: 'video' },
      { key: 'u/1/voice/v.m4a', kind: 'voice', duration: 5 },
    ]],
    ['text pictures on our host only, the host not part of the key', {
      medias: '[]', voices: '[]',
      text: `![a](${HOST}/u/1/image/x.png) ![b](<${HOST}/u/1/image/y.png>) ![c](https://elsewhere.example/u/1/z.png) ![d](${HOST}x/u/1/w.png)`,
    }, [
      { key: 'u/1/image/x.png', kind: 'picture' },
      { key: 'u/1/image/y.png', kind: 'picture' },
    ]],
  ])('%s', (_name, row, files) => {
    // The order counts here too: media first, then voices, then text pictures.
    expect(entryFiles(row, HOST)).toEqual(files);
  });
});
