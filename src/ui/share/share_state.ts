// What the share card page does: draws its card to a JPEG in memory and hands it to the share
// sheet (or a download), once by itself a second after the page opens and on every tap of its icon.
import { config } from '../../config';
import { getRandomStr1 } from '../../http/cipher';
import type { EntryMap } from '../../model/types';
import { imageCodec } from '../../platform/image_codec';
import { PageState } from '../../platform/page_state';
import { shareFileSheet, type ShareFile } from '../../platform/share';
import { addShareUserInfo } from '../../util/action';
import { MIN_HEIGHT, MIN_WIDTH } from '../../util/compress';
import { getWebLang } from '../../util/lang';
import { printError, stackOf } from '../../util/log';
import { toastInstance } from '../../util/toast';
import { showLoading } from '../../widget/dialog';
import { snapshotCard } from './card_picture';

export interface SharePageProps {
  readonly entry: EntryMap;
}

/** The JPEG quality of the shared picture (0 to 100). */
export const SHARE_JPEG_QUALITY = 95;

/** How long after the page opens the picture is shared by itself. */
export const AUTO_SHARE_DELAY_MS = 1000;

/** The download page the card's code leads to, with the sharing user's mark when signed in. */
export function shareDownloadLink(webHost: string = config.webHost, lang: string = getWebLang()): string {
  return addShareUserInfo(`${webHost}/download.html?lang=${lang}`);
}

export interface ShareDeps {
  /** The card as picture bytes at the pixel ratio; null when it yields none. */
  snapshot(card: HTMLElement, pixelRatio: number): Promise<Uint8Array | null>;
  /** Re-encoded as JPEG. */
  encodeJpeg(bytes: Uint8Array): Promise<Uint8Array>;
  shareFile(file: ShareFile): Promise<unknown>;
  pixelRatio(): number;
  showLoading(): () => void;
  toast(text: string): void;
}

const defaultDeps = (): ShareDeps => ({
  snapshot: (card, pixelRatio) => snapshotCard(card, pixelRatio),
  encodeJpeg: (bytes) => imageCodec().encode(bytes, { type: 'jpeg', quality: SHARE_JPEG_QUALITY, minWidth: MIN_WIDTH, minHeight: MIN_HEIGHT }),
  shareFile: (file) => shareFileSheet(file),
  pixelRatio: () => globalThis.devicePixelRatio || 1,
  showLoading: () => showLoading(),
  toast: (text) => toastInstance.showToast(text),
});

export class SharePageState extends PageState<SharePageProps> {
  private readonly deps: ShareDeps;
  private card: HTMLElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: Partial<ShareDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  get entry(): EntryMap {
    return this.props.entry;
  }

  /** The element the picture is taken of. */
  setCard(el: HTMLElement | null): void {
    this.card = el;
  }

  override initState(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.share();
    }, AUTO_SHARE_DELAY_MS);
  }

  override dispose(): void {
    // A page left within the second shares nothing and shows nothing.
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  async share(): Promise<void> {
    const file = await this.handleImage();
    if (!file || !this.context.mounted) return;
    try {
      await this.deps.shareFile(file);
    } catch (e) {
      printError(`shareImage 失败 ${String(e)}`, stackOf(e));
    }
  }

  /** The card as a JPEG file held in memory, or null after a failure (already told to the user). */
  async handleImage(): Promise<ShareFile | null> {
    const t = this.context.texts;
    const close = once(this.deps.showLoading());
    try {
      const bytes = await this.repaintImg();
      if (!bytes) {
        close();
        this.toastWhileShown(t.toastGetDataFail);
        return null;
      }
      let jpeg: Uint8Array | null = null;
      try {
        jpeg = await this.deps.encodeJpeg(bytes);
      } catch (e) {
        printError(`保存截图失败 ${String(e)}`, stackOf(e));
      }
      close();
      if (!jpeg || jpeg.length === 0) {
        this.toastWhileShown(t.saveDataFail);
        return null;
      }
      return { name: `${getRandomStr1()}.jpg`, type: 'image/jpeg', bytes: jpeg };
    } finally {
      close();
    }
  }

  /** The card's picture bytes at the screen's pixel ratio, or null. */
  async repaintImg(): Promise<Uint8Array | null> {
    const card = this.card;
    if (!card?.isConnected) return null;
    try {
      const bytes = await this.deps.snapshot(card, this.deps.pixelRatio());
      return bytes && bytes.length > 0 ? bytes : null;
    } catch (e) {
      printError(`获取分享图片失败 ${String(e)}`, stackOf(e));
      return null;
    }
  }

  private toastWhileShown(text: string): void {
    if (this.context.mounted) this.deps.toast(text);
  }
}

function once(close: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    close();
  };
}
