// What a handler receives and returns. A handler gets the decrypted body and the caller resolved
// from the token, and returns the envelope before encryption.
import type { EndpointName, endpoints } from '../endpoints.js';
import type { Store, UserRow } from '../store/index.js';
import { text, type TextKey } from '../texts.js';
import { LoginLimiter } from './login_limit.js';
import { PasswordChecks } from './password_check.js';
import { VerificationCodes, type SentCode } from './user_codes.js';

export const CODE_OK = 1;
export const CODE_NOT_LOGGED_IN = -2;
export const CODE_DELETION_PENDING = -100;
/** Ordinary refusals. The app keeps -1000 for its own failures, so the server never sends it. */
export const CODE_REFUSED = -1;

export interface Reply {
  code: number;
  msg: string;
  /** Sent as its JSON text, encrypted. */
  data?: unknown;
  /** Sent as this bare text, encrypted (a token, a version number). */
  dataText?: string;
}

export interface ServerOptions {
  tokenTtlSeconds: number;
  refreshWindowSeconds: number;
  /** How long a refreshed token keeps working, for a second refresh sent at the same moment. */
  refreshGraceSeconds: number;
  maxLoginFailures: number;
  /** Each account's cloud storage quota, in KB. */
  storageTotalKb: number;
}

/** What the server keeps only in memory: login attempts, just-refreshed tokens and sent codes. */
export class ServerState {
  readonly logins: LoginLimiter;
  readonly refreshed = new Map<string, { token: string; at: number }>();
  readonly codes: VerificationCodes;
  /** Sessions that passed the password check lately. */
  readonly checks = new PasswordChecks();
  /** Folder of finished export archives. */
  exportsDir = '';
  /** Tells the export runner that a task is waiting. */
  exportTaskAdded: () => void = () => {};
  constructor(maxLoginFailures: number, onMail?: (m: SentCode) => void, loginTableSize?: number) {
    this.logins = new LoginLimiter(maxLoginFailures, undefined, loginTableSize);
    this.codes = new VerificationCodes(onMail);
  }
}

export interface CallContext<NeedsUser extends boolean = boolean> {
  store: Store;
  options: ServerOptions;
  now: number;
  lang: string | null;
  query: URLSearchParams;
  body: string | null;
  /** The token from the Auth header ('' when signed out). */
  token: string;
  /** The caller: always there on the rows that need a user. */
  user: NeedsUser extends true ? UserRow : UserRow | null;
  state: ServerState;
  /**
   * The caller's peer address, where callers can be told apart; undefined for the machine's own
   * loopback address, which every local client shares.
   */
  caller: string | undefined;
  /** Base URL of stored objects as the app shows them (no trailing slash). */
  fileHost: string;
  /** Folder of the stored objects' files. */
  objectsRoot: string;
}

/** The handler of one row of the endpoint table. */
export type Handler<N extends EndpointName> = (ctx: CallContext<(typeof endpoints)[N]['user']>) => Reply | Promise<Reply>;

/** One handler per row, keyed by row name. */
export type Handlers = { [N in EndpointName]: Handler<N> };

export function ok(data?: unknown): Reply {
  return { code: CODE_OK, msg: '', data };
}

export function refuse(key: TextKey, lang: string | null, code = CODE_REFUSED): Reply {
  return { code, msg: text(key, lang) };
}

/** The body as a JSON object, or undefined for anything else. */
export function jsonObject(body: string | null): Record<string, unknown> | undefined {
  if (body === null) return undefined;
  try {
    const v: unknown = JSON.parse(body);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
