import type { Clock } from '../clock';
import type { SweepTask } from '../jobs/sweep';
import type { LoginLimitsStore } from '../stores/login_limits_store';
import { Refusal, Status } from './refusal';
import { normalisedAccount } from './validation';

/** Failed logins are counted in windows of this length. */
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** Failures one client address may make for one account within the window. */
export const LOGIN_FAILURES_PER_PAIR = 10;
/** Failures one client address may make, whichever accounts it tries. */
export const LOGIN_FAILURES_PER_CLIENT = 100;
/** Past this many failures of an account, from any addresses, each of its logins is slowed. */
export const ACCOUNT_FAILURES_BEFORE_SLOWING = 10;
/** The slowing: this long for every further ten failures of the account, up to the most. */
const SLOWING_STEP_MS = 1000;
const SLOWING_MOST_MS = 5000;
/** Logins, right or wrong, are also counted per minute: each one costs a password hashing. */
const LOGIN_RATE_WINDOW_MS = 60 * 1000;
export const LOGINS_PER_PAIR_PER_MINUTE = 10;
/** Counts whose window began this long ago are removed by the sweep. */
const KEPT_MS = 24 * 60 * 60 * 1000;

export interface LoginLimitSettings {
  /** Logins, right or wrong, one client address may make in a minute. */
  loginsPerClientPerMinute: number;
}

/** The tries one login took, given back in part when its password was right. */
export interface LoginTries {
  pairKey: string;
  clientKey: string;
  accountKey: string;
}

const accountKey = (account: string) => `account:${account}`;
// Every pair key of an account lies between these two: "|" is followed by "}" in code order.
const pairKey = (account: string, client: string) => `pair:${account}|${client}`;
const pairRange = (account: string): [string, string] => [`pair:${account}|`, `pair:${account}}`];

const tooMany = () => new Refusal(Status.tooManyLoginFailures, { code: 'too_many_attempts' });

/**
 * The login limits, kept in the database so that every process applies them alike. Failures
 * are counted per account and client address together, so that someone else's guesses do not
 * shut the owner out, and per client address; the account as a whole is slowed, never locked.
 * A login takes its tries before its password is looked at; a failed login's tries stay taken.
 * The same tries guard every other check of an account's password (its change, the deletion).
 */
export class LoginLimits implements SweepTask {
  readonly name = 'login limit clean-up';

  constructor(
    private readonly store: LoginLimitsStore,
    private readonly clock: Clock,
    private readonly settings: LoginLimitSettings,
    private readonly pause: (ms: number) => Promise<void> = (ms) =>
      new Promise((resolve) => setTimeout(resolve, ms)),
  ) {}

  /** Takes the login's tries, or refuses it (8607); waits first while the account is slowed. */
  async take(account: string, clientAddress: string): Promise<LoginTries> {
    const now = this.clock.now();
    const named = normalisedAccount(account);
    const tries: LoginTries = {
      pairKey: pairKey(named, clientAddress),
      clientKey: `client:${clientAddress}`,
      accountKey: accountKey(named),
    };
    const rates: Array<[string, number]> = [
      [`rate:${clientAddress}`, this.settings.loginsPerClientPerMinute],
      [`rate:${named}|${clientAddress}`, LOGINS_PER_PAIR_PER_MINUTE],
    ];
    for (const [key, limit] of rates)
      if (!(await this.store.takeTry(key, now, LOGIN_RATE_WINDOW_MS, limit))) throw tooMany();
    if (!(await this.store.takeTry(tries.pairKey, now, LOGIN_WINDOW_MS, LOGIN_FAILURES_PER_PAIR)))
      throw tooMany();
    if (!(await this.store.takeTry(tries.clientKey, now, LOGIN_WINDOW_MS, LOGIN_FAILURES_PER_CLIENT))) {
      await this.store.returnTry(tries.pairKey);
      throw tooMany();
    }
    const failures = await this.store.count(tries.accountKey, now, LOGIN_WINDOW_MS);
    // Counted whatever the outcome, and given back when the password was right.
    // No limit: PostgreSQL's largest integer, which the count column is.
    await this.store.takeTry(tries.accountKey, now, LOGIN_WINDOW_MS, 2_147_483_647);
    if (failures >= ACCOUNT_FAILURES_BEFORE_SLOWING)
      await this.pause(
        Math.min(SLOWING_MOST_MS, SLOWING_STEP_MS * Math.floor(failures / ACCOUNT_FAILURES_BEFORE_SLOWING)),
      );
    return tries;
  }

  /** The password was right: this address's failures for the account are forgotten. */
  async succeeded(tries: LoginTries): Promise<void> {
    await this.store.clear(tries.pairKey);
    await this.store.returnTry(tries.clientKey);
    await this.store.returnTry(tries.accountKey);
  }

  /**
   * Checks a password of the account under the same limits as a login: past them it is refused
   * with 8607 before the password is looked at. True when it is the account's password.
   */
  async check(account: string, clientAddress: string, verify: () => Promise<boolean>): Promise<boolean> {
    const tries = await this.take(account, clientAddress);
    const right = await verify();
    if (right) await this.succeeded(tries);
    return right;
  }

  /** A password reset proved the owner: every failure counted against the account is forgotten. */
  async reset(account: string): Promise<void> {
    const named = normalisedAccount(account);
    await this.store.clear(accountKey(named));
    await this.store.clearRange(...pairRange(named));
  }

  /** Removes the counts of windows that began more than a day ago. */
  async run(): Promise<undefined> {
    await this.store.deleteOlderThan(this.clock.now() - KEPT_MS);
    return undefined;
  }
}
