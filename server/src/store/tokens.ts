// Session tokens, kept only as their SHA-256.
import type Database from 'better-sqlite3';
import { createHash } from 'node:crypto';

export interface TokenRow {
  user_id: number;
  issued_at: number;
  expires_at: number;
  refresh_until: number;
  revoked_at: number | null;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * Keeps a new token. `issuedAt` is when its session's login happened: now for a login, the old
 * token's time for a refresh, so a sign-out everywhere can tell sessions older than itself.
 */
export function addToken(
  db: Database.Database, token: string, userId: number, now: number, ttl: number, refreshWindow: number, issuedAt = now,
): void {
  db.prepare('INSERT INTO tokens (token_hash, user_id, issued_at, expires_at, refresh_until) VALUES (?, ?, ?, ?, ?)')
    .run(hashToken(token), userId, issuedAt, now + ttl, now + Math.max(ttl, refreshWindow));
}

export function tokenRow(db: Database.Database, token: string): TokenRow | undefined {
  return db.prepare('SELECT user_id, issued_at, expires_at, refresh_until, revoked_at FROM tokens WHERE token_hash = ?')
    .get(hashToken(token)) as TokenRow | undefined;
}

/** The token stops working at `at` (a short grace after a refresh, or at once). */
export function revokeToken(db: Database.Database, token: string, at: number): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE token_hash = ? AND (revoked_at IS NULL OR revoked_at > ?)')
    .run(at, hashToken(token), at);
}

export function revokeAllTokens(db: Database.Database, userId: number, at: number): void {
  db.transaction(() => {
    db.prepare('UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND (revoked_at IS NULL OR revoked_at > ?)')
      .run(at, userId, at);
    db.prepare('UPDATE users SET exit_time = ? WHERE id = ?').run(at, userId);
  })();
}

/** Makes the user's live tokens expired now (they can still be refreshed). For tests. */
export function expireTokens(db: Database.Database, userId: number, now: number): void {
  db.prepare('UPDATE tokens SET expires_at = ? WHERE user_id = ? AND expires_at > ?').run(now, userId, now);
}
