import type { Clock } from '../clock';
import { Refusal, Status } from './refusal';
import type { Outbox } from '../outbox/outbox';
import type { Storage, Stores } from '../stores';
import { newSessionId, newVerificationCode, sha256Hex, sameText } from './secrets';
import { accountKind, isEmailAddress, isMobilePhoneNumber, normalisedAccount } from './validation';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_REQUEST_INTERVAL_MS = 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
/** Codes one mailbox or phone may receive in an hour, whoever asks. */
export const CODES_PER_RECIPIENT_HOUR = 10;
/**
 * Past those, a client address that has asked for none for this recipient in the hour (the
 * owner, while strangers spent the ten) still gets one, up to this many in all.
 */
export const CODES_PER_RECIPIENT_HOUR_MOST = 20;
/** Codes one client address may ask for one recipient in an hour. */
export const CODES_PER_RECIPIENT_AND_CLIENT_HOUR = 5;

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
  constructor(
    private readonly storage: Storage,
    private readonly outbox: Outbox,
    private readonly clock: Clock,
    private readonly codeRequestsPerClient: number,
  ) {}

  /**
   * Sends a new code to the account (already normalised, so it is also the one recipient) and
   * returns the `session_id` it is tied to. Limited per account (one a minute), per recipient,
   * per recipient and client address and per client address (so many in an hour), counted in the database so that every process
   * of the service applies the same limits.
   */
  async request(account: string, clientAddress: string): Promise<string> {
    checkAccountForm(account);
    const { codes, codeSlots, codeRequests } = this.storage;
    const now = this.clock.now();
    if (!(await codeSlots.takeRequestSlot(account, now, CODE_REQUEST_INTERVAL_MS)))
      throw new Refusal(Status.tooManyCodeRequests);
    try {
      const recent = await codeRequests.requestsSince(account, clientAddress, now - HOUR_MS);
      const recipientLimit = recent.pair === 0 ? CODES_PER_RECIPIENT_HOUR_MOST : CODES_PER_RECIPIENT_HOUR;
      if (
        recent.recipient >= recipientLimit ||
        recent.pair >= CODES_PER_RECIPIENT_AND_CLIENT_HOUR ||
        recent.client >= this.codeRequestsPerClient
      )
        throw new Refusal(Status.tooManyCodeRequests, { message: '验证码请求过于频繁，请稍后再试' });
      await codes.deleteOlderThan(now - DAY_MS);
      await codeRequests.deleteOlderThan(now - DAY_MS);
      await codeSlots.deleteOlderThan(now - DAY_MS);
      const sessionId = newSessionId();
      const code = newVerificationCode();
      const verificationId = await codes.insert({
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
          expiresAt: now + CODE_LIFETIME_MS,
        });
      } catch (error) {
        await codes.delete(verificationId);
        throw new Refusal(Status.serverError, { message: '验证码发送失败，请稍后再试', cause: error });
      }
      await codeRequests.recordRequest(account, clientAddress, now);
      return sessionId;
    } catch (error) {
      // A request that sent nothing must not hold back the next one for a minute.
      await codeSlots.releaseRequestSlot(account, now);
      throw error;
    }
  }

  /**
   * Checks a typed code against its ticket and returns the verification's id. Each check takes
   * one of the code's tries first, and a right code gives it back, so that even guesses sent at
   * the same moment to several processes get no more than the five tries. The caller marks it
   * used with `consume` in the transaction that makes the change, so a code serves exactly once.
   */
  async check(account: string, sessionId: string, code: string): Promise<number> {
    const { codes } = this.storage;
    const row = await codes.bySession(sessionId);
    if (!row || !sameAccount(row.account, account)) throw new Refusal(Status.wrongCode);
    if (!(await codes.takeTry(row.id, this.clock.now()))) throw new Refusal(Status.wrongCode);
    if (!sameText(row.code_hash, codeHash(sessionId, code))) throw new Refusal(Status.wrongCode);
    await codes.returnTry(row.id);
    return row.id;
  }

  /** Uses the code up inside the caller's transaction; refused when another request used it first. */
  async consume(stores: Stores, verificationId: number): Promise<void> {
    if (!(await stores.codes.markUsed(verificationId, this.clock.now()))) throw new Refusal(Status.wrongCode);
  }

  /** The newest code still waiting to be used for an account, for the loopback test hook. */
  async latestPending(account: string): Promise<{ code: string; session_id: string } | undefined> {
    const latest = (await this.storage.codeOutbox.pending(this.clock.now(), normalisedAccount(account)))[0];
    return latest && { code: latest.code, session_id: latest.session_id };
  }
}
