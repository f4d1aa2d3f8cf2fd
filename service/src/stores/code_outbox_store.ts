/*
 * Keeps sent verification codes in readable form and lists those still usable. Each outbox row
 * points to a verification row, whose state decides whether the code is listed, so nothing here
 * has to be updated when a code is used.
 */
import type { Executor } from './executor';
import { MAX_WRONG_TRIES } from './codes_store';

export interface PendingCode {
  id: number;
  channel: string;
  recipient: string;
  code: string;
  session_id: string;
  created_at: number;
  expires_at: number;
}

/** The development outbox: the codes sent while no mail server or SMS gateway takes them. */
export class CodeOutboxStore {
  constructor(private readonly db: Executor) {}

  async keepInOutbox(
    verificationId: number,
    channel: string,
    recipient: string,
    code: string,
    createdAt: number,
  ): Promise<void> {
    await this.db
      .insertInto('code_outbox')
      .values({ verification_id: verificationId, channel, recipient, code, created_at: createdAt })
      .execute();
  }

  /** Codes that can still be used, newest first. */
  pending(now: number, recipient?: string): Promise<PendingCode[]> {
    // These conditions match `CodesStore.takeTry`: with a limit of 5, a code with 4 failed tries
    // is listed and one with 5 is not.
    let query = this.db
      .selectFrom('code_outbox as o')
      .innerJoin('verification_codes as v', 'v.id', 'o.verification_id')
      .select(['o.id', 'o.channel', 'o.recipient', 'o.code', 'v.session_id', 'o.created_at', 'v.expires_at'])
      .where('v.used_at', 'is', null)
      .where('v.expires_at', '>', now)
      .where('v.failed_tries', '<', MAX_WRONG_TRIES);
    if (recipient !== undefined) query = query.where('o.recipient', '=', recipient);
    // The id settles the order of codes created at the same time.
    return query.orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').execute();
  }
}
