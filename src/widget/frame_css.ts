// The page frame's few rules that inline styles cannot express.
import { addStyleSheetOnce } from '../platform/style_sheet';

const css = `
.frame-scroll { scrollbar-width: thin; }
`;

export function ensureFrameCss(): void {
  addStyleSheetOnce('frame', css);
}
