// Sharing through the browser's Web Share; a file the browser cannot share is downloaded instead.
import { offerDownload } from './gallery';

export interface ShareFile {
  readonly name: string;
  /** The media type, e.g. "image/jpeg". */
  readonly type: string;
  readonly bytes: Uint8Array;
}

interface ShareData {
  url?: string;
  files?: File[];
}

export interface WebShareApi {
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
}

export type Downloader = (file: ShareFile) => void;

const browserShare = (): WebShareApi => (globalThis.navigator ?? {});

const browserDownload: Downloader = (file) => offerDownload(file.bytes, file.name, file.type);

let shareApi: () => WebShareApi = browserShare;
let downloader: Downloader = browserDownload;

/** Installs other share and download facilities (a native wrap, a test); null goes back to the browser's. */
export function setShareFacilities(api: WebShareApi | null, download: Downloader | null = null): void {
  shareApi = api ? () => api : browserShare;
  downloader = download ?? browserDownload;
}

/** "cancelled": the user closed the share sheet; "unavailable": the browser has no share sheet for it. */
export type LinkShareOutcome = 'shared' | 'cancelled' | 'unavailable';

function errorName(e: unknown): string {
  return typeof e === 'object' && e !== null && typeof (e as { name?: unknown }).name === 'string' ? (e as { name: string }).name : '';
}

/** Opens the share sheet with the address. */
export async function shareLinkSheet(url: string): Promise<LinkShareOutcome> {
  const api = shareApi();
  if (typeof api.share !== 'function' || (api.canShare && !api.canShare({ url }))) return 'unavailable';
  try {
    await api.share({ url });
    return 'shared';
  } catch (e) {
    if (errorName(e) === 'AbortError') return 'cancelled';
    // Not allowed here (no user gesture, a policy) or not shareable: the caller's fallback serves.
    if (errorName(e) === 'NotAllowedError' || e instanceof TypeError) return 'unavailable';
    throw e;
  }
}

/** Opens the share sheet with the file, or downloads it where the browser cannot share it. */
export async function shareFileSheet(file: ShareFile): Promise<'shared' | 'cancelled' | 'downloaded'> {
  const api = shareApi();
  const data = { files: [new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.type })] };
  if (typeof api.share === 'function' && typeof api.canShare === 'function' && api.canShare(data)) {
    try {
      await api.share(data);
      return 'shared';
    } catch (e) {
      if (errorName(e) === 'AbortError') return 'cancelled';
      if (errorName(e) !== 'NotAllowedError' && !(e instanceof TypeError)) throw e;
    }
  }
  downloader(file);
  return 'downloaded';
}
