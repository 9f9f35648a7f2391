// What the crop page does: read the picture, start a crop through the cropping view's controller
// under the loading overlay, and close with the cropped bytes, or stay after a failed crop.
import { ReportError, errorText } from '../../model/errors';
import { decodePicture } from '../../platform/image_ops';
import { PageState } from '../../platform/page_state';
import type { ImageChoose } from '../../util/image_choose';
import { printError, stackOf } from '../../util/log';
import { toastInstance } from '../../util/toast';
import { showLoading } from '../../widget/dialog';

export class CropImagePageArguments {
  constructor(readonly item: ImageChoose) {}
}

export type CropResult = { readonly ok: true; readonly bytes: Uint8Array } | { readonly ok: false; readonly error: unknown };

/** The cropping view installs its crop operation here; the view answers through its result callback. */
export class CropController {
  run: (() => void) | null = null;
  private onResult: ((r: CropResult) => void) | null = null;

  /** Installs the view's crop operation; returns its removal. */
  install(run: () => void): () => void {
    this.run = run;
    return () => {
      if (this.run === run) this.run = null;
    };
  }

  connect(onResult: (r: CropResult) => void): void {
    this.onResult = onResult;
  }

  /** The view's answer. */
  report(result: CropResult): void {
    this.onResult?.(result);
  }

  crop(): void {
    if (this.run) this.run();
    else this.report({ ok: false, error: new Error('the cropping view is not ready') });
  }
}

export interface CropImagePageProps {
  arguments: CropImagePageArguments;
}

export class CropImagePageState extends PageState<CropImagePageProps> {
  bytes: Uint8Array | null = null;
  readonly controller = new CropController();
  error = false;
  errorText = '';
  private closeLoading: (() => void) | null = null;

  /** Shows the loading overlay and gives its closer. */
  openLoading: () => () => void = () => showLoading();
  toast: (text: string) => void = (t) => toastInstance.showToast(t);
  /** Whether the bytes decode as a picture. */
  decodes: (bytes: Uint8Array) => Promise<boolean> = async (bytes) => {
    const bitmap = await decodePicture(bytes);
    bitmap?.close();
    return bitmap !== null;
  };

  override initState(): void {
    this.controller.connect((r) => this.onCropped(r));
    void this.read();
  }

  override dispose(): void {
    this.closeLoading?.();
    this.closeLoading = null;
  }

  private async read(): Promise<void> {
    try {
      const bytes = await this.props.arguments.item.readBytes();
      if (!bytes || bytes.length === 0) throw new ReportError('图片为空');
      // shown at once, not when "done" finds out
      if (!(await this.decodes(bytes))) throw new ReportError('the picture does not decode');
      this.setState(() => (this.bytes = bytes));
    } catch (e) {
      this.setState(() => {
        this.error = true;
        this.errorText = `获取图片失败\n${errorText(e)}`;
      });
      printError(this.errorText, stackOf(e));
    }
  }

  close(): void {
    this.context.navigator.pop();
  }

  done(): void {
    if (!this.bytes || this.closeLoading) return;
    this.closeLoading = this.openLoading();
    this.controller.crop();
  }

  onCropped(result: CropResult): void {
    this.closeLoading?.();
    this.closeLoading = null;
    if (!this.mounted) return;
    if (result.ok) {
      this.context.navigator.pop(result.bytes);
      return;
    }
    printError(`crop fail, ${errorText(result.error)}`);
    this.toast(this.context.texts.cropFail);
  }
}
