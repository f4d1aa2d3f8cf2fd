import type { Executor } from './executor';

/** The recipient of a request whose account was deleted: no account is the empty text. */
const FORGOTTEN_RECIPIENT = '';

/** Every code sent, by recipient and by asking client address, for the hourly limits. */
export class CodeRequestsStore {
  constructor(private readonly db: Executor) {}

  /** Counts a sent code against the hourly limits. */
  async recordRequest(recipient: string, clientAddress: string, now: number): Promise<void> {
    await this.db
      .insertInto('code_requests')
      .values({ recipient, client_address: clientAddress, created_at: now })
      .execute();
  }

  /**
   * Codes sent to the recipient, codes asked for by the client, and codes the client asked for
   * this recipient, since `since`.
   */
  async requestsSince(
    recipient: string,
    clientAddress: string,
    since: number,
  ): Promise<{ recipient: number; client: number; pair: number }> {
    const count = async (match: { recipient?: string; client_address?: string }) => {
      let query = this.db
        .selectFrom('code_requests')
        .select((select) => select.fn.countAll<number>().as('count'))
        .where('created_at', '>', since);
      if (match.recipient !== undefined) query = query.where('recipient', '=', match.recipient);
      if (match.client_address !== undefined)
        query = query.where('client_address', '=', match.client_address);
      return Number((await query.executeTakeFirstOrThrow()).count);
    };
    return {
      recipient: await count({ recipient }),
      client: await count({ client_address: clientAddress }),
      pair: await count({ recipient, client_address: clientAddress }),
    };
  }

  async deleteOlderThan(cutoff: number): Promise<void> {
    await this.db.deleteFrom('code_requests').where('created_at', '<', cutoff).execute();
  }

  /**
   * Forgets the recipients (deleted accounts): their requests keep only what the per-client limit
   * counts, the client address and the time.
   */
  async forgetRecipients(accounts: readonly string[]): Promise<void> {
    if (accounts.length === 0) return;
    await this.db
      .updateTable('code_requests')
      .set({ recipient: FORGOTTEN_RECIPIENT })
      .where('recipient', 'in', accounts)
      .execute();
  }
}
