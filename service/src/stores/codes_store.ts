import type { Selectable } from 'kysely';
import type { VerificationCodesTable } from '../db/tables';
import type { Executor } from './executor';

export type VerificationRow = Selectable<VerificationCodesTable>;

export const MAX_WRONG_TRIES = 5;

/**
 * Verification codes (only their hashes). Every rule that must hold across processes is one
 * conditional statement.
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

  /** Forgets the accounts' codes (a deleted account's; its slots and requests have their own stores). */
  async deleteForAccounts(accounts: readonly string[]): Promise<void> {
    if (accounts.length === 0) return;
    await this.db.deleteFrom('verification_codes').where('account', 'in', accounts).execute();
  }

  /** Codes past their lifetime are of no use to anyone; a day's grace keeps the limits meaningful. */
  async deleteOlderThan(cutoff: number): Promise<void> {
    await this.db.deleteFrom('verification_codes').where('expires_at', '<', cutoff).execute();
  }
}
