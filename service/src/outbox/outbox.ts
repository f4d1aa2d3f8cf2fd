import type { Settings } from '../settings';
import type { CodesStore } from '../stores/codes_store';
import { SmtpOutbox } from './smtp_outbox';

export type CodeChannel = 'sms' | 'email';

export interface CodeMessage {
  verificationId: number;
  channel: CodeChannel;
  recipient: string;
  code: string;
  createdAt: number;
}

/** Where verification codes go; delivery failures reject so the request can be refused. */
export interface Outbox {
  deliver(message: CodeMessage): Promise<void>;
  close(): Promise<void>;
}

/** Development outbox: codes stay in the database for `admin codes` and the test hook. */
export class DatabaseOutbox implements Outbox {
  constructor(private readonly codes: CodesStore) {}

  async deliver(message: CodeMessage): Promise<void> {
    await this.codes.keepInOutbox(
      message.verificationId,
      message.channel,
      message.recipient,
      message.code,
      message.createdAt,
    );
  }

  async close(): Promise<void> {}
}

/** E-mail through SMTP when an address is configured; there is no SMS gateway, so SMS stays in the database. */
export function createOutbox(settings: Settings, codes: CodesStore): Outbox {
  const database = new DatabaseOutbox(codes);
  return settings.smtpUrl ? new SmtpOutbox(settings.smtpUrl, settings.smtpFrom, database) : database;
}
