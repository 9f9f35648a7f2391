// Video compression through WebCodecs (the library loads on first use). Where the browser has no
// video encoder the answer is null and the caller keeps the original.

export type VideoQuality = 'highest' | 'medium' | 'low';

export interface VideoCompressor {
  clearCache(): Promise<void>;
  /** A smaller copy, or null when the platform cannot compress; progress runs 0 to 100. */
  compress(source: Blob, opts: { quality: VideoQuality; frameRate: number; onProgress: (value: number) => void }): Promise<Blob | null>;
}

let busy = false;

export function hasVideoEncoder(): boolean {
  return typeof globalThis.VideoEncoder === 'function' && typeof globalThis.VideoDecoder === 'function';
}

export const webVideoCompressor: VideoCompressor = {
  clearCache: () => Promise.resolve(),

  async compress(source, { quality, frameRate, onProgress }) {
    if (!hasVideoEncoder()) return null;
    if (busy) throw new Error('A video is being compressed already');
    busy = true;
    try {
      const mb = await import('mediabunny');
      const bitrates: Record<VideoQuality, typeof mb.QUALITY_HIGH> = { highest: mb.QUALITY_HIGH, medium: mb.QUALITY_MEDIUM, low: mb.QUALITY_LOW };
      const input = new mb.Input({ source: new mb.BlobSource(source), formats: mb.ALL_FORMATS });
      const target = new mb.BufferTarget();
      const output = new mb.Output({ format: new mb.Mp4OutputFormat(), target });
      const conversion = await mb.Conversion.init({
        input, output, video: { bitrate: bitrates[quality], frameRate }, showWarnings: false,
      });
      // a copy without its picture (no encoder for it here) is no smaller video: keep the original
      if (!conversion.isValid || conversion.discardedTracks.length > 0 || !conversion.utilizedTracks.some((t) => t.isVideoTrack())) return null;
      conversion.onProgress = (p) => onProgress(Math.min(100, Math.max(0, p * 100)));
      onProgress(0);
      await conversion.execute();
      onProgress(100);
      return target.buffer ? new Blob([target.buffer], { type: 'video/mp4' }) : null;
    } finally {
      busy = false;
    }
  },
};
