// The photo library the picker browses. A browser has no device library: it holds the files the
// user added through the page's file and folder inputs, one album for all of them and one for each
// folder that was added.
import { importPickedFile } from '../util/action_image';
import { printError, stackOf } from '../util/log';

export type AssetKind = 'image' | 'video' | 'other';

export interface AssetEntity {
  readonly id: string;
  readonly kind: AssetKind;
}

export interface AssetAlbum {
  readonly id: string;
  readonly name: string;
}

export interface PhotoLibrary {
  /** Albums holding pictures (and videos with `selectVideo`), in the library's order. */
  albums(selectVideo: boolean): Promise<AssetAlbum[]>;
  count(album: AssetAlbum): Promise<number>;
  /** Items from `start` (inclusive) to `end` (exclusive). */
  items(album: AssetAlbum, start: number, end: number): Promise<AssetEntity[]>;
  /** An address an image element can show as the item's thumbnail; null when there is none. */
  thumbnail(asset: AssetEntity, size: number): Promise<string | null>;
  /** The full-size file as a local path of the app; null when the library cannot give it. */
  file(asset: AssetEntity): Promise<string | null>;
  /** Called whenever the library's content changes; returns the unsubscribe function. */
  subscribe?(listener: () => void): () => void;
}

const ALL_ALBUM = 'all';

function kindOf(file: File): AssetKind {
  if (file.type.startsWith('image/')) return 'image';
  if (file.type.startsWith('video/')) return 'video';
  const ext = file.name.slice(file.name.lastIndexOf('.') + 1).toLowerCase();
  if (['jpg', 'jpeg', 'png', 'gif', 'webp', 'heic', 'bmp'].includes(ext)) return 'image';
  if (['mp4', 'mov', 'm4v', 'webm', '3gp'].includes(ext)) return 'video';
  return 'other';
}

/** The folder of a file picked with a folder input ("" for a file picked alone). */
function folderOf(file: File): string {
  const rel = (file as File & { webkitRelativePath?: string }).webkitRelativePath ?? '';
  const cut = rel.lastIndexOf('/');
  return cut < 0 ? '' : rel.slice(0, cut);
}

interface Held {
  readonly asset: AssetEntity;
  readonly file: File;
  readonly folder: string;
  url?: string;
}

/** The files the user added in this browser tab, newest additions first. */
export class WebFileLibrary implements PhotoLibrary {
  private held: Held[] = [];
  private next = 1;
  /** What the latest album list was asked with; counts and items follow it. */
  private selectVideo = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly copyIntoApp: (file: File) => Promise<string> = (f) => importPickedFile(f),
    private readonly allName = 'Recent',
  ) {}

  /** Adds picked files; files that are neither pictures nor videos are left out. */
  add(files: readonly File[]): void {
    const fresh: Held[] = [];
    for (const file of files) {
      const kind = kindOf(file);
      if (kind === 'other') continue;
      fresh.push({ asset: { id: `f${this.next++}`, kind }, file, folder: folderOf(file) });
    }
    if (fresh.length === 0) return;
    this.held = [...fresh, ...this.held];
    for (const l of this.listeners) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private of(album: AssetAlbum, selectVideo: boolean): Held[] {
    return this.held.filter((h) => (selectVideo || h.asset.kind === 'image') && (album.id === ALL_ALBUM || `d:${h.folder}` === album.id));
  }

  albums(selectVideo: boolean): Promise<AssetAlbum[]> {
    this.selectVideo = selectVideo;
    const shown = this.held.filter((h) => selectVideo || h.asset.kind === 'image');
    if (shown.length === 0) return Promise.resolve([]);
    const folders = [...new Set(shown.map((h) => h.folder).filter((f) => f !== ''))];
    return Promise.resolve([
      { id: ALL_ALBUM, name: this.allName },
      ...folders.map((f) => ({ id: `d:${f}`, name: f.slice(f.lastIndexOf('/') + 1) })),
    ]);
  }

  count(album: AssetAlbum): Promise<number> {
    return Promise.resolve(this.of(album, this.selectVideo).length);
  }

  items(album: AssetAlbum, start: number, end: number): Promise<AssetEntity[]> {
    return Promise.resolve(this.of(album, this.selectVideo).slice(start, end).map((h) => h.asset));
  }

  private find(asset: AssetEntity): Held | undefined {
    return this.held.find((h) => h.asset.id === asset.id);
  }

  /** The browser scales the picture itself; one address per item for the tab's life. */
  thumbnail(asset: AssetEntity): Promise<string | null> {
    const h = this.find(asset);
    if (!h) return Promise.resolve(null);
    h.url ??= URL.createObjectURL(h.file);
    return Promise.resolve(h.url);
  }

  /**
   * Copies the item into the app's folders. Each pick gets a copy of its own: a saved entry deletes
   * its files once it is on the server, which must not take the picture from another entry.
   */
  file(asset: AssetEntity): Promise<string | null> {
    const h = this.find(asset);
    if (!h) return Promise.resolve(null);
    return this.copyIntoApp(h.file).catch((e: unknown) => {
      printError(e, stackOf(e));
      return null;
    });
  }
}

/** The library of this tab: files added once stay offered to later picks. */
export const webFileLibrary = new WebFileLibrary();
