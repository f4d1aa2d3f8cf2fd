/*
 * Defines the schema for SQLite and PostgreSQL as an ordered list of named steps, written with
 * Kysely's schema builder. The migrate function in connection.ts walks the list, skips names
 * already recorded and runs the rest in one transaction. A database with the first two steps
 * recorded therefore runs only the last two. Within a step, a table must be created before the
 * tables that reference it and before its own indexes.
 */
import { type ColumnDataType, type Kysely, sql } from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

export interface Migration {
  /**
   * The key under which a finished step is recorded. Renaming one makes it run again, and its
   * createTable calls then fail on the existing tables. The first entry must stay first: migrate
   * records its name, without running it, for a database that has a users table but no migrations
   * table.
   */
  name: string;
  /**
   * Must send its statements through the db it is given, as that is the connection holding the
   * transaction and the lock. Both databases roll back schema changes, so a step that throws
   * leaves nothing behind.
   */
  up(db: Kysely<unknown>, dialect: Dialect): Promise<void>;
}

/** Column types that differ between the two databases; everything else is written once. */
function types(dialect: Dialect): { id: ColumnDataType; millis: ColumnDataType } {
  // SQLite's INTEGER PRIMARY KEY is the row id; PostgreSQL needs a sequence. Millisecond times
  // exceed 32 bits, so PostgreSQL keeps them as bigint (read back as numbers, see connection.ts).
  return dialect === 'sqlite' ? { id: 'integer', millis: 'integer' } : { id: 'serial', millis: 'bigint' };
}

/** Schema steps in order. Append, never edit: a step that ran is recorded by name. */
export const migrations: readonly Migration[] = [
  {
    name: '0001_initial',
    async up(db, dialect) {
      const { id, millis } = types(dialect);
      // Autoincrement keeps SQLite from giving a deleted row's id to a new row. PostgreSQL's
      // serial already draws from a sequence, so nothing is appended there.
      const autoId = dialect === 'sqlite' ? sql`autoincrement` : sql``;
      // Comes first because later tables reference it. Phone number and e-mail are each unique but
      // may be null, and both databases accept many nulls in a unique column, so accounts with
      // only one of the two can coexist.
      await db.schema
        .createTable('users')
        .addColumn('user_id', id, (c) => c.primaryKey().modifyEnd(autoId))
        .addColumn('user_account_name', 'text')
        .addColumn('birthday', 'text')
        .addColumn('mobile_phone_number', 'text', (c) => c.unique())
        .addColumn('email_address', 'text', (c) => c.unique())
        .addColumn('main_language', 'text')
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_datetime', 'text', (c) => c.notNull())
        .addColumn('account_level', 'text')
        .addColumn('source_channel', 'text')
        .execute();
      await db.schema
        .createTable('access_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('created_at', millis, (c) => c.notNull())
        .addColumn('expires_at', millis, (c) => c.notNull())
        .execute();
      // Neither database indexes a referencing column by itself; without this, the cascade from a
      // deleted user would scan the whole table.
      await db.schema.createIndex('access_tokens_user').on('access_tokens').column('user_id').execute();
      // Tied to an account by text, not by a foreign key, so deleting a user does not remove these
      // rows.
      await db.schema
        .createTable('verification_codes')
        .addColumn('id', id, (c) => c.primaryKey().modifyEnd(autoId))
        .addColumn('session_id', 'text', (c) => c.notNull().unique())
        .addColumn('account', 'text', (c) => c.notNull())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', millis, (c) => c.notNull())
        .addColumn('expires_at', millis, (c) => c.notNull())
        .addColumn('failed_tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used_at', millis)
        .execute();
      // Account first, then time: one account's rows can be read in order of creation without a
      // sort.
      await db.schema
        .createIndex('verification_codes_account')
        .on('verification_codes')
        .columns(['account', 'created_at'])
        .execute();
      // Rows here go when their verification code is deleted, which the index below makes quick to
      // find.
      await db.schema
        .createTable('code_outbox')
        .addColumn('id', id, (c) => c.primaryKey().modifyEnd(autoId))
        .addColumn('verification_id', 'integer', (c) =>
          c.notNull().references('verification_codes.id').onDelete('cascade'),
        )
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('recipient', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('created_at', millis, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('code_outbox_verification')
        .on('code_outbox')
        .column('verification_id')
        .execute();
      // The unique pair stops one user from storing the same hash twice, while two users may each
      // have it. Its index starts with user_id and so also serves the cascade from users.
      await db.schema
        .createTable('file_records')
        .addColumn('file_id', id, (c) => c.primaryKey().modifyEnd(autoId))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('file_name', 'text', (c) => c.notNull())
        .addColumn('original_file_name', 'text')
        .addColumn('file_type', 'text', (c) => c.notNull())
        .addColumn('file_size', 'integer', (c) => c.notNull())
        .addColumn('file_hash', 'text', (c) => c.notNull())
        .addColumn('record_key', 'text', (c) => c.notNull())
        .addColumn('thumbnail_name', 'text', (c) => c.notNull())
        .addColumn('ocr_result', 'text', (c) => c.notNull())
        .addColumn('created_datetime', 'text', (c) => c.notNull())
        .addUniqueConstraint('file_records_user_hash', ['user_id', 'file_hash'])
        .execute();
      // Not unique: several files of one user may share a record_key.
      await db.schema
        .createIndex('file_records_key')
        .on('file_records')
        .columns(['user_id', 'record_key'])
        .execute();
      // The key allows one translation per user, record and language. Since record_key is not
      // unique in file_records, it cannot be a foreign key, and deleting a file record leaves its
      // translations in place.
      await db.schema
        .createTable('translations')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('record_key', 'text', (c) => c.notNull())
        .addColumn('language', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('is_sensitive', 'integer', (c) => c.notNull())
        .addColumn('created_datetime', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('translations_key', ['user_id', 'record_key', 'language'])
        .execute();
      // The reply columns are nullable, so a row can be stored before there is an answer.
      await db.schema
        .createTable('feedback')
        .addColumn('feedback_id', id, (c) => c.primaryKey().modifyEnd(autoId))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.user_id').onDelete('cascade'))
        .addColumn('title', 'text')
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('created_datetime', 'text', (c) => c.notNull())
        .addColumn('reply', 'text')
        .addColumn('replied_datetime', 'text')
        .execute();
      await db.schema
        .createIndex('feedback_user')
        .on('feedback')
        .columns(['user_id', 'feedback_id'])
        .execute();
    },
  },
  {
    name: '0002_shared_state',
    async up(db, dialect) {
      const { id, millis } = types(dialect);
      const autoId = dialect === 'sqlite' ? sql`autoincrement` : sql``;
      // Has no foreign keys, so requests stay countable after the codes or accounts they concerned
      // are deleted.
      await db.schema
        .createTable('code_requests')
        .addColumn('id', id, (c) => c.primaryKey().modifyEnd(autoId))
        .addColumn('recipient', 'text', (c) => c.notNull())
        .addColumn('client_address', 'text', (c) => c.notNull())
        .addColumn('created_at', millis, (c) => c.notNull())
        .execute();
      // Equality column first, then time, so counting one recipient's requests since a given
      // moment reads a single index range.
      await db.schema
        .createIndex('code_requests_recipient')
        .on('code_requests')
        .columns(['recipient', 'created_at'])
        .execute();
      // A search by client address cannot use the index above, which starts with recipient.
      await db.schema
        .createIndex('code_requests_client')
        .on('code_requests')
        .columns(['client_address', 'created_at'])
        .execute();
      // One row per account: the conditional upsert on it is what lets one code request a minute
      // through, whichever process receives it.
      await db.schema
        .createTable('code_slots')
        .addColumn('account', 'text', (c) => c.primaryKey())
        .addColumn('requested_at', millis, (c) => c.notNull())
        .execute();
      // The primary key on name allows one row per job, and so one holder at a time.
      await db.schema
        .createTable('job_locks')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('holder', 'text', (c) => c.notNull())
        .addColumn('expires_at', millis, (c) => c.notNull())
        .execute();
    },
  },
  {
    name: '0003_translator_kind',
    // The default is required: a NOT NULL column cannot be added to a table with rows unless they
    // get a value. It also fills inserts that leave the column out.
    async up(db) {
      // Translations kept before the kind was recorded are taken for the glossary's: they keep
      // its notice and are made again once a model is configured.
      await db.schema
        .alterTable('translations')
        .addColumn('translator', 'text', (c) => c.notNull().defaultTo('glossary'))
        .execute();
    },
  },
  {
    name: '0004_login_limits',
    // Accounts and addresses share one text key, so no generated id is needed, and the primary key
    // gives an upsert a conflict to act on.
    async up(db, dialect) {
      const { millis } = types(dialect);
      // One row per account and per client address: failed logins in the current window.
      await db.schema
        .createTable('login_limits')
        .addColumn('limit_key', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('window_start', millis, (c) => c.notNull())
        .execute();
    },
  },
];
