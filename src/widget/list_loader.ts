// Page loading for list pages: one request at a time, the has-more flag, and only the answer of
// the latest request applied, so an answer that arrives after a reload, a new search or the page's
// end never lands in the list.
import { holder, type Holder } from '../platform/state';

export type LoadOutcome =
  /** The answer was a list and was applied. */
  | 'applied'
  /** Another request was running; this one was not sent. */
  | 'dropped'
  /** A later request (or the page's end) made this answer obsolete; it was thrown away. */
  | 'stale'
  /** The answer was not a list; nothing changed. */
  | 'notList'
  /** The request failed; nothing changed (the request client has shown the failure). */
  | 'failed';

export interface LoadOptions {
  /** A reload or a new search: supersedes a running request instead of being dropped. */
  readonly restart?: boolean;
}

export class ListLoader {
  /** The list may have more items; while the list is empty it also means "still loading". */
  readonly hasMore: Holder<boolean> = holder(true);
  private latest = 0;
  /** The token of the outstanding latest request; a superseded one no longer counts as busy. */
  private pending: number | null = null;
  private closed = false;

  /**
   * @param pageSize a full page has this many items; a shorter one ends the list. `null`: the list
   *   is one page, so any answer ends it.
   */
  constructor(readonly pageSize: number | null) {}

  /** A request is outstanding. */
  get busy(): boolean {
    return this.pending !== null;
  }

  /**
   * Sends `request` and hands a list answer to `apply`, unless it has been superseded. A load asked
   * for while one runs is dropped, not queued, unless it is a restart.
   */
  async load(request: () => Promise<unknown>, apply: (items: unknown[]) => void, options: LoadOptions = {}): Promise<LoadOutcome> {
    if (this.closed) return 'dropped';
    if (this.pending !== null && !options.restart) return 'dropped';
    const token = ++this.latest;
    this.pending = token;
    try {
      const answer = await request();
      if (token !== this.latest || this.closed) return 'stale';
      if (!Array.isArray(answer)) return 'notList';
      apply(answer as unknown[]);
      this.hasMore.set(this.pageSize !== null && answer.length >= this.pageSize);
      return 'applied';
    } catch {
      return token !== this.latest || this.closed ? 'stale' : 'failed';
    } finally {
      if (this.pending === token) this.pending = null;
    }
  }

  /** The page has closed: every answer still on its way is thrown away. */
  dispose(): void {
    this.closed = true;
    this.latest += 1;
    this.pending = null;
  }
}
