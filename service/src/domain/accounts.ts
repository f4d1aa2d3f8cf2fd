import { type Clock, utcDateTime } from '../clock';
import { Refusal, Status } from './refusal';
import type { Storage, Stores } from '../stores';
import type { LoginRequest, LoginResult, RequestUser, UserRegisterRequest } from './account_requests';
import {
  isUniqueViolation,
  namedAccount,
  passwordHashOf,
  ticketOf,
  userByAccount,
  wellFormedAccount,
} from './account_rules';
import type { LoginLimits } from './login_limits';
import { decoyPasswordHash, newAccessToken, sameText, sha256Hex, verifyPassword } from './secrets';
import { accountKind } from './validation';
import type { Verification } from './verification';

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/** Sessions one account may hold; a new login ends the oldest past this. */
export const TOKENS_PER_ACCOUNT = 20;

export interface ClientCredentials {
  clientId: string;
  clientSecret: string;
}

/** Getting into an account: codes, registration, login, password reset and tokens. */
export class Accounts {
  constructor(
    private readonly storage: Storage,
    private readonly verification: Verification,
    private readonly loginLimits: LoginLimits,
    private readonly clock: Clock,
    private readonly client: ClientCredentials,
  ) {}

  requestCode(user: RequestUser, clientAddress: string): Promise<string> {
    return this.verification.request(namedAccount(user), clientAddress);
  }

  private async issueToken(stores: Stores, userId: number): Promise<LoginResult> {
    const now = this.clock.now();
    const { token, tokenHash } = newAccessToken();
    await stores.tokens.deleteExpired(now);
    await stores.tokens.keepNewest(userId, TOKENS_PER_ACCOUNT - 1);
    await stores.tokens.insert(tokenHash, userId, now, now + TOKEN_LIFETIME_MS);
    return { user_id: userId, access_token: token };
  }

  async register(request: UserRegisterRequest): Promise<LoginResult> {
    const account = wellFormedAccount(request.user);
    const passwordHash = await passwordHashOf(request.user);
    const { sessionId, code } = ticketOf(request);
    const verificationId = await this.verification.check(account, sessionId, code);
    if (await userByAccount(this.storage.users, account)) throw new Refusal(Status.alreadyExists);
    const email = accountKind(account) === 'email';
    try {
      return await this.storage.transaction(async (stores) => {
        const userId = await stores.users.insert({
          mobile_phone_number: email ? null : account,
          email_address: email ? account : null,
          password_hash: passwordHash,
          created_datetime: utcDateTime(this.clock.now()),
          source_channel: request.source_channel ?? null,
        });
        await this.verification.consume(stores, verificationId);
        return this.issueToken(stores, userId);
      });
    } catch (error) {
      // The same account registered at the same moment elsewhere: the unique rule decides.
      if (isUniqueViolation(error)) throw new Refusal(Status.alreadyExists);
      throw error;
    }
  }

  /**
   * Bad client credentials are refused in the envelope; a bad account or password with HTTP 401.
   * The login limits are applied before the password is looked at.
   */
  async login(request: LoginRequest, clientAddress: string): Promise<LoginResult> {
    const clientOk = sameText(request.client_id, this.client.clientId);
    const secretOk = sameText(request.client_secret, this.client.clientSecret);
    if (!clientOk || !secretOk) throw new Refusal(Status.badClient, { code: 'invalid_client' });
    const tries = await this.loginLimits.take(request.account, clientAddress);
    const user = request.account ? await userByAccount(this.storage.users, request.account) : undefined;
    const matches = await verifyPassword(
      request.account_password,
      user?.password_hash ?? (await decoyPasswordHash()),
    );
    if (!user || !matches)
      throw new Refusal(Status.notLoggedIn, { message: '用户名或者密码错误', code: 'invalid_grant' });
    await this.loginLimits.succeeded(tries);
    return this.issueToken(this.storage, user.user_id);
  }

  async resetPassword(request: UserRegisterRequest): Promise<void> {
    const account = wellFormedAccount(request.user);
    const passwordHash = await passwordHashOf(request.user);
    const { sessionId, code } = ticketOf(request);
    const verificationId = await this.verification.check(account, sessionId, code);
    const user = await userByAccount(this.storage.users, account);
    if (!user) throw new Refusal(Status.notLoggedIn, { message: '邮箱或手机号不存在' });
    // Whoever knew the old password may hold a session: every one of them ends.
    await this.storage.transaction(async (stores) => {
      await stores.users.updatePassword(user.user_id, passwordHash);
      await stores.tokens.deleteForUser(user.user_id);
      await this.verification.consume(stores, verificationId);
    });
    // The code proved the owner: the failures others made against the account are forgotten.
    for (const named of [user.mobile_phone_number, user.email_address])
      if (named !== null) await this.loginLimits.reset(named);
  }

  /** Ends one session: its token is refused from now on, by every process. */
  async logout(tokenHash: string): Promise<void> {
    await this.storage.tokens.delete(tokenHash);
  }

  /** Whether the session of this token hash still holds (not ended, not expired). */
  async sessionHolds(tokenHash: string): Promise<boolean> {
    return (await this.storage.tokens.userOf(tokenHash, this.clock.now())) !== undefined;
  }

  /** The user of a bearer token that has not expired, or undefined. */
  async userOfToken(token: string): Promise<{ userId: number; tokenHash: string } | undefined> {
    const tokenHash = sha256Hex(token);
    const userId = await this.storage.tokens.userOf(tokenHash, this.clock.now());
    return userId === undefined ? undefined : { userId, tokenHash };
  }
}
