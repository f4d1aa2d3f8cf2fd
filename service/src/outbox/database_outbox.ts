import type { CodeOutboxStore } from '../stores/code_outbox_store';
import type { CodeMessage, Outbox } from './outbox';

/** Development outbox: codes stay in the database for `admin codes` and the test hook. */
export class DatabaseOutbox implements Outbox {
  constructor(private readonly outbox: CodeOutboxStore) {}

  async deliver(message: CodeMessage): Promise<void> {
    await this.outbox.keepInOutbox(
      message.verificationId,
      message.channel,
      message.recipient,
      message.code,
      message.createdAt,
    );
  }

  async close(): Promise<void> {}
}
