// Which links from entries may be opened.

/** http, https and mailto only: a script, data or app-intent link from an entry never runs. */
export function isOpenableLink(url: string): boolean {
  return /^(https?:|mailto:)/i.test(url.trim());
}

/** A link the app can follow: an openable one, or one without a scheme (a path on the website). */
export function isAppLink(url: string): boolean {
  const t = url.trim();
  return t !== '' && (isOpenableLink(t) || !/^[a-z][a-z0-9+.-]*:/i.test(t));
}
