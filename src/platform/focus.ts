// Taking the focus off the page's fields, which also closes a phone's on-screen keyboard.

/**
 * Only a field gives the focus up: a button or a tile keeps it, so that a dialog it opens can give it
 * back when it closes (a keyboard user is not sent back to the top of the page).
 */
export function blurFocus(): void {
  const focused = typeof document === 'undefined' ? null : document.activeElement;
  if (!(focused instanceof HTMLElement) || focused === document.body) return;
  if (focused.matches('input, textarea, select, [contenteditable]:not([contenteditable="false"])')) focused.blur();
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** Nothing the user chose holds the focus: the bare document, or a page's title the kit fell back to. */
function focusIsFallback(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.isConnected || active.hasAttribute('data-page-heading');
}

/**
 * Moves the focus to the first control inside what `find` answers once it is drawn (within about a
 * second), unless the user has put the focus somewhere else by then. For a step whose control goes
 * away (a sent comment's field): the focus lands where the result shows, not on the document.
 */
export function focusFirstWhenShown(find: () => Element | null | undefined, frames = 60): void {
  if (typeof document === 'undefined' || typeof requestAnimationFrame !== 'function') return;
  let left = frames;
  const step = () => {
    left -= 1;
    const box = find();
    const target = box instanceof HTMLElement && box.isConnected && box.closest('[inert]') === null
      ? (box.matches(FOCUSABLE) ? box : box.querySelector<HTMLElement>(FOCUSABLE))
      : null;
    if (target) {
      if (focusIsFallback()) target.focus();
      return;
    }
    if (left > 0) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
