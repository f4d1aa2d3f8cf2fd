import type { Clock } from '../clock';
import type { SweepTask } from '../jobs/sweep';
import type { LoginLimitsStore } from '../stores/login_limits_store';
import { Refusal, Status } from './refusal';
import { normalisedAccount } from './validation';

/** Failed logins counted per account and per client address, in windows of this length. */
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
export const LOGIN_FAILURES_PER_ACCOUNT = 10;
export const LOGIN_FAILURES_PER_CLIENT = 100;
/** Counts whose window began this long ago are removed by the sweep. */
const KEPT_MS = 24 * 60 * 60 * 1000;

/** The tries one login took, given back in part when its password was right. */
export interface LoginTries {
  accountKey: string;
  clientKey: string;
}

/**
 * The login failure limits. A login takes a try of its account and of its client address
 * before its password is looked at; past either limit it is refused (8607), the right password
 * too, until the window that began with the first failure has passed. A failed login's tries
 * stay taken: they are the failures the limits count.
 */
export class LoginLimits implements SweepTask {
  readonly name = 'login limit clean-up';

  constructor(
    private readonly store: LoginLimitsStore,
    private readonly clock: Clock,
  ) {}

  /** Takes a try for the account and the client address, or refuses the login (8607). */
  async take(account: string, clientAddress: string): Promise<LoginTries> {
    const now = this.clock.now();
    const tries = {
      accountKey: `account:${normalisedAccount(account)}`,
      clientKey: `client:${clientAddress}`,
    };
    const tooMany = () => new Refusal(Status.tooManyLoginFailures, { code: 'too_many_attempts' });
    if (!(await this.store.takeTry(tries.accountKey, now, LOGIN_WINDOW_MS, LOGIN_FAILURES_PER_ACCOUNT)))
      throw tooMany();
    if (!(await this.store.takeTry(tries.clientKey, now, LOGIN_WINDOW_MS, LOGIN_FAILURES_PER_CLIENT))) {
      await this.store.returnTry(tries.accountKey);
      throw tooMany();
    }
    return tries;
  }

  /** The password was right: the account's failures are forgotten, the address's try given back. */
  async succeeded(tries: LoginTries): Promise<void> {
    await this.store.clear(tries.accountKey);
    await this.store.returnTry(tries.clientKey);
  }

  /** Removes the counts of windows that began more than a day ago. */
  async run(): Promise<undefined> {
    await this.store.deleteOlderThan(this.clock.now() - KEPT_MS);
    return undefined;
  }
}
