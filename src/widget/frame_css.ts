// The page frame's few rules that inline styles cannot express.
import { addStyleSheetOnce } from '../platform/style_sheet';

const css = `
@keyframes frame-spin { to { transform: rotate(360deg) } }
@keyframes frame-arc { 0% { stroke-dasharray: 10 62; stroke-dashoffset: 0 }
  50% { stroke-dasharray: 44 62; stroke-dashoffset: -12 } 100% { stroke-dasharray: 10 62; stroke-dashoffset: -62 } }
.frame-scroll { scrollbar-width: thin; }
`;

export function ensureFrameCss(): void {
  addStyleSheetOnce('frame', css);
}
