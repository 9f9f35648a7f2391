// The page frame's few rules that inline styles cannot express, added to the document once.
const css = `
@keyframes frame-spin { to { transform: rotate(360deg) } }
@keyframes frame-arc { 0% { stroke-dasharray: 10 62; stroke-dashoffset: 0 }
  50% { stroke-dasharray: 44 62; stroke-dashoffset: -12 } 100% { stroke-dasharray: 10 62; stroke-dashoffset: -62 } }
.frame-scroll { scrollbar-width: thin; }
`;

let added = false;

export function ensureFrameCss(): void {
  if (added || typeof document === 'undefined') return;
  added = true;
  const el = document.createElement('style');
  el.dataset.kit = 'frame';
  el.textContent = css;
  document.head.appendChild(el);
}
