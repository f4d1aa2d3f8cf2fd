import type { Executor } from './executor';

export class TokensStore {
  constructor(private readonly db: Executor) {}

  async insert(tokenHash: string, userId: number, createdAt: number, expiresAt: number): Promise<void> {
    await this.db
      .insertInto('access_tokens')
      .values({ token_hash: tokenHash, user_id: userId, created_at: createdAt, expires_at: expiresAt })
      .execute();
  }

  /** The user of a token that has not expired at `now`. */
  async userOf(tokenHash: string, now: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('access_tokens')
      .select('user_id')
      .where('token_hash', '=', tokenHash)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row?.user_id;
  }

  async delete(tokenHash: string): Promise<void> {
    await this.db.deleteFrom('access_tokens').where('token_hash', '=', tokenHash).execute();
  }

  async deleteExpired(now: number): Promise<void> {
    // The exact opposite of the test in `userOf`: a token with `expires_at` equal to `now` is
    // already refused there, so no usable token is removed.
    await this.db.deleteFrom('access_tokens').where('expires_at', '<=', now).execute();
  }

  /** Ends the user's oldest sessions so that at most `keep` remain. */
  async keepNewest(userId: number, keep: number): Promise<void> {
    const newest = this.db
      .selectFrom('access_tokens')
      .select('token_hash')
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('token_hash')
      .limit(keep);
    await this.db
      .deleteFrom('access_tokens')
      .where('user_id', '=', userId)
      .where('token_hash', 'not in', newest)
      .execute();
  }

  /** Ends every session of a user, but the one whose hash is `keep`. */
  async deleteForUser(userId: number, keep: string | null = null): Promise<void> {
    let query = this.db.deleteFrom('access_tokens').where('user_id', '=', userId);
    // In SQL a comparison with null matches no row, so the condition is added only when there is a
    // hash to keep.
    if (keep !== null) query = query.where('token_hash', '<>', keep);
    await query.execute();
  }
}
