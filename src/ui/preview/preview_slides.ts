// Preview items as the lightbox's slides. A local file is shown through an object address; a
// remote one from its address, or from its local copy once there is one.
import type { Slide } from 'yet-another-react-lightbox';
import { localFileUrl, localFs } from '../../platform/local_fs';
import type { PreviewItem } from '../../util/action_image';

export interface ResolvedSlides {
  slides: Slide[];
  /** Revokes the object addresses made for the slides. */
  release: () => void;
}

async function shown(path: string | null | undefined, url: string | null | undefined, made: string[]): Promise<string> {
  if (path && (await localFs().exists(path).catch(() => false))) {
    const u = await localFileUrl(path);
    made.push(u);
    return u;
  }
  return url ?? '';
}

export async function toSlides(items: readonly PreviewItem[]): Promise<ResolvedSlides> {
  const made: string[] = [];
  const slides: Slide[] = [];
  for (const item of items) {
    if (item.type === 'video') {
      const v = item.video;
      const src = await shown(v?.url?.startsWith('http') ? null : v?.url, v?.url, made);
      const poster = await shown(v?.coverPath, v?.coverUrl, made);
      slides.push({ type: 'video', sources: [{ src, type: 'video/mp4' }], poster: poster || undefined, width: 1280, height: 720 });
    } else {
      const i = item.image;
      slides.push({ type: 'image', src: await shown(i?.path, i?.url, made) });
    }
  }
  return { slides, release: () => made.forEach((u) => URL.revokeObjectURL(u)) };
}
