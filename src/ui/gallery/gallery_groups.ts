// The gallery's paging rule: items are grouped under their month, and on a full page the last items
// that would start a new, incomplete row wait for the next page, so rows stay full across pages.
import type { GalleryItem } from '../../api/collections';

export type Groups = Map<string, GalleryItem[]>;

export interface GroupedPage {
  groups: Groups;
  held: GalleryItem[];
  /** The answer filled the page: more may follow. */
  full: boolean;
}

/**
 * Adds one answer to (a copy of) the groups. `first`: the answer is a first page, which starts
 * the groups and the held-back items afresh.
 */
export function groupPage(
  groups: Groups, held: readonly GalleryItem[], answer: readonly GalleryItem[],
  opts: { first: boolean; columns: number; pageSize: number; monthOf: (item: GalleryItem) => string },
): GroupedPage {
  const next: Groups = opts.first ? new Map<string, GalleryItem[]>() : new Map([...groups].map(([k, v]) => [k, [...v]]));
  const full = answer.length >= opts.pageSize;
  const combined = [...(opts.first ? [] : held), ...answer];
  const n = combined.length;
  const keep: GalleryItem[] = [];
  combined.forEach((item, i) => {
    const month = opts.monthOf(item);
    const group = next.get(month);
    if (full && i >= n - opts.columns + 1 && (!group || group.length % opts.columns === 0)) {
      keep.push(item);
      return;
    }
    if (group) group.push(item);
    else next.set(month, [item]);
  });
  return { groups: next, held: keep, full };
}

/** How many items the server has sent: those shown and those held back. */
export function nextIndex(groups: Groups, held: readonly GalleryItem[]): number {
  let n = held.length;
  for (const items of groups.values()) n += items.length;
  return n;
}
