/** Schema steps; `PRAGMA user_version` records how many have run. Append, never edit. */
export const migrations: readonly string[] = [
  `
  CREATE TABLE users (
    user_id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_account_name TEXT,
    birthday TEXT,
    mobile_phone_number TEXT UNIQUE,
    email_address TEXT UNIQUE COLLATE NOCASE,
    main_language TEXT,
    password_hash TEXT NOT NULL,
    created_datetime TEXT NOT NULL,
    account_level TEXT,
    source_channel TEXT
  );
  CREATE TABLE access_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX access_tokens_user ON access_tokens(user_id);
  CREATE TABLE verification_codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    session_id TEXT NOT NULL UNIQUE,
    account TEXT NOT NULL COLLATE NOCASE,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    failed_tries INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER
  );
  CREATE INDEX verification_codes_account ON verification_codes(account, created_at);
  CREATE TABLE code_outbox (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    verification_id INTEGER NOT NULL REFERENCES verification_codes(id) ON DELETE CASCADE,
    channel TEXT NOT NULL,
    recipient TEXT NOT NULL COLLATE NOCASE,
    code TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX code_outbox_verification ON code_outbox(verification_id);
  CREATE TABLE file_records (
    file_id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    file_name TEXT NOT NULL,
    original_file_name TEXT,
    file_type TEXT NOT NULL,
    file_size INTEGER NOT NULL,
    file_hash TEXT NOT NULL,
    record_key TEXT NOT NULL,
    thumbnail_name TEXT NOT NULL,
    ocr_result TEXT NOT NULL,
    created_datetime TEXT NOT NULL,
    UNIQUE (user_id, file_hash)
  );
  CREATE INDEX file_records_key ON file_records(user_id, record_key);
  CREATE TABLE translations (
    user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    record_key TEXT NOT NULL,
    language TEXT NOT NULL,
    content TEXT NOT NULL,
    is_sensitive INTEGER NOT NULL,
    created_datetime TEXT NOT NULL,
    PRIMARY KEY (user_id, record_key, language)
  );
  CREATE TABLE feedback (
    feedback_id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
    title TEXT,
    content TEXT NOT NULL,
    created_datetime TEXT NOT NULL,
    reply TEXT,
    replied_datetime TEXT
  );
  CREATE INDEX feedback_user ON feedback(user_id, feedback_id);
  `,
];
