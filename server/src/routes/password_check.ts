// The password check as a control: a session that has just typed its password again may bind or
// unbind an outside account, ask for its deletion or change its login name. The mark belongs to
// the token (a refresh hands it on) and lasts ten minutes; it is kept only in memory.
import { hashToken } from '../store/index.js';

export const PASSWORD_CHECK_SECONDS = 10 * 60;
const MAX_MARKS = 10_000;

export class PasswordChecks {
  private readonly marks = new Map<string, number>();

  pass(token: string, now: number): void {
    const key = hashToken(token);
    this.marks.delete(key);
    this.marks.set(key, now);
    if (this.marks.size > MAX_MARKS) this.sweep(now);
  }

  passed(token: string, now: number): boolean {
    if (token === '') return false;
    const at = this.marks.get(hashToken(token));
    return at !== undefined && now - at <= PASSWORD_CHECK_SECONDS && now >= at;
  }

  /** A refreshed token keeps its session's mark. */
  carry(from: string, to: string): void {
    const at = this.marks.get(hashToken(from));
    if (at !== undefined) this.marks.set(hashToken(to), at);
  }

  private sweep(now: number): void {
    for (const [k, at] of this.marks) if (now - at > PASSWORD_CHECK_SECONDS) this.marks.delete(k);
    // Still full of live marks: the oldest go first (a Map keeps insertion order).
    for (const k of this.marks.keys()) {
      if (this.marks.size <= MAX_MARKS) break;
      this.marks.delete(k);
    }
  }
}
