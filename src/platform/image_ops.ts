// Picture decoding, resizing and encoding with the browser's own codecs. The same code runs on the
// image worker and, where workers or OffscreenCanvas are missing, on the main thread.

export type EncodeType = 'jpeg' | 'png' | 'webp';

/**
 * Quality runs from 0 to 100 and is divided by 100 for the canvas. The minimum sides are a floor
 * for shrinking, not a box to fit into, and a smaller picture is not enlarged to reach them.
 */
export interface EncodeOptions {
  type: EncodeType;
  quality: number;
  minWidth: number;
  minHeight: number;
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * Hides which kind of canvas is behind it, so drawing and encoding read the same on the worker and
 * on the main thread.
 */
interface Surface {
  ctx: Canvas2D;
  toBytes(type: EncodeType, quality: number): Promise<Uint8Array>;
}

function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    return {
      ctx,
      toBytes: async (type, quality) => new Uint8Array(await (await canvas.convertToBlob({ type: `image/${type}`, quality: quality / 100 })).arrayBuffer()),
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  return {
    ctx,
    toBytes: (type, quality) => new Promise<Uint8Array>((resolve, reject) => {
      // toBlob reports failure as a null blob rather than an error, so it is turned into a
      // rejection here.
      canvas.toBlob((blob) => {
        if (!blob) reject(new Error('the picture could not be encoded'));
        else void blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
      }, `image/${type}`, quality / 100);
    }),
  };
}

/** Decodes with the orientation of the picture's metadata applied; null when it does not decode. */
export async function decodePicture(bytes: Uint8Array): Promise<ImageBitmap | null> {
  // Any decoding failure becomes null: probing passes it on as its answer, while resizing and
  // encoding throw.
  try {
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
}

/** The scale that keeps both minimum sides covered, never above 1. */
export function coverScale(width: number, height: number, minWidth: number, minHeight: number): number {
  // The larger ratio wins, so neither side falls below its minimum. For 4000x3000 with minimums of
  // 1000 and 1000 the ratios are 0.25 and 0.333, giving 1333x1000; 800x600 would need 1.67 and
  // stays at 1.
  return Math.min(1, Math.max(minWidth / width, minHeight / height));
}

function draw(bitmap: ImageBitmap, width: number, height: number, type: EncodeType, smooth: boolean): Surface {
  const s = surface(width, height);
  s.ctx.imageSmoothingEnabled = smooth;
  if (smooth) s.ctx.imageSmoothingQuality = 'high';
  // JPEG has no alpha: transparent parts become white, not black
  if (type === 'jpeg') {
    s.ctx.fillStyle = '#fff';
    s.ctx.fillRect(0, 0, width, height);
  }
  // Comes after the white fill, which would otherwise cover the picture. The bitmap is stretched
  // to exactly the given size; keeping the proportions is up to the caller.
  s.ctx.drawImage(bitmap, 0, 0, width, height);
  return s;
}

export async function probePicture(bytes: Uint8Array): Promise<{ width: number; height: number } | null> {
  const bitmap = await decodePicture(bytes);
  if (!bitmap) return null;
  // The size is copied before close(), since a closed bitmap reports 0 for both sides.
  const info = { width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return info;
}

export async function resizePicture(bytes: Uint8Array, width: number, height: number, type: EncodeType): Promise<Uint8Array> {
  const bitmap = await decodePicture(bytes);
  if (!bitmap) throw new Error('the picture does not decode');
  try {
    return await draw(bitmap, width, height, type, false).toBytes(type, 95);
  } finally {
    // Frees the decoded pixels on failure too, without waiting for garbage collection.
    bitmap.close();
  }
}

export async function encodePicture(bytes: Uint8Array, opts: EncodeOptions): Promise<Uint8Array> {
  const bitmap = await decodePicture(bytes);
  if (!bitmap) throw new Error('the picture does not decode');
  try {
    const scale = coverScale(bitmap.width, bitmap.height, opts.minWidth, opts.minHeight);
    // A canvas side of 0 cannot be encoded. With 3000x10 and minimums of 30 and 0 the scale is
    // 0.01, the height rounds to 0 and is raised to 1.
    const w = Math.max(1, Math.round(bitmap.width * scale));
    const h = Math.max(1, Math.round(bitmap.height * scale));
    return await draw(bitmap, w, h, opts.type, true).toBytes(opts.type, opts.quality);
  } finally {
    bitmap.close();
  }
}

/** A request to the image worker. */
export type ImageJob =
  | { op: 'probe'; bytes: Uint8Array }
  | { op: 'resize'; bytes: Uint8Array; width: number; height: number; type: EncodeType }
  | { op: 'encode'; bytes: Uint8Array; opts: EncodeOptions };

/**
 * The result type depends on `op`, so callers cast it. An undecodable picture resolves to null for
 * a probe but rejects for the other two.
 */
export function runImageJob(job: ImageJob): Promise<unknown> {
  switch (job.op) {
    case 'probe':
      return probePicture(job.bytes);
    case 'resize':
      return resizePicture(job.bytes, job.width, job.height, job.type);
    case 'encode':
      return encodePicture(job.bytes, job.opts);
  }
}
