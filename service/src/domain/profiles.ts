import type { Db } from '../db/database';
import type { PictureFiles } from '../files/picture_files';
import { Refusal, Status } from '../http/envelope';
import { CodesStore } from '../stores/codes_store';
import { TokensStore } from '../stores/tokens_store';
import { type ProfileChanges, type UserRow, UsersStore } from '../stores/users_store';
import type { RequestUser, UserRegisterRequest } from './account_requests';
import { isUniqueViolation, passwordHashOf, publicUser, ticketOf, userByAccount } from './account_rules';
import { accountKind, normalisedAccount } from './validation';
import { checkAccountForm, type Verification } from './verification';

const MAX_NAME_LENGTH = 50;
const MAX_SHORT_FIELD_LENGTH = 32;

/** The logged-in user's own account: profile, password and deletion. */
export class Profiles {
  private readonly users: UsersStore;
  private readonly codes: CodesStore;
  private readonly tokens: TokensStore;

  constructor(
    private readonly db: Db,
    private readonly verification: Verification,
    private readonly pictures: PictureFiles,
  ) {
    this.users = new UsersStore(db);
    this.codes = new CodesStore(db);
    this.tokens = new TokensStore(db);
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
      if (name === '' || name.length > MAX_NAME_LENGTH)
        throw new Refusal(Status.badParameters, '用户名为空或过长');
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
    const typed = request.user;
    const mobile =
      typeof typed.mobile_phone_number === 'string' ? normalisedAccount(typed.mobile_phone_number) : null;
    const email = typeof typed.email_address === 'string' ? normalisedAccount(typed.email_address) : null;
    if (mobile === '' || email === '') throw new Refusal(Status.badParameters, '手机号或者邮箱地址不能为空');
    if (typeof mobile === 'string' && typeof email === 'string') {
      throw new Refusal(Status.badParameters, '一次只能修改手机号码或者邮箱之一');
    }
    const account = mobile ?? email;
    if (typeof account !== 'string') return undefined;
    if (typeof mobile === 'string' && accountKind(mobile) === 'email')
      throw new Refusal(Status.invalidMobile);
    if (typeof email === 'string' && accountKind(email) !== 'email') throw new Refusal(Status.invalidEmail);
    checkAccountForm(account);
    const unchanged =
      typeof mobile === 'string'
        ? current.mobile_phone_number === mobile
        : current.email_address?.toLowerCase() === account.toLowerCase();
    if (unchanged) return undefined;
    const { sessionId, code } = ticketOf(request);
    const verificationId = this.verification.check(account, sessionId, code);
    const owner = userByAccount(this.users, account);
    if (owner && owner.user_id !== current.user_id)
      throw new Refusal(Status.alreadyExists, '手机号码或者邮箱已经被使用');
    const changes: ProfileChanges =
      typeof mobile === 'string' ? { mobile_phone_number: mobile } : { email_address: account };
    return { changes, verificationId };
  }

  /** The session that changes the password stays; every other session of the account ends. */
  async changePassword(userId: number, tokenHash: string, user: RequestUser): Promise<void> {
    // The settings screen reads 8404 as "密码不能为空"; a password that is there but unfit is 8604.
    if (!user.account_password) throw new Refusal(Status.badParameters, '密码不能为空');
    const passwordHash = await passwordHashOf(user);
    if (!this.users.byId(userId)) throw new Refusal(Status.notLoggedIn);
    this.db.transaction(() => {
      this.users.updatePassword(userId, passwordHash);
      this.tokens.deleteForUser(userId, tokenHash);
    })();
  }

  /** Deletes the account with everything it owns: rows first, then the picture files. */
  async unregister(userId: number): Promise<void> {
    const user = this.users.byId(userId);
    if (!user) throw new Refusal(Status.notLoggedIn);
    const accounts = [user.mobile_phone_number, user.email_address].filter(
      (value): value is string => value !== null,
    );
    this.db.transaction(() => {
      this.codes.deleteForAccounts(accounts);
      this.users.delete(userId);
    })();
    await this.pictures.removeUser(userId);
  }
}
