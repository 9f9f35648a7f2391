// The clipboard: plain text through the browser's Clipboard API (the system clipboard in a
// native wrap's web view).

export interface ClipboardApi {
  writeText(text: string): Promise<void>;
}

const browserClipboard = (): ClipboardApi | undefined => globalThis.navigator?.clipboard;

let clipboard: () => ClipboardApi | undefined = browserClipboard;

/** Installs another clipboard (a test); null goes back to the browser's. */
export function setClipboard(c: ClipboardApi | null): void {
  clipboard = c ? () => c : browserClipboard;
}

/** Puts the text on the clipboard; fails where the page may not write it. */
export async function writeClipboardText(text: string): Promise<void> {
  const c = clipboard();
  if (!c) throw new Error('clipboard unavailable');
  await c.writeText(text);
}
