// Remote pictures fetched once into the data-file folder and shown from there afterwards.
import { localFileUrl, localFs } from '../../platform/local_fs';
import { dataFileDir } from '../../util/cache';
import { printDebug } from '../../util/log';

export type PictureFetch = (url: string) => Promise<Response>;

const MIME_BY_EXT: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp',
};

function blobUrl(bytes: Uint8Array, name: string): string {
  const ext = name.split('.').pop()?.toLowerCase() ?? '';
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: MIME_BY_EXT[ext] ?? 'image/*' }));
}

export class ThumbnailStore {
  /** The transport (a seam for tests). File-host pictures travel without cookies. */
  fetcher: PictureFetch = (url) => globalThis.fetch(url, { credentials: 'omit' });
  private readonly inFlight = new Map<string, Promise<Uint8Array>>();

  /** The full path of a copy named `name`; empty while the data-file folder is not set up. */
  pathOf(name: string): string {
    const dir = dataFileDir();
    return dir === '' ? '' : `${dir}/${name}`;
  }

  /**
   * An object URL of the picture: the local copy when it exists, else `remote` downloaded into it.
   * A failed download leaves no file behind and fails. The caller revokes the URL.
   */
  async load(remote: string, name: string): Promise<string> {
    const path = this.pathOf(name);
    const fs = localFs();
    if (path !== '' && (await fs.exists(path))) return localFileUrl(path);
    // One download per copy: a second view of the same picture waits for the first.
    const key = path === '' ? remote : path;
    let pending = this.inFlight.get(key);
    if (!pending) {
      pending = this.download(remote, path).finally(() => this.inFlight.delete(key));
      this.inFlight.set(key, pending);
    }
    return blobUrl(await pending, name);
  }

  private async download(remote: string, path: string): Promise<Uint8Array> {
    if (!/^https?:\/\//i.test(remote)) throw new Error(`not a remote address: ${remote}`);
    const response = await this.fetcher(remote);
    if (!response.ok) throw new Error(`download failed, ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (path !== '') {
      // Written under a temporary name first, so a broken download never becomes the copy.
      const part = `${path}.part`;
      try {
        await localFs().writeBytes(part, bytes);
        await localFs().rename(part, path);
      } catch (e) {
        printDebug(`thumbnail not kept: ${String(e)}`);
        await localFs().deleteFile(part).catch(() => undefined);
      }
    }
    return bytes;
  }
}

export const thumbnailStore = new ThumbnailStore();
