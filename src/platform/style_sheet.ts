// Rules that inline styles cannot express (keyframes, pseudo-elements), added to the document once
// per name, however many components ask for them.
const added = new Set<string>();

export function addStyleSheetOnce(name: string, css: string): void {
  if (added.has(name) || typeof document === 'undefined') return;
  added.add(name);
  const el = document.createElement('style');
  el.dataset.sheet = name;
  el.textContent = css;
  document.head.appendChild(el);
}
