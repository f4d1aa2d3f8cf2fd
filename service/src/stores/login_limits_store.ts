import { sql } from 'kysely';
import type { Executor } from './executor';

/**
 * Failed logins per account and per client address, counted in the database so that every
 * process of the service applies the same limit. A login takes a try before its password is
 * checked, in one conditional statement, so guesses sent at once to several processes get no
 * more tries than one process would give.
 */
export class LoginLimitsStore {
  constructor(private readonly db: Executor) {}

  /**
   * Takes a try for `key`: true while it has had fewer than `limit` failures in the window of
   * `windowMs` that began with its first one; a window that has passed starts again.
   */
  async takeTry(key: string, now: number, windowMs: number, limit: number): Promise<boolean> {
    const passed = now - windowMs;
    const taken = await this.db
      .insertInto('login_limits')
      .values({ limit_key: key, failures: 1, window_start: now })
      .onConflict((conflict) =>
        conflict
          .column('limit_key')
          .doUpdateSet({
            failures: sql`CASE WHEN login_limits.window_start <= ${passed} THEN 1 ELSE login_limits.failures + 1 END`,
            window_start: sql`CASE WHEN login_limits.window_start <= ${passed} THEN ${now} ELSE login_limits.window_start END`,
          })
          .where((where) =>
            where.or([
              where('login_limits.window_start', '<=', passed),
              where('login_limits.failures', '<', limit),
            ]),
          ),
      )
      .returning('limit_key')
      .executeTakeFirst();
    return taken !== undefined;
  }

  /** The failures of `key` in its window, or 0 when it has none or its window has passed. */
  async count(key: string, now: number, windowMs: number): Promise<number> {
    const row = await this.db
      .selectFrom('login_limits')
      .select('failures')
      .where('limit_key', '=', key)
      .where('window_start', '>', now - windowMs)
      .executeTakeFirst();
    return row?.failures ?? 0;
  }

  /** Forgets every key from `from` (included) to `to` (excluded): one account's keys. */
  async clearRange(from: string, to: string): Promise<void> {
    await this.db
      .deleteFrom('login_limits')
      .where('limit_key', '>=', from)
      .where('limit_key', '<', to)
      .execute();
  }

  /** Gives back the try a successful login took. */
  async returnTry(key: string): Promise<void> {
    await this.db
      .updateTable('login_limits')
      .set((set) => ({ failures: set('failures', '-', 1) }))
      .where('limit_key', '=', key)
      .where('failures', '>', 0)
      .execute();
  }

  /** Forgets the failures of `key` (the account logged in with its password). */
  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('login_limits').where('limit_key', '=', key).execute();
  }

  async deleteOlderThan(cutoff: number): Promise<void> {
    await this.db.deleteFrom('login_limits').where('window_start', '<', cutoff).execute();
  }
}
