import type { RequestUser } from '../schemas/accounts';

// The request shapes come from the schemas that validate them, so the two cannot drift apart.
export type { LoginRequest, RequestUser, UserRegisterRequest } from '../schemas/accounts';

export interface LoginResult {
  user_id: number;
  access_token: string;
}

/** The account a request names: its e-mail address when given, else its mobile number. */
export function requestedAccount(user: RequestUser): string | undefined {
  if (user.email_address) return user.email_address;
  if (user.mobile_phone_number) return user.mobile_phone_number;
  return undefined;
}
