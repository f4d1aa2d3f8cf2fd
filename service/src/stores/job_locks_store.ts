import type { Executor } from './executor';

/** Leases on periodic jobs, so that one process at a time runs each. */
export class JobLocksStore {
  constructor(private readonly db: Executor) {}

  /** Takes or renews the lease until `until`; false while another holder's lease runs. */
  async take(name: string, holder: string, now: number, until: number): Promise<boolean> {
    const taken = await this.db
      .insertInto('job_locks')
      .values({ name, holder, expires_at: until })
      .onConflict((conflict) =>
        conflict
          .column('name')
          .doUpdateSet({ holder, expires_at: until })
          .where((where) =>
            where.or([where('job_locks.expires_at', '<=', now), where('job_locks.holder', '=', holder)]),
          ),
      )
      .returning('name')
      .executeTakeFirst();
    return taken !== undefined;
  }

  async release(name: string, holder: string): Promise<void> {
    await this.db.deleteFrom('job_locks').where('name', '=', name).where('holder', '=', holder).execute();
  }
}
