import type { Db } from '../db/database';

export class TokensStore {
  constructor(private readonly db: Db) {}

  insert(tokenHash: string, userId: number, createdAt: number, expiresAt: number): void {
    this.db
      .prepare('INSERT INTO access_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(tokenHash, userId, createdAt, expiresAt);
  }

  /** The user of a token that has not expired at `now`. */
  userOf(tokenHash: string, now: number): number | undefined {
    const row = this.db
      .prepare('SELECT user_id FROM access_tokens WHERE token_hash = ? AND expires_at > ?')
      .get(tokenHash, now) as { user_id: number } | undefined;
    return row?.user_id;
  }

  /** Ends every session of a user, but the one whose hash is `keep`. */
  deleteForUser(userId: number, keep: string | null = null): void {
    this.db
      .prepare('DELETE FROM access_tokens WHERE user_id = ? AND (? IS NULL OR token_hash <> ?)')
      .run(userId, keep, keep);
  }

  deleteExpired(now: number): void {
    this.db.prepare('DELETE FROM access_tokens WHERE expires_at <= ?').run(now);
  }
}
