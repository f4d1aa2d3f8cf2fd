import type { Db } from '../db/database';

export interface UserRow {
  user_id: number;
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
  constructor(private readonly db: Db) {}

  insert(user: NewUser): number {
    const result = this.db
      .prepare(
        `INSERT INTO users (mobile_phone_number, email_address, password_hash, created_datetime, source_channel)
         VALUES (@mobile_phone_number, @email_address, @password_hash, @created_datetime, @source_channel)`,
      )
      .run(user);
    return Number(result.lastInsertRowid);
  }

  byId(userId: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE user_id = ?').get(userId) as UserRow | undefined;
  }

  byMobile(mobile: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE mobile_phone_number = ?').get(mobile) as
      UserRow | undefined;
  }

  byEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email_address = ?').get(email) as UserRow | undefined;
  }

  updateProfile(userId: number, changes: ProfileChanges): void {
    // Column names come from the fixed list above, never from the request.
    const columns = PROFILE_COLUMNS.filter((column) => changes[column] !== undefined);
    if (columns.length === 0) return;
    const assignments = columns.map((column) => `${column} = @${column}`).join(', ');
    this.db
      .prepare(`UPDATE users SET ${assignments} WHERE user_id = @user_id`)
      .run({ ...changes, user_id: userId });
  }

  updatePassword(userId: number, passwordHash: string): void {
    this.db.prepare('UPDATE users SET password_hash = ? WHERE user_id = ?').run(passwordHash, userId);
  }

  /** Removes the account; its tokens, records, translations and feedback go with it. */
  delete(userId: number): void {
    this.db.prepare('DELETE FROM users WHERE user_id = ?').run(userId);
  }
}
