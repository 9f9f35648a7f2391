// The rules of compression over a recording codec: which pictures are re-encoded, how, and under
// which name the result is kept; the tall-picture step; levels; videos and their progress.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSettingRecord } from '../data/setting_record';
import { setLocalFs } from '../platform/local_fs';
import { MemoryFs } from '../platform/local_fs_memory';
import type { ScreenContext } from '../platform/screen_context';
import { Compressor, type EncodeType, type ImageCodec, type PictureInfo, type VideoCompressor } from './compress';
import { ImageChoose, pickedFromBlob, readFormat } from './image_choose';
import * as log from './log';

/**
 * Leading bytes under the names the tests use. The text entry starts with a byte FakeCodec does
 * not accept, so it stands for a file that does not decode.
 */
const HEADS = {
  jpegExif: [0xff, 0xd8, 0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0, 0],
  pngAlpha: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52],
  gif: [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0],
  gif87: [0x47, 0x49, 0x46, 0x38, 0x37, 0x61, 1, 0],
  webp: [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50],
  text: [...new TextEncoder().encode('not a picture at all')],
};

/**
 * Builds a zero-filled array of the wanted size that starts with the head. The slice is needed
 * because Uint8Array.set throws when the source is longer than the target.
 */
function bytes(head: readonly number[], size: number): Uint8Array {
  const b = new Uint8Array(size);
  b.set(head.slice(0, size));
  return b;
}

/**
 * FakeCodec starts its output with these bytes, so readFormat can tell from a written file which
 * encoding was asked for.
 */
const MAGIC: Record<EncodeType, number[]> = { jpeg: [0xff, 0xd8, 0xff], png: HEADS.pngAlpha.slice(0, 8), webp: HEADS.webp };

/**
 * Records what the compressor asks for and does no pixel work. The length of an encoded result
 * follows from ratio, which lets a test decide whether re-encoding counts as smaller.
 */
class FakeCodec implements ImageCodec {
  encodes: { type: EncodeType; quality: number; minWidth: number; minHeight: number }[] = [];
  resizes: { width: number; height: number; type: EncodeType }[] = [];
  /** Result length of an encode, as a share of the input. */
  ratio = 0.5;
  /**
   * Reported for whatever passes as a picture. The default is wider than tall, so the tall-picture
   * step stays out of the way until a test replaces it.
   */
  info: PictureInfo | null = { width: 4000, height: 3000 };

  /**
   * Looks at the first byte only, so the zero padding after a head does not matter.
   */
  private isPicture(b: Uint8Array): boolean {
    return b[0] === 0xff || b[0] === 0x89 || b[0] === 0x47 || b[0] === 0x52;
  }
  /**
   * A null here makes the compressor's decode check throw, before any output is written for that
   * item.
   */
  probe(b: Uint8Array): Promise<PictureInfo | null> {
    return Promise.resolve(this.isPicture(b) ? this.info : null);
  }
  resize(_b: Uint8Array, width: number, height: number, type: EncodeType): Promise<Uint8Array> {
    this.resizes.push({ width, height, type });
    // The fixed 1000 bytes lie below the 204,800 threshold, so a shrunk picture is not encoded a
    // second time.
    return Promise.resolve(bytes(MAGIC[type], 1000));
  }
  encode(b: Uint8Array, opts: { type: EncodeType; quality: number; minWidth: number; minHeight: number }): Promise<Uint8Array> {
    if (!this.isPicture(b)) return Promise.reject(new Error('the picture does not decode'));
    this.encodes.push(opts);
    // At ratio 0.5, 300,000 bytes become 150,000; at ratio 1 the length is unchanged, which the
    // compressor does not count as smaller.
    return Promise.resolve(bytes(MAGIC[opts.type], Math.floor(b.length * this.ratio)));
  }
}

/**
 * Stands in for the video compressor: it notes the size of each source and answers with half the
 * bytes, one byte too many, or null.
 */
class FakeVideo implements VideoCompressor {
  compressed: number[] = [];
  result: 'half' | 'bigger' | 'none' = 'half';
  clearCache = vi.fn(() => Promise.resolve());
  compress(source: Blob, opts: { onProgress: (v: number) => void }): Promise<Blob | null> {
    this.compressed.push(source.size);
    // Progress is reported synchronously, including both end values, which the compressor must
    // filter out of the tip text.
    for (const v of [0, 12.7, 55, 100]) opts.onProgress(v);
    if (this.result === 'none') return Promise.resolve(null);
    // An odd size halves to a fraction, which the Uint8Array constructor truncates: 10,485,761
    // gives 5,242,880 bytes.
    return Promise.resolve(new Blob([new Uint8Array(this.result === 'half' ? source.size / 2 : source.size + 1)]));
  }
}

let fs: MemoryFs;
let codec: FakeCodec;
let video: FakeVideo;
let compressor: Compressor;
const texts = { tipCompressVideoProgress: (n: number) => `video ${n}` };
/**
 * The compressor reads only the progress text from the context, so a partial object is enough
 * behind the cast.
 */
const ctx = { mounted: true, texts } as unknown as ScreenContext;

beforeEach(() => {
  fs = new MemoryFs();
  setLocalFs(fs);
  codec = new FakeCodec();
  video = new FakeVideo();
  // Both providers hand out the same instance on every call, so the recordings survive until the
  // assertions.
  compressor = new Compressor(() => Promise.resolve(codec), () => Promise.resolve(video));
  // Drops the setting record of an earlier test; the level then falls back to 1.
  setSettingRecord(null);
});
afterEach(() => setLocalFs(null));

const picked = (b: Uint8Array, name = 'x') => new ImageChoose({ pickedFile: pickedFromBlob(new File([b as Uint8Array<ArrayBuffer>], name)) });
/**
 * Puts the bytes into the memory file system first, since the item holds only a path and reads
 * through it.
 */
const local = (b: Uint8Array, path: string) => {
  fs.files.set(path, b);
  return new ImageChoose({ file: path });
};
/**
 * Valid only once the item has a file; the non-null assertions would otherwise hide an undefined.
 */
const written = (item: ImageChoose) => fs.files.get(item.file!)!;

describe('the format told by the leading bytes', () => {
  // JPEG is also the fallback: WebP, plain text and heads that are too short all come out as
  // "jpg". The PNG head is recognised with 16 bytes but not when cut to 8.
  it.each([
    ['JPEG with EXIF', HEADS.jpegExif, 'jpg'],
    ['PNG with alpha', HEADS.pngAlpha, 'png'],
    ['GIF89a', HEADS.gif, 'gif'],
    ['GIF87a', HEADS.gif87, 'gif'],
    ['WebP', HEADS.webp, 'jpg'],
    ['no picture', HEADS.text, 'jpg'],
    ['a JPEG head of 4 bytes', [0xff, 0xd8, 0xff, 0xe0], 'jpg'],
    ['a PNG head of 8 bytes', HEADS.pngAlpha.slice(0, 8), 'jpg'],
  ])('%s is %s', (_n, head, format) => {
    expect(readFormat(new Uint8Array(head))).toBe(format);
  });
});

describe('pictures', () => {
  // The last two rows pin a strict comparison: 204,800 bytes are stored untouched, 204,801 are
  // encoded. Apart from PNG, every re-encoded format becomes JPEG and its kept name ends in "jpg".
  it.each([
    // name, item, encoded as, kept name ending, re-encoded bytes kept
    ['a JPEG with EXIF above 200 KiB', () => picked(bytes(HEADS.jpegExif, 300_000)), 'jpeg', 'jpg', true],
    ['a PNG with alpha', () => picked(bytes(HEADS.pngAlpha, 300_000)), 'png', 'png', true],
    ['a GIF', () => picked(bytes(HEADS.gif, 300_000)), 'jpeg', 'jpg', true],
    ['a WebP', () => picked(bytes(HEADS.webp, 300_000)), 'jpeg', 'jpg', true],
    ['a HEIC file', () => local(bytes(HEADS.jpegExif, 300_000), '/DATA/in/p.heic'), 'jpeg', 'jpg', true],
    ['a picture of exactly 200 KiB', () => picked(bytes(HEADS.gif, 204_800)), null, 'gif', false],
    ['a picture one byte above', () => picked(bytes(HEADS.pngAlpha, 204_801)), 'png', 'png', true],
  ] as const)('%s', async (_n, make, type, ext, reencoded) => {
    const item = make();
    // Has to be read before compressing, which points the item at its output and clears the picked
    // file and bytes.
    const source = (await item.readBytes())!;
    await compressor.compressImages(ctx, [item], { writePath: 'moodPhoto' });
    expect(codec.encodes.map((e) => e.type)).toEqual(type ? [type] : []);
    expect(item.file).toMatch(new RegExp(`^/DATA/ambrell/moodPhoto/[0-9a-f]{32}\\.${ext}$`));
    expect(item.format).toBe(ext);
    expect(item.pickedFile).toBeUndefined();
    expect(item.bytes).toBeUndefined();
    const out = written(item);
    // Rounded down as in FakeCodec, so 204,801 source bytes leave 102,400.
    expect(out.length).toBe(reencoded ? Math.floor(source.length / 2) : source.length);
    // the name always says what the bytes are
    if (reencoded) expect(readFormat(out)).toBe(ext === 'png' ? 'png' : 'jpg');
    else expect(out).toEqual(source);
  });

  it.each([
    ['PNG', HEADS.pngAlpha, 'png'],
    ['GIF', HEADS.gif, 'gif'],
  ])('a %s whose re-encoding is not smaller keeps its own bytes and name', async (_n, head, ext) => {
    // An equal length is enough to keep the source, because the result must be strictly smaller.
    codec.ratio = 1;
    const item = picked(bytes(head, 300_000));
    await compressor.compressImages(ctx, [item]);
    expect(item.file!.endsWith(`.${ext}`)).toBe(true);
    expect(written(item)[0]).toBe(head[0]);
  });

  // The 100-byte rows never reach the encoder, by size or by level, so the refusal must come from
  // the decode check that runs on every picture first.
  it.each([
    ['a large file', 300_000, {}],
    ['a small file', 100, {}],
    ['a small file kept as it is at level 0', 100, { customLevel: 0 }],
  ])('fails for %s that is no picture, keeping the items before it', async (_n, size, opts) => {
    const first = picked(bytes(HEADS.gif, 100));
    await expect(compressor.compressImages(ctx, [first, picked(bytes(HEADS.text, size), 'notes.png')], opts)).rejects.toThrow('does not decode');
    expect(first.file).toBeDefined();
    // Only the first item's output exists; the loop stops at the failing item and does not undo
    // earlier ones.
    expect(fs.files.size).toBe(1);
  });

  // A missing or non-integer level counts as 1 and gives 95, while integers above 2 share quality
  // 70.
  it.each([
    [null, 95], [{}, 95], [{ compressLevel: 'x' }, 95], [{ compressLevel: 1.5 }, 95], [{ compressLevel: 2 }, 85],
    [{ compressLevel: 3 }, 70], [{ compressLevel: 9 }, 70],
  ])('the setting %j encodes at quality %i, asking to keep 1920 by 1080', async (record, quality) => {
    setSettingRecord(record);
    await compressor.compressImages(ctx, [picked(bytes(HEADS.jpegExif, 300_000))]);
    expect(codec.encodes).toEqual([{ type: 'jpeg', quality, minWidth: 1920, minHeight: 1080 }]);
  });

  it('level 0 copies every item with a path as it is and leaves one that has only bytes', async () => {
    // Above the video threshold, yet merely copied, because level 0 is handled before the video
    // branch. The name shadows the suite's FakeVideo inside this test.
    const video = local(bytes([0, 0, 0, 0x18], 10_485_761), '/DATA/in/v.mp4');
    video.isVideo = true;
    const pic = picked(bytes(HEADS.gif, 300_000), 'a.gif');
    // With neither a file nor a picked file there is no path to copy from, so the item is skipped
    // with its bytes intact.
    const cropped = new ImageChoose({ bytes: bytes(HEADS.jpegExif, 300_000) });
    await compressor.compressImages(ctx, [pic, video, cropped], { customLevel: 0, writePath: 'moodPhoto' });
    expect(codec.encodes).toEqual([]);
    expect(pic.file).toMatch(/moodPhoto\/[0-9a-f]{32}\.gif$/);
    expect(written(pic)).toEqual(bytes(HEADS.gif, 300_000));
    expect(video.file).toMatch(/moodPhoto\/[0-9a-f]{32}\.mp4$/);
    expect(cropped.file).toBeUndefined();
    expect(cropped.bytes).toBeDefined();
  });

  it('a custom format names every output', async () => {
    const item = picked(bytes(HEADS.pngAlpha, 1000));
    await compressor.compressImages(ctx, [item], { customFormat: 'jpg', customLevel: 1 });
    // No write path was given, so the folder defaults to "dataCache", here under the data root.
    expect(item.file).toMatch(/dataCache\/[0-9a-f]{32}\.jpg$/);
  });
});

describe('tall pictures', () => {
  // Both limits are strict. 1000 by 17000 has a ratio of 17 and exceeds 16,000, so the width
  // becomes 1000 * 1600 / 17000, rounded to 94. A height of exactly 16,000 is not enough, and 2000
  // by 17000 has a ratio of only 8.5.
  it.each([
    [{ width: 1000, height: 17000 }, { width: 94, height: 1600 }],
    [{ width: 1000, height: 16000 }, null],
    [{ width: 2000, height: 17000 }, null],
  ])('%j is shrunk to %j', async (info, target) => {
    codec.info = info;
    const item = local(bytes(HEADS.pngAlpha, 1000), '/DATA/in/long.png');
    await compressor.compressImages(ctx, [item]);
    expect(codec.resizes).toEqual(target ? [{ ...target, type: 'png' }] : []);
  });

});

describe('videos', () => {
  // The video flag is set by hand; it spares the clip the decode check, which its bytes would not
  // pass.
  const clip = (size: number, name: string) => {
    const item = local(bytes([0, 0, 0, 0x18], size), `/DATA/in/${name}`);
    item.isVideo = true;
    return item;
  };

  it('re-compresses only videos above 10 MiB and counts every video in the progress text', async () => {
    const tips: string[] = [];
    const small = clip(10_485_760, 'a.mp4');
    const large = clip(10_485_761, 'b.mp4');
    await compressor.compressImages(ctx, [small, large], { tipCallback: (t) => tips.push(t), writePath: 'moodPhoto' });
    // Once for the whole list and not per video, as the cache is cleared before the first item
    // only.
    expect(video.clearCache).toHaveBeenCalledTimes(1);
    expect(video.compressed).toEqual([10_485_761]);
    // The small clip took number 1 without being compressed, so the large one reports as 2. The
    // values 0 and 100 are dropped, 12.7 is truncated to 12, and the closing empty text clears the
    // tip.
    expect(tips).toEqual(['video 2\n12%', 'video 2\n55%', '']);
    // A clip at or below the threshold that already has a file keeps its path; nothing is copied.
    expect(small.file).toBe('/DATA/in/a.mp4');
    expect(large.file).toMatch(/moodPhoto\/[0-9a-f]{32}\.mp4$/);
    expect(fs.files.get(large.file!)!.length).toBe(5_242_880);
  });

  it.each([
    ['no result', 'none', 'W'],
    ['a bigger result', 'bigger', 'D'],
  ] as const)('keeps the source on %s', async (_n, result, level) => {
    // Null leads to the warning and one byte too many to the debug line; neither branch reassigns
    // the item's file.
    video.result = result;
    const warn = vi.spyOn(log, 'printWarn');
    const debug = vi.spyOn(log, 'printDebug');
    const item = clip(10_485_761, 'c.mp4');
    await compressor.compressImages(ctx, [item]);
    expect(item.file).toBe('/DATA/in/c.mp4');
    if (level === 'W') expect(warn).toHaveBeenCalledWith('压缩失败');
    else expect(debug).toHaveBeenCalledWith('压缩后大于原文件');
    // The suite's afterEach resets only the file system, so the spies have to be undone here.
    warn.mockRestore();
    debug.mockRestore();
  });
});
