// Attempts counted per name within a window. The attempt is counted before the password check
// awaits, so guesses sent in parallel cannot all pass the limit; names are kept as a digest and
// the table is bounded, so long or many names cannot fill the memory. A name's count lives until
// its window ends: when the table is full of live counts, a new name is refused until room frees,
// since dropping a live count would hand its name a fresh set of attempts.
import { createHash } from 'node:crypto';

export const LOGIN_WINDOW_SECONDS = 15 * 60;
export const DEFAULT_LIMITER_CAPACITY = 10_000;

export class LoginLimiter {
  private readonly attempts = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly max: number,
    private readonly windowSeconds = LOGIN_WINDOW_SECONDS,
    private readonly capacity = DEFAULT_LIMITER_CAPACITY,
  ) {}

  private static key(name: string): string {
    return createHash('sha256').update(name, 'utf8').digest('base64');
  }

  get size(): number {
    return this.attempts.size;
  }

  /** The name's live count; an ended window is dropped here. */
  private live(key: string, now: number): { count: number; since: number } | undefined {
    const entry = this.attempts.get(key);
    if (entry && now - entry.since > this.windowSeconds) {
      this.attempts.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Counts one attempt; false when the name has no attempt left in this window, or there is no room to count it. */
  take(name: string, now: number): boolean {
    const key = LoginLimiter.key(name);
    let entry = this.live(key, now);
    if (!entry) {
      if (this.attempts.size >= this.capacity) this.dropEnded(now);
      if (this.attempts.size >= this.capacity) return false;
      entry = { count: 0, since: now };
      this.attempts.set(key, entry);
    }
    if (entry.count >= this.max) return false;
    entry.count += 1;
    return true;
  }

  /** Whether the next attempt of the name would be refused, counting nothing. */
  spent(name: string, now: number): boolean {
    const entry = this.live(LoginLimiter.key(name), now);
    if (entry) return entry.count >= this.max;
    if (this.attempts.size >= this.capacity) this.dropEnded(now);
    return this.attempts.size >= this.capacity;
  }

  /** A right password clears the name's count. */
  succeeded(name: string): void {
    this.attempts.delete(LoginLimiter.key(name));
  }

  /** Counts are added in time order (a renewed one goes to the end): the ended ones lead. */
  private dropEnded(now: number): void {
    for (const [k, e] of this.attempts) {
      if (now - e.since <= this.windowSeconds) break;
      this.attempts.delete(k);
    }
  }
}
