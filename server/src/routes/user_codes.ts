// Verification codes sent to an address, and the outbox that stands in for mail. There is no mail
// here: the local run prints each sent code, and a server started for tests lets a loopback
// caller read the outbox. Codes live in memory, expire, and are used once.
//
// Every code of every purpose goes through here. A code belongs to an owner (the folded address
// it was sent to, or an account) and a purpose, and counts the wrong guesses made at it:
// - a call that names the owner (its account) guesses at that one code;
// - a call that carries only the code (registration) guesses at every pending code of the
//   purpose at once, so each such wrong guess counts against all of them.
// A code past its guesses is voided and its owner asks for a new one; nothing else is locked.
// With at most MAX_PENDING codes of a purpose and MAX_GUESSES_PER_CODE guesses each, the chance
// of any guess ever hitting stays below MAX_PENDING x MAX_GUESSES_PER_CODE / CODE_SPACE (0.5 %).
// A success clears no count. Callers the server can tell apart (by peer address) are counted too.
import { randomInt } from 'node:crypto';
import { LOGIN_WINDOW_SECONDS, LoginLimiter } from './login_limit.js';

export const CODE_TTL_SECONDS = 10 * 60;
export const CODE_SPACE = 1_000_000;
/** Codes one owner can be sent within the limiter's window. */
export const MAX_CODES_PER_TARGET = 5;
/** Codes of one purpose waiting at once; beyond it a new code is refused until some are used or expire. */
export const MAX_PENDING = 100;
/** Wrong guesses a code takes before it is voided. */
export const MAX_GUESSES_PER_CODE = 50;
/** Wrong guesses at one code through a call that names its owner. */
export const MAX_GUESSES_PER_OWNED_CODE = 5;
/** Per caller that can be told apart, within the window: wrong guesses, and codes asked for. */
export const MAX_WRONG_PER_CALLER = 10;
export const MAX_CODES_PER_CALLER = 20;
const MAX_OUTBOX = 200;

/** Add a purpose here for each kind of code the server sends; a code serves only its own. */
export type CodePurpose = 'register' | 'reset' | 'deletion' | 'account';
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
  code: string;
  to: string;
  purpose: CodePurpose;
  owner: string;
  expires: number;
  /** The purpose's count of code-only wrong guesses when this code was sent. */
  guessedAtSend: number;
  /** Wrong guesses through calls that named the owner. */
  ownedWrong: number;
}

export interface TakeOptions {
  /** The owner the call names; without it the code alone must find its owner. */
  owner?: string;
  /** The caller's peer address, when callers can be told apart. */
  caller?: string;
}

/** The owner of a code sent to an address: addresses are compared case-blind. */
export function addressOwner(to: string): string {
  return to.toLowerCase();
}

const CODE_TEXT = /^\d{6}$/;

export class VerificationCodes {
  /** Pending codes by purpose and code text. */
  private readonly byCode = new Map<string, Pending>();
  /** The pending code of each purpose and owner: only the newest one counts. */
  private readonly byOwner = new Map<string, Pending>();
  /** Code-only wrong guesses of each purpose, ever; a code has taken those made since it was sent. */
  private readonly guessed = new Map<CodePurpose, number>();
  private readonly sent: SentCode[] = [];
  private readonly perTarget = new LoginLimiter(MAX_CODES_PER_TARGET);
  private readonly wrongPerCaller = new LoginLimiter(MAX_WRONG_PER_CALLER, LOGIN_WINDOW_SECONDS);
  private readonly sendsPerCaller = new LoginLimiter(MAX_CODES_PER_CALLER, LOGIN_WINDOW_SECONDS);

  constructor(private readonly onSend: (c: SentCode) => void = () => {}) {}

  /**
   * A fresh code for the address, or undefined when no code may be sent now (the owner or the
   * caller asked for too many, or too many codes of the purpose are waiting). The owner is the
   * folded address unless the purpose ties the code to an account.
   */
  send(to: string, purpose: CodePurpose, now: number, opts: { owner?: string; caller?: string } = {}): string | undefined {
    const owner = opts.owner ?? addressOwner(to);
    this.sweep(now);
    const earlier = this.byOwner.get(`${purpose}:${owner}`);
    if (!earlier && this.pendingOf(purpose) >= MAX_PENDING) return undefined;
    if (opts.caller !== undefined && this.sendsPerCaller.spent(opts.caller, now)) return undefined;
    if (!this.perTarget.take(`${purpose}:${owner}`, now)) return undefined;
    if (opts.caller !== undefined) this.sendsPerCaller.take(opts.caller, now);
    // An earlier code of the same owner and purpose stops working.
    if (earlier) this.void(earlier);
    let code: string;
    do code = String(randomInt(0, CODE_SPACE)).padStart(6, '0');
    while (this.byCode.has(`${purpose}:${code}`));
    const p: Pending = {
      code, to, purpose, owner, expires: now + CODE_TTL_SECONDS, guessedAtSend: this.guessed.get(purpose) ?? 0, ownedWrong: 0,
    };
    this.byCode.set(`${purpose}:${code}`, p);
    this.byOwner.set(`${purpose}:${owner}`, p);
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
   * The address a live code was sent to, taking the code; 'wrong' for a wrong, expired or voided
   * code, 'locked' while the caller has made too many wrong guesses.
   */
  take(code: unknown, purpose: CodePurpose, now: number, opts: TakeOptions = {}): { to: string } | 'wrong' | 'locked' {
    if (opts.caller !== undefined && this.wrongPerCaller.spent(opts.caller, now)) return 'locked';
    this.sweep(now);
    const text = typeof code === 'string' ? code.trim() : '';
    // text that is no code guesses at nothing
    if (!CODE_TEXT.test(text)) return 'wrong';
    if (opts.owner !== undefined) {
      const p = this.byOwner.get(`${purpose}:${opts.owner}`);
      if (p && p.code === text) return this.use(p);
      this.wrongGuess(opts.caller, now);
      if (p && ++p.ownedWrong >= MAX_GUESSES_PER_OWNED_CODE) this.void(p);
      return 'wrong';
    }
    const p = this.byCode.get(`${purpose}:${text}`);
    if (p) return this.use(p);
    this.wrongGuess(opts.caller, now);
    const guessed = (this.guessed.get(purpose) ?? 0) + 1;
    this.guessed.set(purpose, guessed);
    for (const q of this.byCode.values()) {
      if (q.purpose === purpose && guessed - q.guessedAtSend >= MAX_GUESSES_PER_CODE) this.void(q);
    }
    return 'wrong';
  }

  /** What was sent to the address, oldest first (the test outbox). */
  outbox(to?: string): SentCode[] {
    return this.sent.filter((m) => to === undefined || m.to === to);
  }

  private use(p: Pending): { to: string } {
    this.void(p);
    return { to: p.to };
  }

  private wrongGuess(caller: string | undefined, now: number): void {
    if (caller !== undefined) this.wrongPerCaller.take(caller, now);
  }

  private pendingOf(purpose: CodePurpose): number {
    let n = 0;
    for (const p of this.byCode.values()) if (p.purpose === purpose) n += 1;
    return n;
  }

  private void(p: Pending): void {
    this.byCode.delete(`${p.purpose}:${p.code}`);
    if (this.byOwner.get(`${p.purpose}:${p.owner}`) === p) this.byOwner.delete(`${p.purpose}:${p.owner}`);
  }

  private sweep(now: number): void {
    for (const p of this.byCode.values()) if (now >= p.expires) this.void(p);
  }
}
