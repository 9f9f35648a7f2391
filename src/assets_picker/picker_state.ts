// What the picker page does: albums, pages of 80 items, the numbered selection with its limit, the
// camera tile and the done step that hands the chosen files back.
import type { CSSProperties, ReactNode } from 'react';
import { PageState } from '../platform/page_state';
import type { SelectedFile } from '../util/action_image';
import { printDebug, printError, stackOf } from '../util/log';
import type { AssetAlbum, AssetEntity, PhotoLibrary } from './library';

/** Holds the page's done operation for a done button that the caller builds. */
export class PickController {
  onDone: (() => Promise<void>) | null = null;

  dispose(): void {
    this.onDone = null;
  }
}

export interface PickerPageProps {
  library: PhotoLibrary;
  /** Called when a pick would go past `maxNum`. */
  onLimit: () => void;
  /** The most items that can be picked, the camera photo included. */
  maxNum: number;
  showCamera: boolean;
  cameraTile: ReactNode;
  /** Takes a photo; its local path, or null when none was taken. */
  onCamera: () => Promise<string | null>;
  controller: PickController;
  backgroundColor: string;
  closeButton: ReactNode;
  doneButton: ReactNode;
  iconColor: string;
  titleStyle: CSSProperties;
  selectVideo: boolean;
  /** Lets the user add files to the library (a browser's stand-in for the device library). */
  addFiles?: ReactNode;
  /** The text of an empty library. */
  emptyText: string;
}

export const PAGE_SIZE = 80;

export class PickerPageState extends PageState<PickerPageProps> {
  albums: AssetAlbum[] = [];
  current: AssetAlbum | null = null;
  /** Album id to its number of items; empty until all are known. */
  counts = new Map<string, number>();
  items: AssetEntity[] = [];
  selection: AssetEntity[] = [];
  cameraPhoto: string | null = null;
  listOpen = false;
  noData = false;
  loading = false;
  finishing = false;
  /** False until the first answer about the albums. */
  albumsKnown = false;
  readonly pageSize = PAGE_SIZE;

  /** Runs a step after the next frame; tests run it at once. */
  schedule: (step: () => void) => void = (step) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step());
    else setTimeout(step, 0);
  };

  // Only the answer of the latest page query is applied, so a page of an album the user has left
  // never lands in the grid of the one now shown.
  private queryToken = 0;
  private queryAlbum: string | null = null;
  private countToken = 0;
  private albumsToken = 0;
  private offLibrary: (() => void) | null = null;

  private get library(): PhotoLibrary {
    return this.props.library;
  }

  override initState(): void {
    this.props.controller.onDone = () => this.done();
    this.offLibrary = this.library.subscribe?.(() => void this._getPath()) ?? null;
    this.schedule(() => void this._getPath());
  }

  override dispose(): void {
    this.props.controller.dispose();
    this.offLibrary?.();
    this.offLibrary = null;
  }

  /** The selection number of an item, counting from 1; 0 when it is not picked. */
  numberOf(asset: AssetEntity): number {
    return this.selection.findIndex((a) => a.id === asset.id) + 1;
  }

  async _getPath(): Promise<void> {
    const token = ++this.albumsToken;
    let albums: AssetAlbum[];
    try {
      albums = await this.library.albums(this.props.selectVideo);
    } catch (e) {
      printError(e, stackOf(e));
      albums = [];
    }
    if (!this.mounted || token !== this.albumsToken) return;
    if (albums.length === 0) {
      this.setState(() => {
        this.albumsKnown = true;
        this.noData = true;
        this.albums = [];
        this.current = null;
        this.items = [];
      });
      return;
    }
    const keep = albums.find((a) => a.id === this.current?.id);
    this.setState(() => {
      this.albumsKnown = true;
      this.albums = albums;
      this.current = keep ?? albums[0];
      this.noData = false;
      this.listOpen = false;
    });
    this.schedule(() => {
      void this._queryAssetsList(0, true);
      void this._countAlbums(albums);
    });
  }

  private async _countAlbums(albums: readonly AssetAlbum[]): Promise<void> {
    const token = ++this.countToken;
    const counts = new Map<string, number>();
    for (const album of albums) {
      if (!this.mounted || token !== this.countToken) return;
      try {
        counts.set(album.id, await this.library.count(album));
      } catch (e) {
        printError(e, stackOf(e));
        return;
      }
    }
    if (!this.mounted || token !== this.countToken) return;
    this.setState(() => (this.counts = counts));
  }

  /**
   * Loads the page of the current album from `start`. While a query of the same album runs a new
   * one is dropped; `fresh` (a new album list, an album chosen) starts over anyway.
   */
  async _queryAssetsList(start: number, fresh = false): Promise<void> {
    const album = this.current;
    if (!album) return;
    if (this.loading && this.queryAlbum === album.id && !fresh) return;
    const token = ++this.queryToken;
    this.queryAlbum = album.id;
    this.setState(() => (this.loading = true));
    let answer: AssetEntity[];
    try {
      answer = await this.library.items(album, start, start + this.pageSize);
    } catch (e) {
      printError(e, stackOf(e));
      answer = [];
    }
    if (!this.mounted || token !== this.queryToken) return;
    if (start !== 0 && answer.length === 0) {
      this.setState(() => (this.loading = false));
      return;
    }
    this.setState(() => (this.items = start === 0 ? answer : [...this.items, ...answer]));
    this.schedule(() => {
      if (token === this.queryToken) this.loading = false;
    });
  }

  /** The grid's scroll came to rest; near the end the next page is asked for. */
  onScrollEnd(pixels: number, maxScrollExtent: number): void {
    if (pixels > maxScrollExtent - 100) void this._queryAssetsList(this.items.length);
  }

  toggle(asset: AssetEntity): void {
    if (this.finishing) {
      printDebug('It is being determined. The operation is invalid.');
      return;
    }
    const at = this.selection.findIndex((a) => a.id === asset.id);
    if (at >= 0) {
      this.setState(() => (this.selection = this.selection.filter((_, i) => i !== at)));
    } else if (this.selection.length < this.props.maxNum) {
      this.setState(() => (this.selection = [...this.selection, asset]));
    } else {
      this.props.onLimit();
    }
  }

  async tapCamera(): Promise<void> {
    if (this.finishing) return;
    if (this.selection.length >= this.props.maxNum) {
      this.props.onLimit();
      return;
    }
    const photo = await this.props.onCamera();
    if (photo) {
      this.cameraPhoto = photo;
      await this.done();
    }
  }

  toggleList(): void {
    this.setState(() => (this.listOpen = !this.listOpen));
  }

  _tapPathList(album: AssetAlbum): void {
    this.setState(() => {
      this.noData = false;
      this.listOpen = false;
      this.current = album;
    });
    // a page of the album left behind that is still on its way is dropped
    this.schedule(() => void this._queryAssetsList(0, true));
  }

  async done(): Promise<void> {
    if (!this.mounted || this.finishing) return;
    this.setState(() => (this.finishing = true));
    const out: SelectedFile[] = [];
    for (const asset of this.selection) {
      let file: string | null = null;
      try {
        file = await this.library.file(asset);
      } catch (e) {
        printError(e, stackOf(e));
      }
      if (file) out.push({ file, isVideo: asset.kind === 'video' });
    }
    if (this.cameraPhoto) out.push({ file: this.cameraPhoto, isVideo: false });
    if (this.mounted) this.context.navigator.pop(out);
  }
}
