// Verification codes sent to an address, and the outbox that stands in for mail. There is no mail
// here: the local run prints each sent code, and a server started for tests lets a loopback
// caller read the outbox. Codes live in memory, expire, and are used once.
import { randomInt } from 'node:crypto';
import { LoginLimiter } from './login_limit.js';

export const CODE_TTL_SECONDS = 10 * 60;
/** Codes one address can be sent within the limiter's window. */
export const MAX_CODES_PER_TARGET = 5;
/** Wrong codes accepted within the window before every code check is refused for a while. */
export const MAX_WRONG_CODES = 20;
const MAX_PENDING = 10_000;
const MAX_OUTBOX = 200;

export type CodePurpose = 'register';
/** What the outbox carries: codes, and links to finished exports. */
export type MailPurpose = CodePurpose | 'export';

export interface SentCode {
  to: string;
  /** '' for a mail that carries a link instead. */
  code: string;
  purpose: MailPurpose;
  at: number;
  link?: string;
}

interface Pending {
  to: string;
  purpose: CodePurpose;
  expires: number;
}

export class VerificationCodes {
  /** Pending codes by their text: the registration call carries only the code. */
  private readonly pending = new Map<string, Pending>();
  private readonly sent: SentCode[] = [];
  private readonly perTarget = new LoginLimiter(MAX_CODES_PER_TARGET);
  private readonly wrong = new LoginLimiter(MAX_WRONG_CODES);

  constructor(private readonly onSend: (c: SentCode) => void = () => {}) {}

  /** A fresh code for the address, or undefined when it has been sent too many already. */
  send(to: string, purpose: CodePurpose, now: number): string | undefined {
    if (!this.perTarget.take(`${purpose}:${to}`, now)) return undefined;
    this.sweep(now);
    // An earlier code of the same address and purpose stops working: only the newest counts.
    for (const [k, p] of this.pending) if (p.to === to && p.purpose === purpose) this.pending.delete(k);
    let code: string;
    do code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    while (this.pending.has(code));
    this.pending.set(code, { to, purpose, expires: now + CODE_TTL_SECONDS });
    this.deliver({ to, code, purpose, at: now });
    return code;
  }

  /** Puts a mail in the outbox. */
  deliver(mail: SentCode): void {
    this.sent.push(mail);
    if (this.sent.length > MAX_OUTBOX) this.sent.shift();
    this.onSend(mail);
  }

  /**
   * The address a live code was sent to, taking the code; 'wrong' for a wrong or expired code,
   * 'locked' for every code while too many wrong ones were tried.
   */
  take(code: unknown, purpose: CodePurpose, now: number): { to: string } | 'wrong' | 'locked' {
    if (!this.wrong.take(purpose, now)) return 'locked';
    const text = typeof code === 'string' ? code.trim() : '';
    const p = this.pending.get(text);
    if (!p || p.purpose !== purpose || now >= p.expires) return 'wrong';
    this.pending.delete(text);
    this.wrong.succeeded(purpose);
    return { to: p.to };
  }

  /** What was sent to the address, oldest first (the test outbox). */
  outbox(to?: string): SentCode[] {
    return this.sent.filter((m) => to === undefined || m.to === to);
  }

  private sweep(now: number): void {
    for (const [k, p] of this.pending) if (now >= p.expires) this.pending.delete(k);
    for (const k of this.pending.keys()) {
      if (this.pending.size < MAX_PENDING) break;
      this.pending.delete(k);
    }
  }
}
