import { type Clock, utcDateTime } from '../clock';
import type { Db } from '../db/database';
import { Refusal, Status } from '../http/envelope';
import { TokensStore } from '../stores/tokens_store';
import { UsersStore } from '../stores/users_store';
import type { LoginRequest, LoginResult, RequestUser, UserRegisterRequest } from './account_requests';
import {
  isUniqueViolation,
  namedAccount,
  passwordHashOf,
  ticketOf,
  userByAccount,
  wellFormedAccount,
} from './account_rules';
import { decoyPasswordHash, newAccessToken, sameText, sha256Hex, verifyPassword } from './secrets';
import { accountKind } from './validation';
import type { Verification } from './verification';

export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export interface ClientCredentials {
  clientId: string;
  clientSecret: string;
}

/** Getting into an account: codes, registration, login, password reset and tokens. */
export class Accounts {
  private readonly users: UsersStore;
  private readonly tokens: TokensStore;

  constructor(
    private readonly db: Db,
    private readonly verification: Verification,
    private readonly clock: Clock,
    private readonly client: ClientCredentials,
  ) {
    this.users = new UsersStore(db);
    this.tokens = new TokensStore(db);
  }

  requestCode(user: RequestUser, clientAddress: string): Promise<string> {
    return this.verification.request(namedAccount(user), clientAddress);
  }

  private issueToken(userId: number): LoginResult {
    const now = this.clock.now();
    const { token, tokenHash } = newAccessToken();
    this.tokens.deleteExpired(now);
    this.tokens.insert(tokenHash, userId, now, now + TOKEN_LIFETIME_MS);
    return { user_id: userId, access_token: token };
  }

  async register(request: UserRegisterRequest): Promise<LoginResult> {
    const account = wellFormedAccount(request.user);
    const passwordHash = await passwordHashOf(request.user);
    const { sessionId, code } = ticketOf(request);
    const verificationId = this.verification.check(account, sessionId, code);
    if (userByAccount(this.users, account)) throw new Refusal(Status.alreadyExists);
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
    const user = request.account ? userByAccount(this.users, request.account) : undefined;
    const matches = await verifyPassword(
      request.account_password,
      user?.password_hash ?? (await decoyPasswordHash()),
    );
    if (!user || !matches) throw new Refusal(Status.notLoggedIn, '用户名或者密码错误', 401, 'invalid_grant');
    return this.issueToken(user.user_id);
  }

  async resetPassword(request: UserRegisterRequest): Promise<void> {
    const account = wellFormedAccount(request.user);
    const passwordHash = await passwordHashOf(request.user);
    const { sessionId, code } = ticketOf(request);
    const verificationId = this.verification.check(account, sessionId, code);
    const user = userByAccount(this.users, account);
    if (!user) throw new Refusal(Status.notLoggedIn, '邮箱或手机号不存在');
    // Whoever knew the old password may hold a session: every one of them ends.
    this.db.transaction(() => {
      this.users.updatePassword(user.user_id, passwordHash);
      this.tokens.deleteForUser(user.user_id);
      this.verification.consume(verificationId);
    })();
  }

  /** The user of a bearer token that has not expired, or undefined. */
  userOfToken(token: string): { userId: number; tokenHash: string } | undefined {
    const tokenHash = sha256Hex(token);
    const userId = this.tokens.userOf(tokenHash, this.clock.now());
    return userId === undefined ? undefined : { userId, tokenHash };
  }
}
