import type { Executor } from './executor';

/**
 * The minute between two code requests of one account: a slot per account, taken and freed each
 * by one conditional statement, so that processes asking at the same moment agree.
 */
export class CodeSlotsStore {
  constructor(private readonly db: Executor) {}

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

  async deleteForAccounts(accounts: readonly string[]): Promise<void> {
    if (accounts.length === 0) return;
    await this.db.deleteFrom('code_slots').where('account', 'in', accounts).execute();
  }

  async deleteOlderThan(cutoff: number): Promise<void> {
    await this.db.deleteFrom('code_slots').where('requested_at', '<', cutoff).execute();
  }
}
