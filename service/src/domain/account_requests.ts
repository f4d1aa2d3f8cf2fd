/** The `User` part of account requests and the profile reply; every key may be null or absent. */
export interface RequestUser {
  user_id?: number | null;
  user_account_name?: string | null;
  birthday?: string | null;
  mobile_phone_number?: string | null;
  email_address?: string | null;
  main_language?: string | null;
  account_password?: string | null;
  created_datetime?: string | null;
  account_level?: string | null;
}

/** Body of registration, code request, password reset and change, and profile update. */
export interface UserRegisterRequest {
  user: RequestUser;
  session_id?: string | null;
  sms_code?: string | null;
  source_channel?: string | null;
}

export interface LoginRequest {
  client_id: string;
  client_secret: string;
  account: string;
  account_password: string;
}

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
