/*
 * Creates, finds, changes and deletes accounts in `users`. The lookups give the full row, password
 * hash included, so callers must choose what to pass on. Password changes have a method of their
 * own, since `updateProfile` does not accept that column.
 */
import type { Executor } from './executor';
import type { UserRow } from '../db/tables';

export type { UserRow };

export interface NewUser {
  mobile_phone_number: string | null;
  email_address: string | null;
  password_hash: string;
  created_datetime: string;
  source_channel: string | null;
}

/** Profile fields a user may change; a key that is absent stays as it is. */
export type ProfileChanges = Partial<
  Pick<UserRow, 'user_account_name' | 'birthday' | 'main_language' | 'mobile_phone_number' | 'email_address'>
>;

const PROFILE_COLUMNS = [
  'user_account_name',
  'birthday',
  'main_language',
  'mobile_phone_number',
  'email_address',
] as const;

export class UsersStore {
  constructor(private readonly db: Executor) {}

  async insert(user: NewUser): Promise<number> {
    const row = await this.db.insertInto('users').values(user).returning('user_id').executeTakeFirstOrThrow();
    return row.user_id;
  }

  byId(userId: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('user_id', '=', userId).executeTakeFirst();
  }

  byMobile(mobile: string): Promise<UserRow | undefined> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where('mobile_phone_number', '=', mobile)
      .executeTakeFirst();
  }

  /**
   * Does not change the letter case itself, so the address passed in has to match the stored one
   * under the column's own comparison rules.
   */
  byEmail(email: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('email_address', '=', email).executeTakeFirst();
  }

  async updateProfile(userId: number, changes: ProfileChanges): Promise<void> {
    // Only the fixed columns above, never a key from the request.
    const set: ProfileChanges = {};
    // Undefined means "leave as it is", while null passes this test and is written: `{ birthday:
    // null, main_language: undefined }` updates only the birthday.
    for (const column of PROFILE_COLUMNS) if (changes[column] !== undefined) set[column] = changes[column];
    // An UPDATE with nothing to set is not valid SQL, so an empty change ends here.
    if (Object.keys(set).length === 0) return;
    await this.db.updateTable('users').set(set).where('user_id', '=', userId).execute();
  }

  async updatePassword(userId: number, passwordHash: string): Promise<void> {
    await this.db
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('user_id', '=', userId)
      .execute();
  }

  /** Removes the account; its tokens, records, translations and feedback go with it. */
  async delete(userId: number): Promise<void> {
    // This is the only statement sent, so dependent rows can go only through rules in the database
    // schema, such as cascading foreign keys.
    await this.db.deleteFrom('users').where('user_id', '=', userId).execute();
  }

  /** Every account, for copying a database. */
  all(): Promise<UserRow[]> {
    return this.db.selectFrom('users').selectAll().orderBy('user_id').execute();
  }
}
