import type { Selectable } from 'kysely';
import type { VerificationCodesTable } from '../db/tables';
import type { Executor } from './executor';

export type VerificationRow = Selectable<VerificationCodesTable>;

export interface PendingCode {
  id: number;
  channel: string;
  recipient: string;
  code: string;
  session_id: string;
  created_at: number;
  expires_at: number;
}

export const MAX_WRONG_TRIES = 5;

/** The recipient of a request whose account was deleted: no account is the empty text. */
const FORGOTTEN_RECIPIENT = '';

/**
 * Verification codes (only their hashes), the development outbox that holds what was sent, and
 * the request limits. Every rule that must hold across processes is one conditional statement.
 */
export class CodesStore {
  constructor(private readonly db: Executor) {}

  async insert(
    row: Pick<VerificationRow, 'session_id' | 'account' | 'code_hash' | 'created_at' | 'expires_at'>,
  ): Promise<number> {
    const inserted = await this.db
      .insertInto('verification_codes')
      .values(row)
      .returning('id')
      .executeTakeFirstOrThrow();
    return inserted.id;
  }

  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('verification_codes').where('id', '=', id).execute();
  }

  bySession(sessionId: string): Promise<VerificationRow | undefined> {
    return this.db
      .selectFrom('verification_codes')
      .selectAll()
      .where('session_id', '=', sessionId)
      .executeTakeFirst();
  }

  /**
   * Takes one of the code's tries: true while it is unused, unexpired and has tries left. Taking
   * the try before comparing means concurrent guesses cannot share the last one.
   */
  async takeTry(id: number, now: number): Promise<boolean> {
    const taken = await this.db
      .updateTable('verification_codes')
      .set((set) => ({ failed_tries: set('failed_tries', '+', 1) }))
      .where('id', '=', id)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .where('failed_tries', '<', MAX_WRONG_TRIES)
      .returning('id')
      .executeTakeFirst();
    return taken !== undefined;
  }

  /** Gives back the try a right code took. */
  async returnTry(id: number): Promise<void> {
    await this.db
      .updateTable('verification_codes')
      .set((set) => ({ failed_tries: set('failed_tries', '-', 1) }))
      .where('id', '=', id)
      .where('failed_tries', '>', 0)
      .execute();
  }

  /** Marks the code used; false when another request used it first. */
  async markUsed(id: number, now: number): Promise<boolean> {
    const used = await this.db
      .updateTable('verification_codes')
      .set({ used_at: now })
      .where('id', '=', id)
      .where('used_at', 'is', null)
      .returning('id')
      .executeTakeFirst();
    return used !== undefined;
  }

  /**
   * Forgets the accounts: their codes and slots go, and their hourly requests keep only what the
   * per-client limit counts (the client address and the time), without the recipient.
   */
  async deleteForAccounts(accounts: readonly string[]): Promise<void> {
    if (accounts.length === 0) return;
    await this.db.deleteFrom('verification_codes').where('account', 'in', accounts).execute();
    await this.db.deleteFrom('code_slots').where('account', 'in', accounts).execute();
    await this.db
      .updateTable('code_requests')
      .set({ recipient: FORGOTTEN_RECIPIENT })
      .where('recipient', 'in', accounts)
      .execute();
  }

  /** Codes past their lifetime are of no use to anyone; a day's grace keeps the limits meaningful. */
  async deleteOlderThan(cutoff: number): Promise<void> {
    await this.db.deleteFrom('verification_codes').where('expires_at', '<', cutoff).execute();
    await this.db.deleteFrom('code_requests').where('created_at', '<', cutoff).execute();
    await this.db.deleteFrom('code_slots').where('requested_at', '<', cutoff).execute();
  }

  /**
   * Grants the account's request slot when its last granted request is `interval` or longer ago:
   * one statement, so of two processes asking at the same moment exactly one gets it.
   */
  async takeRequestSlot(account: string, now: number, interval: number): Promise<boolean> {
    const granted = await this.db
      .insertInto('code_slots')
      .values({ account, requested_at: now })
      .onConflict((conflict) =>
        conflict
          .column('account')
          .doUpdateSet({ requested_at: now })
          .where('code_slots.requested_at', '<=', now - interval),
      )
      .returning('account')
      .executeTakeFirst();
    return granted !== undefined;
  }

  /** Frees the slot a request took that sent no code. */
  async releaseRequestSlot(account: string, takenAt: number): Promise<void> {
    await this.db
      .deleteFrom('code_slots')
      .where('account', '=', account)
      .where('requested_at', '=', takenAt)
      .execute();
  }

  /** Counts a sent code against the hourly limits. */
  async recordRequest(recipient: string, clientAddress: string, now: number): Promise<void> {
    await this.db
      .insertInto('code_requests')
      .values({ recipient, client_address: clientAddress, created_at: now })
      .execute();
  }

  /** Codes sent to the recipient and codes asked for by the client since `since`. */
  async requestsSince(
    recipient: string,
    clientAddress: string,
    since: number,
  ): Promise<{ recipient: number; client: number }> {
    const count = async (column: 'recipient' | 'client_address', value: string) => {
      const row = await this.db
        .selectFrom('code_requests')
        .select((select) => select.fn.countAll<number>().as('count'))
        .where(column, '=', value)
        .where('created_at', '>', since)
        .executeTakeFirstOrThrow();
      return Number(row.count);
    };
    return {
      recipient: await count('recipient', recipient),
      client: await count('client_address', clientAddress),
    };
  }

  async keepInOutbox(
    verificationId: number,
    channel: string,
    recipient: string,
    code: string,
    createdAt: number,
  ): Promise<void> {
    await this.db
      .insertInto('code_outbox')
      .values({ verification_id: verificationId, channel, recipient, code, created_at: createdAt })
      .execute();
  }

  /** Codes that can still be used, newest first. */
  pending(now: number, recipient?: string): Promise<PendingCode[]> {
    let query = this.db
      .selectFrom('code_outbox as o')
      .innerJoin('verification_codes as v', 'v.id', 'o.verification_id')
      .select(['o.id', 'o.channel', 'o.recipient', 'o.code', 'v.session_id', 'o.created_at', 'v.expires_at'])
      .where('v.used_at', 'is', null)
      .where('v.expires_at', '>', now)
      .where('v.failed_tries', '<', MAX_WRONG_TRIES);
    if (recipient !== undefined) query = query.where('o.recipient', '=', recipient);
    return query.orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').execute();
  }
}
