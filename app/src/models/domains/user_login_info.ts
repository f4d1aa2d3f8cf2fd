/*
 * Holds a login as eight mandatory fields and converts it to and from the flat map used for the
 * database row. A row read back passes through fromMap, which checks every field before an
 * instance exists, and a write starts from toMap. The fields stay writable because beginning and
 * ending a login change the same object in place.
 */
import { asJsonObject, printablePairs, requiredInteger, requiredText, type JsonObject } from './json_fields';

export interface UserLoginInfoFields {
  id: number;
  user_id: number;
  name: string;
  email: string;
  account: string;
  access_token: string;
  login_status: number;
  latest_login_datetime: number;
}

/**
 * Stored as integers in login_status; the query for the latest stored login selects rows by
 * LOGGED_IN.
 */
export const LOGGED_IN = 1;
export const LOGGED_OUT = 0;

/**
 * One login with its access token. The stored-login operations live in `DatabaseHelper`
 * (`@/models/database_helper`); this record holds data only.
 */
export class UserLoginInfo implements UserLoginInfoFields {
  id: number;
  user_id: number;
  name: string;
  email: string;
  account: string;
  access_token: string;
  login_status: number;
  latest_login_datetime: number;

  constructor(fields: UserLoginInfoFields) {
    this.id = fields.id;
    this.user_id = fields.user_id;
    this.name = fields.name;
    this.email = fields.email;
    this.account = fields.account;
    this.access_token = fields.access_token;
    this.login_status = fields.login_status;
    this.latest_login_datetime = fields.latest_login_datetime;
  }

  /** What callers build when they only need to reach the stored-login operations. */
  static blank(): UserLoginInfo {
    return new UserLoginInfo({
      id: -1,
      user_id: -1,
      name: '',
      email: '',
      account: '',
      access_token: '',
      login_status: LOGGED_OUT,
      latest_login_datetime: 0,
    });
  }

  /**
   * Null is refused for every field, so a row with a null name or email throws RecordFormatError.
   * Empty text passes, which lets a login whose token is absent from the secret store still load.
   */
  static fromMap(value: unknown): UserLoginInfo {
    const object = asJsonObject('UserLoginInfo', value);
    const integer = (key: string) => requiredInteger('UserLoginInfo', object, key);
    const text = (key: string) => requiredText('UserLoginInfo', object, key);
    return new UserLoginInfo({
      id: integer('id'),
      user_id: integer('user_id'),
      name: text('name'),
      email: text('email'),
      account: text('account'),
      access_token: text('access_token'),
      login_status: integer('login_status'),
      latest_login_datetime: integer('latest_login_datetime'),
    });
  }

  /**
   * Builds a new object on each call. The database helper relies on this: it blanks the token in
   * the map before writing, and the record must keep its own. The keys must match the column
   * names, since row values are looked up by them.
   */
  toMap(): JsonObject & UserLoginInfoFields {
    return {
      id: this.id,
      user_id: this.user_id,
      name: this.name,
      email: this.email,
      account: this.account,
      access_token: this.access_token,
      login_status: this.login_status,
      latest_login_datetime: this.latest_login_datetime,
    };
  }

  /**
   * Includes the access token, unlike the printed form.
   */
  toJson(): JsonObject & UserLoginInfoFields {
    return this.toMap();
  }

  /** Every field but the access token. */
  toString(): string {
    const pairs = Object.entries(this.toMap()).filter(([key]) => key !== 'access_token');
    return `Userinfo{${printablePairs(pairs)}}`;
  }
}
