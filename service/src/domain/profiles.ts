/*
 * Lets a logged-in user read, change and delete their own account, given a user id that the caller
 * has already established. Each operation loads the user row first and answers as not logged in
 * when it is gone. Checks and password hashing come before the transaction that writes, so a
 * refused request changes no profile data. Contact changes also pass through `Verification`, while
 * password changes and deletion pass through `LoginLimits`.
 */
import type { PictureStore } from '../files/picture_store';
import { Refusal, Status } from './refusal';
import type { Storage } from '../stores';
import type { ProfileChanges, UserRow } from '../stores/users_store';
import type { RequestUser, UserRegisterRequest } from './account_requests';
import { isUniqueViolation, passwordHashOf, publicUser, ticketOf, userByAccount } from './account_rules';
import { verifyPassword } from './secrets';
import { accountKind, normalisedAccount } from './validation';
import type { LoginLimits } from './login_limits';
import { checkAccountForm, type Verification } from './verification';

/**
 * Compared with the trimmed name's `length`, which counts UTF-16 units: an emoji outside the basic
 * plane takes two of the 50.
 */
const MAX_NAME_LENGTH = 50;
const MAX_SHORT_FIELD_LENGTH = 32;

/** The logged-in user's own account: profile, password and deletion. */
export class Profiles {
  constructor(
    private readonly storage: Storage,
    private readonly verification: Verification,
    private readonly pictures: PictureStore,
    private readonly loginLimits: LoginLimits,
  ) {}

  /**
   * What cannot be undone asks for the account's password again; a wrong one is 8605. The
   * login limits count these checks too (8607 past them): a token alone gives no more guesses
   * than the login does.
   */
  private async checkPassword(
    row: UserRow,
    password: string | null | undefined,
    clientAddress: string,
  ): Promise<void> {
    // An absent or empty password is refused before the limits are asked, so it costs no try.
    if (!password) throw new Refusal(Status.badParameters, { message: '请输入当前密码' });
    // Picks the name the tries are counted under: a user with a mobile number shares the count of
    // logins made with that number. With neither contact set, user 7 is counted as `user:7`.
    const account = row.mobile_phone_number ?? row.email_address ?? `user:${row.user_id}`;
    // The comparison is passed as a callback because it must run only after the tries are taken.
    // That step can also wait: with 25 recent failures of the account from other addresses,
    // floor(25 / 10) = 2 steps delay it by two seconds.
    const right = await this.loginLimits.check(account, clientAddress, () =>
      verifyPassword(password, row.password_hash),
    );
    if (!right) throw new Refusal(Status.wrongPassword);
  }

  async profile(userId: number): Promise<Required<RequestUser>> {
    const row = await this.storage.users.byId(userId);
    if (!row) throw new Refusal(Status.notLoggedIn);
    return publicUser(row);
  }

  async updateProfile(userId: number, request: UserRegisterRequest): Promise<void> {
    const current = await this.storage.users.byId(userId);
    if (!current) throw new Refusal(Status.notLoggedIn);
    const { user } = request;
    // Holds only the fields to be written. A field sent as null or left out stays as it is, so
    // this method cannot clear a column back to null.
    const changes: ProfileChanges = {};
    if (typeof user.user_account_name === 'string') {
      const name = user.user_account_name.trim();
      if (name === '' || name.length > MAX_NAME_LENGTH)
        throw new Refusal(Status.badParameters, { message: '用户名为空或过长' });
      changes.user_account_name = name;
    }
    for (const field of ['birthday', 'main_language'] as const) {
      const value = user[field];
      // An empty string is not skipped: it passes the length test and is stored.
      if (typeof value !== 'string') continue;
      if (value.length > MAX_SHORT_FIELD_LENGTH) throw new Refusal(Status.badParameters);
      changes[field] = value;
    }
    // Comes after the plain fields, so a bad name or an overlong birthday ends the request before
    // the code is checked.
    const contact = await this.contactChange(current, request);
    if (contact) Object.assign(changes, contact.changes);
    // A request that only repeats the current mobile number also ends here, because
    // `contactChange` returns undefined for it.
    if (Object.keys(changes).length === 0)
      throw new Refusal(Status.badParameters, { message: '没有需要更新的内容' });
    try {
      // The new contact and the use of its code commit together; an update that fails does not use
      // up the code.
      await this.storage.transaction(async (stores) => {
        await stores.users.updateProfile(userId, changes);
        if (contact) await this.verification.consume(stores, contact.verificationId);
      });
    } catch (error) {
      // The owner lookup in `contactChange` runs outside this transaction, so another account can
      // take the contact in between; the unique columns then decide.
      if (isUniqueViolation(error))
        throw new Refusal(Status.alreadyExists, { message: '手机号码或者邮箱已经被使用' });
      throw error;
    }
  }

  /** A new mobile number or e-mail address needs a code sent to that new account. */
  private async contactChange(
    current: UserRow,
    request: UserRegisterRequest,
  ): Promise<{ changes: ProfileChanges; verificationId: number } | undefined> {
    const typed = request.user;
    // Null means the field was not sent, while an empty string means it was sent but blank, which
    // the next check refuses.
    const mobile =
      typeof typed.mobile_phone_number === 'string' ? normalisedAccount(typed.mobile_phone_number) : null;
    const email = typeof typed.email_address === 'string' ? normalisedAccount(typed.email_address) : null;
    if (mobile === '' || email === '')
      throw new Refusal(Status.badParameters, { message: '手机号或者邮箱地址不能为空' });
    if (typeof mobile === 'string' && typeof email === 'string') {
      throw new Refusal(Status.badParameters, { message: '一次只能修改手机号码或者邮箱之一' });
    }
    const account = mobile ?? email;
    if (typeof account !== 'string') return undefined;
    // `checkAccountForm` sees only the value, not the field it came from, so the kind is matched
    // to the field here. Otherwise an e-mail address could end up in the mobile column.
    if (typeof mobile === 'string' && accountKind(mobile) === 'email')
      throw new Refusal(Status.invalidMobile);
    if (typeof email === 'string' && accountKind(email) !== 'email') throw new Refusal(Status.invalidEmail);
    checkAccountForm(account);
    // E-mail addresses are compared without regard to case, like the NOCASE column, so a change of
    // capitals alone counts as unchanged and the stored spelling stays.
    const unchanged =
      typeof mobile === 'string'
        ? current.mobile_phone_number === mobile
        : current.email_address?.toLowerCase() === account.toLowerCase();
    // Returns before `ticketOf`, so sending back the current contact along with a new name needs
    // no code.
    if (unchanged) return undefined;
    const { sessionId, code } = ticketOf(request);
    // Checks the code without using it up; the id travels back to `updateProfile`, which consumes
    // it inside its transaction.
    const verificationId = await this.verification.check(account, sessionId, code);
    // Looked up only once the code has passed, so a request without a valid code for the contact
    // is not told that it is taken.
    const owner = await userByAccount(this.storage.users, account);
    if (owner && owner.user_id !== current.user_id)
      throw new Refusal(Status.alreadyExists, { message: '手机号码或者邮箱已经被使用' });
    const changes: ProfileChanges =
      typeof mobile === 'string' ? { mobile_phone_number: mobile } : { email_address: account };
    return { changes, verificationId };
  }

  /**
   * The session that changes the password stays; every other session of the account ends. The
   * current password must come with the new one: a token alone (a phone left unlocked) is not
   * enough to take the account over.
   */
  async changePassword(
    userId: number,
    tokenHash: string,
    user: RequestUser,
    currentPassword: string | null | undefined,
    clientAddress: string,
  ): Promise<void> {
    // The settings screen reads 8404 as "密码不能为空"; a password that is there but unfit is 8604.
    if (!user.account_password) throw new Refusal(Status.badParameters, { message: '密码不能为空' });
    const row = await this.storage.users.byId(userId);
    if (!row) throw new Refusal(Status.notLoggedIn);
    await this.checkPassword(row, currentPassword, clientAddress);
    // Runs after the current password is confirmed, so an unfit new password is reported only to
    // someone who knows the old one. Hashing here also keeps that slow work out of the
    // transaction.
    const passwordHash = await passwordHashOf(user);
    await this.storage.transaction(async (stores) => {
      await stores.users.updatePassword(userId, passwordHash);
      // The second argument names the one token to spare. Sharing the transaction with the update
      // means the new password is never stored while the other sessions live on.
      await stores.tokens.deleteForUser(userId, tokenHash);
    });
  }

  /** Deletes the account with everything it owns: rows first, then the picture files. */
  async unregister(userId: number, password: string | undefined, clientAddress: string): Promise<void> {
    const user = await this.storage.users.byId(userId);
    if (!user) throw new Refusal(Status.notLoggedIn);
    await this.checkPassword(user, password, clientAddress);
    // Codes, slots and code requests are stored by account text, not by user id, so deleting the
    // user row would not reach them; the contacts are collected for the explicit deletions below.
    const accounts = [user.mobile_phone_number, user.email_address].filter(
      (value): value is string => value !== null,
    );
    await this.storage.transaction(async (stores) => {
      await stores.codes.deleteForAccounts(accounts);
      await stores.codeSlots.deleteForAccounts(accounts);
      await stores.codeRequests.forgetRecipients(accounts);
      // The schema declares tokens, file records, translations and feedback as ON DELETE CASCADE,
      // so they go with this row.
      await stores.users.delete(userId);
    });
    // Files cannot be rolled back, so they go only after the commit: a failed transaction leaves
    // rows and pictures intact. If this removal fails, the account is already gone and the caller
    // gets the error.
    await this.pictures.removeAll(String(userId));
  }
}
