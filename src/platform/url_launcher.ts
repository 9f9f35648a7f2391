// Opening an address outside the app: the browser's new tab (the system browser inside a native
// wrap). Only http, https and mailto addresses are opened.
export type UrlOpener = (url: string) => void;

const browserOpener: UrlOpener = (url) => {
  window.open(url, '_blank', 'noopener,noreferrer');
};

let opener: UrlOpener = browserOpener;

/** Installs another opener (a native wrap, a test); null goes back to the browser's. */
export function setUrlOpener(o: UrlOpener | null): void {
  opener = o ?? browserOpener;
}

export function launchUrl(url: string): Promise<void> {
  let scheme = '';
  try {
    scheme = new URL(url).protocol;
  } catch {
    // not an address
  }
  if (!['http:', 'https:', 'mailto:'].includes(scheme)) return Promise.reject(new Error(`link not opened: ${url}`));
  opener(url);
  return Promise.resolve();
}
