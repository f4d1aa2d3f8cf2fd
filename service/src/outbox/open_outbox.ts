import type { Settings } from '../settings';
import type { CodeOutboxStore } from '../stores/code_outbox_store';
import { DatabaseOutbox } from './database_outbox';
import type { Outbox } from './outbox';
import { SmtpOutbox } from './smtp_outbox';

/** E-mail through SMTP when an address is configured; there is no SMS gateway, so SMS stays in the database. */
export function createOutbox(settings: Settings, codes: CodeOutboxStore): Outbox {
  const database = new DatabaseOutbox(codes);
  return settings.smtpUrl ? new SmtpOutbox(settings.smtpUrl, settings.smtpFrom, database) : database;
}
