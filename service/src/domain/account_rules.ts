import { Refusal, Status } from './refusal';
import type { UserRow, UsersStore } from '../stores/users_store';
import { requestedAccount, type RequestUser, type UserRegisterRequest } from './account_requests';
import { hashPassword } from './secrets';
import { accountKind, isAcceptablePassword, normalisedAccount } from './validation';
import { checkAccountForm } from './verification';

/** The profile as the service sends it: the nine `User` keys, the password always null. */
export function publicUser(row: UserRow): Required<RequestUser> {
  return {
    user_id: row.user_id,
    user_account_name: row.user_account_name,
    birthday: row.birthday,
    mobile_phone_number: row.mobile_phone_number,
    email_address: row.email_address,
    main_language: row.main_language,
    account_password: null,
    created_datetime: row.created_datetime,
    account_level: row.account_level,
  };
}

export { isUniqueViolation } from '../stores/executor';

/** The account a request names, or 8404. */
export function namedAccount(user: RequestUser): string {
  const account = requestedAccount(user);
  if (account === undefined || account.trim() === '')
    throw new Refusal(Status.badParameters, { message: '手机号或者邮箱地址不能为空' });
  return normalisedAccount(account);
}

/** The account a request names, checked against the app's patterns (8601, 8602). */
export function wellFormedAccount(user: RequestUser): string {
  const account = namedAccount(user);
  checkAccountForm(account);
  return account;
}

export async function passwordHashOf(user: RequestUser): Promise<string> {
  const password = user.account_password;
  if (typeof password !== 'string' || !isAcceptablePassword(password)) throw new Refusal(Status.badPassword);
  return hashPassword(password);
}

/** The `session_id` and code of a request that needs one; a missing one is a wrong code. */
export function ticketOf(request: UserRegisterRequest): { sessionId: string; code: string } {
  if (!request.session_id || !request.sms_code) throw new Refusal(Status.wrongCode);
  return { sessionId: request.session_id, code: request.sms_code };
}

export function userByAccount(users: UsersStore, typed: string): Promise<UserRow | undefined> {
  const account = normalisedAccount(typed);
  return accountKind(account) === 'email' ? users.byEmail(account) : users.byMobile(account);
}
