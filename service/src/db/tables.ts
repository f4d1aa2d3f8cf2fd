import type { Generated, Insertable, Selectable } from 'kysely';

/** The service's tables as the query layer sees them; times in milliseconds unless named *_datetime. */
export interface Tables {
  users: UsersTable;
  access_tokens: AccessTokensTable;
  verification_codes: VerificationCodesTable;
  code_outbox: CodeOutboxTable;
  code_requests: CodeRequestsTable;
  code_slots: CodeSlotsTable;
  file_records: FileRecordsTable;
  translations: TranslationsTable;
  feedback: FeedbackTable;
  job_locks: JobLocksTable;
  login_limits: LoginLimitsTable;
}

export interface UsersTable {
  user_id: Generated<number>;
  user_account_name: string | null;
  birthday: string | null;
  mobile_phone_number: string | null;
  email_address: string | null;
  main_language: string | null;
  password_hash: string;
  created_datetime: string;
  account_level: string | null;
  source_channel: string | null;
}

export interface AccessTokensTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface VerificationCodesTable {
  id: Generated<number>;
  session_id: string;
  account: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  failed_tries: Generated<number>;
  used_at: number | null;
}

export interface CodeOutboxTable {
  id: Generated<number>;
  verification_id: number;
  channel: string;
  recipient: string;
  code: string;
  created_at: number;
}

/** Every delivered code request, counted for the hourly limits per recipient and per client. */
export interface CodeRequestsTable {
  id: Generated<number>;
  recipient: string;
  client_address: string;
  created_at: number;
}

/** The time of the last code request each account was granted. */
export interface CodeSlotsTable {
  account: string;
  requested_at: number;
}

export interface FileRecordsTable {
  file_id: Generated<number>;
  user_id: number;
  file_name: string;
  original_file_name: string | null;
  file_type: string;
  file_size: number;
  file_hash: string;
  record_key: string;
  thumbnail_name: string;
  ocr_result: string;
  created_datetime: string;
}

export interface TranslationsTable {
  user_id: number;
  record_key: string;
  language: string;
  content: string;
  is_sensitive: number;
  created_datetime: string;
  translator: Generated<string>;
}

export interface FeedbackTable {
  feedback_id: Generated<number>;
  user_id: number;
  title: string | null;
  content: string;
  created_datetime: string;
  reply: string | null;
  replied_datetime: string | null;
}

/** A periodic job's lease: one process holds it until `expires_at`. */
export interface JobLocksTable {
  name: string;
  holder: string;
  expires_at: number;
}

/** Failed logins of one account or one client address since `window_start`. */
export interface LoginLimitsTable {
  limit_key: string;
  failures: number;
  window_start: number;
}

export type UserRow = Selectable<UsersTable>;
export type NewUserRow = Insertable<UsersTable>;
