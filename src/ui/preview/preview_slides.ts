// Preview items as the lightbox's slides. A local file is shown through an object address; a
// remote one from its address, or from its local copy once there is one. A remote picture without
// a copy yet is fetched into its local path, which is what its share row hands on.
import type { Slide } from 'yet-another-react-lightbox';
import { ossInstance } from '../../http/oss';
import { localFileUrl, localFs } from '../../platform/local_fs';
import type { PreviewItem } from '../../util/action_image';

/** Fetches a remote file into a local path; true when the file is there. */
export type Download = (url: string, path: string) => Promise<boolean>;

export interface ResolvedSlides {
  slides: Slide[];
  /** By page: the fetch of a remote picture into its local path, while there is one. */
  copies: Map<number, Promise<boolean>>;
  /** Revokes the object addresses made for the slides. */
  release: () => void;
}

const exists = (path: string | null | undefined) => (path ? localFs().exists(path).catch(() => false) : Promise.resolve(false));

async function shown(path: string | null | undefined, url: string | null | undefined, made: string[]): Promise<string> {
  if (path && (await exists(path))) {
    const u = await localFileUrl(path);
    made.push(u);
    return u;
  }
  return url ?? '';
}

export async function toSlides(items: readonly PreviewItem[], download: Download = (u, p) => ossInstance.download(u, p)): Promise<ResolvedSlides> {
  const made: string[] = [];
  const slides: Slide[] = [];
  const copies = new Map<number, Promise<boolean>>();
  for (const [index, item] of items.entries()) {
    if (item.type === 'video') {
      const v = item.video;
      const src = await shown(v?.url?.startsWith('http') ? null : v?.url, v?.url, made);
      const poster = await shown(v?.coverPath, v?.coverUrl, made);
      slides.push({ type: 'video', sources: [{ src, type: 'video/mp4' }], poster: poster || undefined, width: 1280, height: 720 });
    } else {
      const i = item.image;
      const src = await shown(i?.path, i?.url, made);
      if (i?.path && i.url?.startsWith('http') && src === i.url) copies.set(index, download(i.url, i.path).catch(() => false));
      slides.push({ type: 'image', src });
    }
  }
  return { slides, copies, release: () => made.forEach((u) => URL.revokeObjectURL(u)) };
}
