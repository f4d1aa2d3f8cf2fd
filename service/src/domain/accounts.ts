import { type Clock, utcDateTime } from '../clock';
import type { Db } from '../db/database';
import { Refusal, Status } from '../http/envelope';
import type { PictureFiles } from '../files/picture_files';
import { CodesStore } from '../stores/codes_store';
import { TokensStore } from '../stores/tokens_store';
import { type ProfileChanges, type UserRow, UsersStore } from '../stores/users_store';
import type { LoginRequest, LoginResult, RequestUser, UserRegisterRequest } from './account_requests';
import { requestedAccount } from './account_requests';
import { decoyPasswordHash, hashPassword, newAccessToken, sameText, sha256Hex, verifyPassword } from './secrets';
import { accountKind, isAcceptablePassword } from './validation';
import { checkAccountForm, type Verification } from './verification';

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
const MAX_NAME_LENGTH = 50;
const MAX_SHORT_FIELD_LENGTH = 32;

export interface ClientCredentials {
  clientId: string;
  clientSecret: string;
}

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

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

function namedAccount(user: RequestUser): string {
  const account = requestedAccount(user);
  if (account === undefined) throw new Refusal(Status.badParameters, '手机号或者邮箱地址不能为空');
  return account;
}

function accountOf(user: RequestUser): string {
  const account = namedAccount(user);
  checkAccountForm(account);
  return account;
}

async function passwordHashOf(user: RequestUser): Promise<string> {
  const password = user.account_password;
  if (typeof password !== 'string' || !isAcceptablePassword(password)) throw new Refusal(Status.badPassword);
  return hashPassword(password);
}

function ticketOf(request: UserRegisterRequest): { sessionId: string; code: string } {
  if (!request.session_id || !request.sms_code) throw new Refusal(Status.wrongCode);
  return { sessionId: request.session_id, code: request.sms_code };
}

export class Accounts {
  private readonly users: UsersStore;
  private readonly tokens: TokensStore;
  private readonly codes: CodesStore;

  constructor(
    private readonly db: Db,
    private readonly verification: Verification,
    private readonly pictures: PictureFiles,
    private readonly clock: Clock,
    private readonly client: ClientCredentials,
  ) {
    this.users = new UsersStore(db);
    this.tokens = new TokensStore(db);
    this.codes = new CodesStore(db);
  }

  requestCode(user: RequestUser): Promise<string> {
    return this.verification.request(namedAccount(user));
  }

  private findByAccount(account: string): UserRow | undefined {
    return accountKind(account) === 'email' ? this.users.byEmail(account) : this.users.byMobile(account);
  }

  private issueToken(userId: number): LoginResult {
    const now = this.clock.now();
    const { token, tokenHash } = newAccessToken();
    this.tokens.deleteExpired(now);
    this.tokens.insert(tokenHash, userId, now, now + TOKEN_LIFETIME_MS);
    return { user_id: userId, access_token: token };
  }

  async register(request: UserRegisterRequest): Promise<LoginResult> {
    const account = accountOf(request.user);
    const passwordHash = await passwordHashOf(request.user);
    const { sessionId, code } = ticketOf(request);
    const verificationId = this.verification.check(account, sessionId, code);
    if (this.findByAccount(account)) throw new Refusal(Status.alreadyExists);
    const email = accountKind(account) === 'email';
    try {
      return this.db.transaction(() => {
        const userId = this.users.insert({
          mobile_phone_number: email ? null : account,
          email_address: email ? account : null,
          password_hash: passwordHash,
          created_datetime: utcDateTime(this.clock.now()),
          source_channel: request.source_channel ?? null,
        });
        this.verification.consume(verificationId);
        return this.issueToken(userId);
      })();
    } catch (error) {
      if (isUniqueViolation(error)) throw new Refusal(Status.alreadyExists);
      throw error;
    }
  }

  /** Bad client credentials are refused in the envelope; a bad account or password with HTTP 401. */
  async login(request: LoginRequest): Promise<LoginResult> {
    const clientOk = sameText(request.client_id, this.client.clientId);
    const secretOk = sameText(request.client_secret, this.client.clientSecret);
    if (!clientOk || !secretOk) throw new Refusal(Status.badClient, undefined, 200, 'invalid_client');
    const user = request.account ? this.findByAccount(request.account) : undefined;
    const matches = await verifyPassword(request.account_password, user?.password_hash ?? (await decoyPasswordHash()));
    if (!user || !matches) throw new Refusal(Status.notLoggedIn, '用户名或者密码错误', 401, 'invalid_grant');
    return this.issueToken(user.user_id);
  }

  async resetPassword(request: UserRegisterRequest): Promise<void> {
    const account = accountOf(request.user);
    const passwordHash = await passwordHashOf(request.user);
    const { sessionId, code } = ticketOf(request);
    const verificationId = this.verification.check(account, sessionId, code);
    const user = this.findByAccount(account);
    if (!user) throw new Refusal(Status.notLoggedIn, '邮箱或手机号不存在');
    this.db.transaction(() => {
      this.users.updatePassword(user.user_id, passwordHash);
      this.verification.consume(verificationId);
    })();
  }

  /** The user of a bearer token that has not expired, or undefined. */
  userOfToken(token: string): number | undefined {
    return this.tokens.userOf(sha256Hex(token), this.clock.now());
  }

  profile(userId: number): Required<RequestUser> {
    const row = this.users.byId(userId);
    if (!row) throw new Refusal(Status.notLoggedIn);
    return publicUser(row);
  }

  updateProfile(userId: number, request: UserRegisterRequest): void {
    const current = this.users.byId(userId);
    if (!current) throw new Refusal(Status.notLoggedIn);
    const { user } = request;
    const changes: ProfileChanges = {};
    if (typeof user.user_account_name === 'string') {
      const name = user.user_account_name.trim();
      if (name === '' || name.length > MAX_NAME_LENGTH) throw new Refusal(Status.badParameters, '用户名为空或过长');
      changes.user_account_name = name;
    }
    for (const field of ['birthday', 'main_language'] as const) {
      const value = user[field];
      if (typeof value !== 'string') continue;
      if (value.length > MAX_SHORT_FIELD_LENGTH) throw new Refusal(Status.badParameters);
      changes[field] = value;
    }
    const contact = this.contactChange(current, request);
    if (contact) Object.assign(changes, contact.changes);
    if (Object.keys(changes).length === 0) throw new Refusal(Status.badParameters, '没有需要更新的内容');
    try {
      this.db.transaction(() => {
        this.users.updateProfile(userId, changes);
        if (contact) this.verification.consume(contact.verificationId);
      })();
    } catch (error) {
      if (isUniqueViolation(error)) throw new Refusal(Status.alreadyExists, '手机号码或者邮箱已经被使用');
      throw error;
    }
  }

  /** A new mobile number or e-mail address needs a code sent to that new account. */
  private contactChange(
    current: UserRow,
    request: UserRegisterRequest,
  ): { changes: ProfileChanges; verificationId: number } | undefined {
    const { mobile_phone_number: mobile, email_address: email } = request.user;
    if (mobile === '' || email === '') throw new Refusal(Status.badParameters, '手机号或者邮箱地址不能为空');
    if (typeof mobile === 'string' && typeof email === 'string') {
      throw new Refusal(Status.badParameters, '一次只能修改手机号码或者邮箱之一');
    }
    const account = mobile ?? email;
    if (typeof account !== 'string') return undefined;
    if (typeof mobile === 'string' && accountKind(mobile) === 'email') throw new Refusal(Status.invalidMobile);
    if (typeof email === 'string' && accountKind(email) !== 'email') throw new Refusal(Status.invalidEmail);
    checkAccountForm(account);
    const unchanged =
      typeof mobile === 'string'
        ? current.mobile_phone_number === mobile
        : current.email_address?.toLowerCase() === account.toLowerCase();
    if (unchanged) return undefined;
    const { sessionId, code } = ticketOf(request);
    const verificationId = this.verification.check(account, sessionId, code);
    const owner = this.findByAccount(account);
    if (owner && owner.user_id !== current.user_id) throw new Refusal(Status.alreadyExists, '手机号码或者邮箱已经被使用');
    const changes: ProfileChanges = typeof mobile === 'string' ? { mobile_phone_number: mobile } : { email_address: account };
    return { changes, verificationId };
  }

  async changePassword(userId: number, user: RequestUser): Promise<void> {
    // The settings screen reads 8404 as "密码不能为空"; a password that is there but unfit is 8604.
    if (!user.account_password) throw new Refusal(Status.badParameters, '密码不能为空');
    const passwordHash = await passwordHashOf(user);
    if (!this.users.byId(userId)) throw new Refusal(Status.notLoggedIn);
    this.users.updatePassword(userId, passwordHash);
  }

  /** Deletes the account with everything it owns: rows first, then the picture files. */
  async unregister(userId: number): Promise<void> {
    const user = this.users.byId(userId);
    if (!user) throw new Refusal(Status.notLoggedIn);
    const accounts = [user.mobile_phone_number, user.email_address].filter((value): value is string => value !== null);
    this.db.transaction(() => {
      this.codes.deleteForAccounts(accounts);
      this.users.delete(userId);
    })();
    await this.pictures.removeUser(userId);
  }
}
