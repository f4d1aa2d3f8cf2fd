import type { Clock } from '../clock';
import { Refusal, Status } from '../http/envelope';
import type { Outbox } from '../outbox/outbox';
import { type CodesStore, MAX_WRONG_TRIES } from '../stores/codes_store';
import { RequestCounter } from './request_counter';
import { newSessionId, newVerificationCode, sha256Hex, sameText } from './secrets';
import { accountKind, isEmailAddress, isMobilePhoneNumber } from './validation';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_REQUEST_INTERVAL_MS = 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
/** Codes one mailbox or phone may receive in an hour, whoever asks. */
export const CODES_PER_RECIPIENT_HOUR = 10;

function codeHash(sessionId: string, code: string): string {
  return sha256Hex(`${sessionId}:${code}`);
}

/** Checks the form of a mobile number or e-mail address, refusing with the status the screens expect. */
export function checkAccountForm(account: string): void {
  if (accountKind(account) === 'email') {
    if (!isEmailAddress(account)) throw new Refusal(Status.invalidEmail);
  } else if (!isMobilePhoneNumber(account)) {
    throw new Refusal(Status.invalidMobile);
  }
}

function sameAccount(a: string, b: string): boolean {
  return accountKind(a) === 'email' ? a.toLowerCase() === b.toLowerCase() : a === b;
}

export class Verification {
  private readonly perRecipient = new RequestCounter(CODES_PER_RECIPIENT_HOUR, HOUR_MS);
  private readonly perClient: RequestCounter;

  constructor(
    private readonly codes: CodesStore,
    private readonly outbox: Outbox,
    private readonly clock: Clock,
    codeRequestsPerClient: number,
  ) {
    this.perClient = new RequestCounter(codeRequestsPerClient, HOUR_MS);
  }

  /**
   * Sends a new code to the account (already normalised, so it is also the one recipient) and
   * returns the `session_id` it is tied to. Limited per account (one a minute), per recipient
   * and per client address (so many in an hour).
   */
  async request(account: string, clientAddress: string): Promise<string> {
    checkAccountForm(account);
    const now = this.clock.now();
    const latest = this.codes.latestFor(account);
    if (latest && now - latest.created_at < CODE_REQUEST_INTERVAL_MS)
      throw new Refusal(Status.tooManyCodeRequests);
    if (!this.perRecipient.allows(account, now) || !this.perClient.allows(clientAddress, now))
      throw new Refusal(Status.tooManyCodeRequests, '验证码请求过于频繁，请稍后再试');
    this.codes.deleteOlderThan(now - DAY_MS);
    const sessionId = newSessionId();
    const code = newVerificationCode();
    const verificationId = this.codes.insert({
      session_id: sessionId,
      account,
      code_hash: codeHash(sessionId, code),
      created_at: now,
      expires_at: now + CODE_LIFETIME_MS,
    });
    try {
      await this.outbox.deliver({
        verificationId,
        channel: accountKind(account) === 'email' ? 'email' : 'sms',
        recipient: account,
        code,
        createdAt: now,
      });
    } catch (error) {
      // An undelivered code must not hold back the next request for a minute.
      this.codes.delete(verificationId);
      throw new Refusal(Status.serverError, '验证码发送失败，请稍后再试', 200, undefined, { cause: error });
    }
    this.perRecipient.record(account, now);
    this.perClient.record(clientAddress, now);
    return sessionId;
  }

  /**
   * Checks a typed code against its ticket and returns the verification's id; a wrong code
   * counts against the ticket. The caller marks it used with `consume` in the transaction
   * that makes the change, so a code serves exactly once.
   */
  check(account: string, sessionId: string, code: string): number {
    const row = this.codes.bySession(sessionId);
    const now = this.clock.now();
    if (!row || !sameAccount(row.account, account)) throw new Refusal(Status.wrongCode);
    if (row.used_at !== null || row.expires_at <= now || row.failed_tries >= MAX_WRONG_TRIES) {
      throw new Refusal(Status.wrongCode);
    }
    if (!sameText(row.code_hash, codeHash(sessionId, code))) {
      this.codes.countFailure(row.id);
      throw new Refusal(Status.wrongCode);
    }
    return row.id;
  }

  consume(verificationId: number): void {
    this.codes.markUsed(verificationId, this.clock.now());
  }
}
