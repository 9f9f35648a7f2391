// The picker, crop and preview pages the media utility opens. They live in layers above it and are
// handed in at start-up; this small module takes them, so the start does not carry the media code.
import type { ScreenContext } from '../platform/screen_context';
import type { ImageChoose } from './image_choose';

// ---- what the pages built on this layer exchange with it ----

/** A file chosen on the in-app picker page. */
export interface SelectedFile {
  /** The local path of the chosen file. */
  file: string;
  isVideo: boolean;
}

export interface PickerPageSettings {
  maxNum: number;
  showCamera: boolean;
  selectVideo: boolean;
  /** Called when the user tries to choose more than `maxNum`. */
  onLimit: () => void;
  /** Takes a photo for the page; the local path, or null when none was taken. */
  cameraCallback: () => Promise<string | null>;
}

export interface PreviewImage {
  url: string | null;
  path: string | null;
  thumbnailUrl: string | null;
  thumbnailPath: string | null;
}

export interface PreviewVideo {
  url: string | null;
  coverUrl: string | null;
  coverPath: string | null;
}

/** One page of the full-screen preview; also its JSON form for the secondary window. */
export interface PreviewItem {
  type: 'image' | 'video';
  heroTag: string;
  image: PreviewImage | null;
  video: PreviewVideo | null;
}

export interface PreviewMenuRow {
  /** The catalog key of the row's text. */
  text: 'save' | 'share' | 'previewOnBrowser';
  run: () => void;
}

export interface PreviewOptions {
  current: number;
  onPageChanged?: (index: number) => void;
  onPlayControllerListener?: (controller: unknown) => void;
  tipWidget?: unknown;
  /** For a playing error of a video. */
  onVideoError: (error: unknown) => void;
  /** The long-press menu of a page; empty for local files. */
  menuFor: (item: PreviewItem, pageContext: ScreenContext) => PreviewMenuRow[];
}

/** The pages another layer builds; until one is registered the system picker serves. */
export interface MediaPages {
  openPicker?: (context: ScreenContext, settings: PickerPageSettings) => Promise<unknown>;
  openCrop?: (context: ScreenContext, item: ImageChoose) => Promise<Uint8Array | null | undefined>;
  openPreview?: (context: ScreenContext, items: PreviewItem[], opts: PreviewOptions) => void;
}

/** What the start-up registered; the media utility opens its pages through it. */
export const registeredMediaPages: MediaPages = {};

/** Registers the picker, crop and preview pages. */
export function setMediaPages(pages: MediaPages): void {
  Object.assign(registeredMediaPages, pages);
}
