import type { Db } from '../db/database';

export interface VerificationRow {
  id: number;
  session_id: string;
  account: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  failed_tries: number;
  used_at: number | null;
}

export interface PendingCode {
  id: number;
  channel: string;
  recipient: string;
  code: string;
  session_id: string;
  created_at: number;
  expires_at: number;
}

/** Verification codes (only their hashes) and the development outbox that holds what was sent. */
export class CodesStore {
  constructor(private readonly db: Db) {}

  insert(row: Omit<VerificationRow, 'id' | 'failed_tries' | 'used_at'>): number {
    const result = this.db
      .prepare(
        `INSERT INTO verification_codes (session_id, account, code_hash, created_at, expires_at)
         VALUES (@session_id, @account, @code_hash, @created_at, @expires_at)`,
      )
      .run(row);
    return Number(result.lastInsertRowid);
  }

  delete(id: number): void {
    this.db.prepare('DELETE FROM verification_codes WHERE id = ?').run(id);
  }

  latestFor(account: string): VerificationRow | undefined {
    return this.db
      .prepare('SELECT * FROM verification_codes WHERE account = ? ORDER BY created_at DESC, id DESC LIMIT 1')
      .get(account) as VerificationRow | undefined;
  }

  bySession(sessionId: string): VerificationRow | undefined {
    return this.db.prepare('SELECT * FROM verification_codes WHERE session_id = ?').get(sessionId) as
      VerificationRow | undefined;
  }

  countFailure(id: number): void {
    this.db.prepare('UPDATE verification_codes SET failed_tries = failed_tries + 1 WHERE id = ?').run(id);
  }

  markUsed(id: number, now: number): void {
    this.db.prepare('UPDATE verification_codes SET used_at = ? WHERE id = ?').run(now, id);
  }

  deleteForAccounts(accounts: readonly string[]): void {
    const remove = this.db.prepare('DELETE FROM verification_codes WHERE account = ?');
    for (const account of accounts) remove.run(account);
  }

  /** Codes past their lifetime are of no use to anyone; a day's grace keeps the rate limit meaningful. */
  deleteOlderThan(cutoff: number): void {
    this.db.prepare('DELETE FROM verification_codes WHERE expires_at < ?').run(cutoff);
  }

  keepInOutbox(
    verificationId: number,
    channel: string,
    recipient: string,
    code: string,
    createdAt: number,
  ): void {
    this.db
      .prepare(
        'INSERT INTO code_outbox (verification_id, channel, recipient, code, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(verificationId, channel, recipient, code, createdAt);
  }

  /** Codes that can still be used, newest first. */
  pending(now: number, recipient?: string): PendingCode[] {
    return this.db
      .prepare(
        `SELECT o.id, o.channel, o.recipient, o.code, v.session_id, o.created_at, v.expires_at
         FROM code_outbox o JOIN verification_codes v ON v.id = o.verification_id
         WHERE v.used_at IS NULL AND v.expires_at > @now AND v.failed_tries < @maxTries
           AND (@recipient IS NULL OR o.recipient = @recipient)
         ORDER BY o.created_at DESC, o.id DESC`,
      )
      .all({ now, recipient: recipient ?? null, maxTries: MAX_WRONG_TRIES }) as PendingCode[];
  }
}

export const MAX_WRONG_TRIES = 5;
