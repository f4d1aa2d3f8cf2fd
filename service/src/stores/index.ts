import type { Db } from '../db/connection';
import { CodeOutboxStore } from './code_outbox_store';
import { CodeRequestsStore } from './code_requests_store';
import { CodeSlotsStore } from './code_slots_store';
import { CodesStore } from './codes_store';
import type { Executor } from './executor';
import { FeedbackStore } from './feedback_store';
import { JobLocksStore } from './job_locks_store';
import { LoginLimitsStore } from './login_limits_store';
import { RecordsStore } from './records_store';
import { TokensStore } from './tokens_store';
import { TranslationsStore } from './translations_store';
import { UsersStore } from './users_store';

/** One store per table, all over the same executor. */
export interface Stores {
  users: UsersStore;
  tokens: TokensStore;
  codes: CodesStore;
  codeSlots: CodeSlotsStore;
  codeRequests: CodeRequestsStore;
  codeOutbox: CodeOutboxStore;
  records: RecordsStore;
  translations: TranslationsStore;
  feedback: FeedbackStore;
  jobLocks: JobLocksStore;
  loginLimits: LoginLimitsStore;
}

/** The stores over the database, and the same stores inside one transaction. */
export interface Storage extends Stores {
  /** Runs `work` in one transaction: all its statements take effect, or none. */
  transaction<T>(work: (stores: Stores) => Promise<T>): Promise<T>;
  /** Throws when the database cannot be reached (the health check). */
  check(): Promise<void>;
}

function storesOver(db: Executor): Stores {
  return {
    users: new UsersStore(db),
    tokens: new TokensStore(db),
    codes: new CodesStore(db),
    codeSlots: new CodeSlotsStore(db),
    codeRequests: new CodeRequestsStore(db),
    codeOutbox: new CodeOutboxStore(db),
    records: new RecordsStore(db),
    translations: new TranslationsStore(db),
    feedback: new FeedbackStore(db),
    jobLocks: new JobLocksStore(db),
    loginLimits: new LoginLimitsStore(db),
  };
}

export function createStorage(db: Db): Storage {
  return {
    ...storesOver(db),
    transaction: (work) => db.transaction().execute((trx) => work(storesOver(trx))),
    check: async () => {
      await db.selectFrom('job_locks').select('name').limit(1).execute();
    },
  };
}
