// Failed-login counting per account. The attempt is counted before the password check awaits, so
// guesses sent in parallel cannot all pass the limit; accounts are kept as a digest and the map is
// bounded, so long or many account names cannot fill the memory.
import { createHash } from 'node:crypto';

export const LOGIN_WINDOW_SECONDS = 15 * 60;

export class LoginLimiter {
  private readonly attempts = new Map<string, { count: number; since: number }>();

  constructor(
    private readonly max: number,
    private readonly windowSeconds = LOGIN_WINDOW_SECONDS,
    private readonly capacity = 10_000,
  ) {}

  private static key(account: string): string {
    return createHash('sha256').update(account, 'utf8').digest('base64');
  }

  get size(): number {
    return this.attempts.size;
  }

  /** Counts one attempt; false when the account has no attempt left in this window. */
  take(account: string, now: number): boolean {
    const key = LoginLimiter.key(account);
    let entry = this.attempts.get(key);
    if (entry && now - entry.since > this.windowSeconds) {
      this.attempts.delete(key);
      entry = undefined;
    }
    if (!entry) {
      if (this.attempts.size >= this.capacity) this.makeRoom(now);
      entry = { count: 0, since: now };
      this.attempts.set(key, entry);
    }
    if (entry.count >= this.max) return false;
    entry.count += 1;
    return true;
  }

  /** A right password clears the account's count. */
  succeeded(account: string): void {
    this.attempts.delete(LoginLimiter.key(account));
  }

  private makeRoom(now: number): void {
    for (const [k, e] of this.attempts) if (now - e.since > this.windowSeconds) this.attempts.delete(k);
    // Still full: the oldest entries go first (a Map keeps insertion order).
    for (const k of this.attempts.keys()) {
      if (this.attempts.size < this.capacity) break;
      this.attempts.delete(k);
    }
  }
}
