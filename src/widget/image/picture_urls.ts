// The object URLs of shown pictures, shared: a card that scrolls out and back, or two views of one
// picture, reuse the URL instead of reading the file again. A URL in use is never revoked; the
// least recently used ones nobody shows are revoked once more than `capacity` are kept.

interface Kept {
  url: Promise<string>;
  /** Set once the URL is made, so a view mounting again can show it in its first render. */
  ready: string | null;
  users: number;
}

export class PictureUrls {
  // A map keeps its insertion order: the first key is the least recently used.
  private readonly kept = new Map<string, Kept>();

  constructor(readonly capacity: number, private readonly revoke: (url: string) => void = (u) => URL.revokeObjectURL(u)) {}

  /** The URL of `key` when it is made already; null otherwise. */
  peek(key: string): string | null {
    return this.kept.get(key)?.ready ?? null;
  }

  /**
   * The URL of `key`, made by `make` when none is kept; the caller shows it until it calls the
   * `release` it was given (once). A failed `make` keeps nothing, so the next call tries again.
   */
  acquire(key: string, make: () => Promise<string>): { url: Promise<string>; release: () => void } {
    let k = this.kept.get(key);
    if (k) this.kept.delete(key);
    else {
      const entry: Kept = { url: make(), ready: null, users: 0 };
      entry.url.then((u) => {
        entry.ready = u;
        this.trim();
      }, () => {
        if (this.kept.get(key) === entry) this.kept.delete(key);
      });
      k = entry;
    }
    const held = k;
    held.users += 1;
    this.kept.set(key, held);
    let released = false;
    return {
      url: held.url,
      release: () => {
        if (released) return;
        released = true;
        held.users -= 1;
        this.trim();
      },
    };
  }

  /** Forgets every URL (tests: each starts with none kept). */
  clear(): void {
    for (const k of this.kept.values()) if (k.ready !== null) this.revoke(k.ready);
    this.kept.clear();
  }

  /** How many URLs are kept (for tests). */
  get size(): number {
    return this.kept.size;
  }

  private trim(): void {
    if (this.kept.size <= this.capacity) return;
    for (const [key, k] of this.kept) {
      if (this.kept.size <= this.capacity) break;
      // one still being made is dropped when it arrives
      if (k.users > 0 || k.ready === null) continue;
      this.kept.delete(key);
      this.revoke(k.ready);
    }
  }
}

/** The pictures of the timeline and the entry views: a few screens of thumbnails. */
export const pictureUrls = new PictureUrls(96);
