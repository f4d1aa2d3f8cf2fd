/*
 * Holds an account profile in which every field may be null. Service data enters through fromJson,
 * which checks types but requires no key, and toMap turns the record into the plain object nested
 * in a register request. That map includes the password, so toString filters it out before
 * printing.
 */
import { asJsonObject, optionalInteger, optionalText, printablePairs, type JsonObject } from './json_fields';

export interface UserFields {
  user_id: number | null;
  user_account_name: string | null;
  birthday: string | null;
  mobile_phone_number: string | null;
  email_address: string | null;
  main_language: string | null;
  account_password: string | null;
  created_datetime: string | null;
  account_level: string | null;
}

/** An account's profile as the service sends it, and the user part of account requests. */
export class User implements UserFields {
  user_id: number | null = null;
  user_account_name: string | null = null;
  birthday: string | null = null;
  mobile_phone_number: string | null = null;
  email_address: string | null = null;
  main_language: string | null = null;
  account_password: string | null = null;
  created_datetime: string | null = null;
  account_level: string | null = null;

  /**
   * The field initialisers run before this body, so a field that is not given stays null. The
   * values are copied without any type check.
   */
  constructor(fields: Partial<UserFields> = {}) {
    Object.assign(this, fields);
  }

  /**
   * An empty object is accepted and gives nine nulls, but an array or a value of the wrong type,
   * such as user_id '42', throws RecordFormatError.
   */
  static fromJson(value: unknown): User {
    const object = asJsonObject('User', value);
    const text = (key: string) => optionalText('User', object, key);
    return new User({
      user_id: optionalInteger('User', object, 'user_id'),
      user_account_name: text('user_account_name'),
      birthday: text('birthday'),
      mobile_phone_number: text('mobile_phone_number'),
      email_address: text('email_address'),
      main_language: text('main_language'),
      account_password: text('account_password'),
      created_datetime: text('created_datetime'),
      account_level: text('account_level'),
    });
  }

  /**
   * Unset fields are sent as null, not left out, and the password is included as it stands: log
   * the record through toString, not through this map.
   */
  toMap(): JsonObject {
    return {
      user_id: this.user_id,
      user_account_name: this.user_account_name,
      birthday: this.birthday,
      mobile_phone_number: this.mobile_phone_number,
      email_address: this.email_address,
      main_language: this.main_language,
      account_password: this.account_password,
      created_datetime: this.created_datetime,
      account_level: this.account_level,
    };
  }

  /** Every field but the password. */
  toString(): string {
    // The filter goes by key name, so renaming the password key in toMap without changing it here
    // would print the password.
    const pairs = Object.entries(this.toMap()).filter(([key]) => key !== 'account_password');
    return `User{${printablePairs(pairs)}}`;
  }
}
