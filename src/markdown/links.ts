// Which links from entries may be opened.

/** http, https and mailto only: a script, data or app-intent link from an entry never runs. */
export function isOpenableLink(url: string): boolean {
  return /^(https?:|mailto:)/i.test(url.trim());
}
