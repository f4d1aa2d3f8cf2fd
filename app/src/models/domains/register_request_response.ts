import type { JsonObject } from './json_fields';
import { User } from './user';

export interface UserRegisterRequestFields {
  user: User;
  session_id: string;
  sms_code: string;
  source_channel: string | null;
}

/**
 * The JSON body of registration, the verification-code request, password reset, password
 * change and profile update.
 */
export class UserRegisterRequest implements UserRegisterRequestFields {
  user: User;
  session_id: string;
  sms_code: string;
  source_channel: string | null;

  constructor(fields: Partial<UserRegisterRequestFields> = {}) {
    this.user = fields.user ?? new User();
    this.session_id = fields.session_id ?? '';
    this.sms_code = fields.sms_code ?? '';
    this.source_channel = fields.source_channel ?? null;
  }

  toJson(): JsonObject {
    return {
      user: this.user.toMap(),
      session_id: this.session_id,
      sms_code: this.sms_code,
      source_channel: this.source_channel,
    };
  }

  /**
   * The user part prints without its password. The typed verification code is a secret too,
   * so it is masked here; the key stays so that log lines keep their shape.
   */
  toString(): string {
    const code = this.sms_code === '' ? '' : '******';
    return `UserRegisterRequest{user: ${this.user.toString()}, session_id: ${this.session_id}, sms_code: ${code}, source_channel: ${this.source_channel ?? 'null'}}`;
  }
}
