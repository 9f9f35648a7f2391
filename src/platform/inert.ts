// What lies under a modal layer is inert: no focus, no keyboard, hidden from screen readers.
// Holds are counted, so a dialog and the loading overlay can each hold the page and let go of it
// in any order; an element made inert by anyone else is left as it is.
const holds = new WeakMap<Element, number>();

/** Makes `el` inert until the returned release is called (calling it twice is harmless). */
export function holdInert(el: Element): () => void {
  const count = holds.get(el);
  if (count === undefined && el.hasAttribute('inert')) return () => {};
  holds.set(el, (count ?? 0) + 1);
  el.setAttribute('inert', '');
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const left = (holds.get(el) ?? 1) - 1;
    if (left > 0) {
      holds.set(el, left);
      return;
    }
    holds.delete(el);
    el.removeAttribute('inert');
  };
}

/** Holds every element of the body inert but those `keep` names; gives back the release. */
export function holdBodyInert(keep: (el: Element) => boolean): () => void {
  const releases = Array.from(document.body.children)
    .filter((el) => el.tagName !== 'SCRIPT' && !keep(el))
    .map(holdInert);
  return () => {
    for (const release of releases) release();
  };
}
