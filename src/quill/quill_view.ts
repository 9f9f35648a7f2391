// The read-only document view, loaded on demand: quill with the two embeds of our own.
import Quill from 'quill';
import 'quill/dist/quill.core.css';
import { standardizeImageUrl } from './element_size';

// The converter is heavy too, so it comes with the view.
export { markdownToPreviewDelta } from '../markdown/to_delta';

export interface PreviewImageValue {
  src: string;
  /** Where the picture is drawn from, when not from `src`. */
  shown?: string;
  width?: number;
  height?: number;
}

const BlockEmbed = Quill.import('blots/block/embed') as typeof import('quill/blots/block').BlockEmbed;
const Embed = Quill.import('blots/embed') as typeof import('quill/blots/embed').default;

class DividerBlot extends BlockEmbed {
  static override blotName = 'divider';
  static override tagName = 'hr';
  static override className = 'qp-divider';
}

// A picture: an empty box unless its address is a web address; taps are read by the view.
class PreviewImageBlot extends Embed {
  static override blotName = 'image';
  static override tagName = 'span';
  static override className = 'qp-image';

  static override create(value: unknown): HTMLElement {
    const node = super.create(value) as HTMLElement;
    const v: PreviewImageValue = typeof value === 'string' ? { src: value } : (value as PreviewImageValue);
    const src = standardizeImageUrl(String(v.src ?? ''));
    const shown = src === '' ? '' : standardizeImageUrl(String(v.shown ?? src));
    const box = document.createElement('span');
    box.className = 'qp-image-box';
    if (v.width !== undefined) box.style.width = `${v.width}px`;
    if (v.height !== undefined) box.style.height = `${v.height}px`;
    if (src !== '') {
      const img = document.createElement('img');
      img.src = shown;
      img.alt = '';
      img.loading = 'lazy';
      img.dataset.src = src;
      box.appendChild(img);
    }
    node.appendChild(box);
    node.dataset.src = src;
    return node;
  }

  static override value(node: HTMLElement): PreviewImageValue {
    return { src: node.dataset.src ?? '' };
  }
}

Quill.register({ 'formats/divider': DividerBlot, 'formats/image': PreviewImageBlot }, true);

/** Creates a read-only view in `host`; `setOps` replaces the whole document. */
export function createView(host: HTMLElement): { setOps(ops: unknown[]): void } {
  const quill = new Quill(host, { readOnly: true, modules: { toolbar: false } });
  return {
    setOps(ops) {
      quill.setContents(ops as never, 'silent');
    },
  };
}
