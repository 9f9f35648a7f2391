// Taking the focus off the page's fields, which also closes a phone's on-screen keyboard.

export function blurFocus(): void {
  const focused = typeof document === 'undefined' ? null : document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}
