import type { JsonObject } from '@/models/domains/json_fields';
import type { UserRegisterRequest } from '@/models/domains/register_request_response';
import type { User } from '@/models/domains/user';
import type { UserFeedback } from '@/models/domains/user_feedback';
import type { UserLoginInfo } from '@/models/domains/user_login_info';
import { sysPathSeparator } from '@/constants';
import { filesPlatform } from '@/platform/files';
import { consoleLine } from '@/utils/debug_log';

import * as account from './account_operations';
import { downloadFileByHash } from './download_operation';
import * as reading from './reading_operations';
import * as records from './record_operations';
import type { ReplyStream } from './reply_stream';
import type { SpeechPiece } from './speech_decoder';
import { UPLOAD_REPLY_TIMEOUT_MS, uploadImageAndDoOcr } from './upload_operation';

// Asked of the platform once per run: a client is made per call, and the answer never changes.
let temporaryDirectory: Promise<string> | undefined;

function lookUpTemporaryDirectory(): Promise<string> {
  const lookup = (temporaryDirectory ??= filesPlatform.temporaryDirectory());
  // A failed look-up is not kept: the next client asks again.
  lookup.catch(() => {
    if (temporaryDirectory === lookup) temporaryDirectory = undefined;
  });
  return lookup;
}

export interface ApiServiceOptions {
  /** The limit on the start of the upload's reply. */
  uploadReplyTimeoutMs?: number;
}

/**
 * The client of the maker's service: one operation per endpoint. It keeps no state; callers
 * create one per call. Failures are `CustomException`s except where an operation says otherwise.
 */
export class ApiService {
  private readonly uploadReplyTimeoutMs: number;

  constructor(options: ApiServiceOptions = {}) {
    this.uploadReplyTimeoutMs = options.uploadReplyTimeoutMs ?? UPLOAD_REPLY_TIMEOUT_MS;
    lookUpTemporaryDirectory().then(
      (directory) => consoleLine(`tempDir: ${directory}, ${sysPathSeparator}`),
      () => undefined,
    );
  }

  login(accountName: string, password: string): Promise<UserLoginInfo> {
    return account.login(accountName, password);
  }

  registerUser(
    accountName: string,
    password: string,
    smsCode: string,
    sessionId: string,
  ): Promise<UserLoginInfo> {
    return account.registerUser(accountName, password, smsCode, sessionId);
  }

  /** Gives the ticket of this verification, to be sent later as `session_id`. */
  getSmsPin(accountName: string): Promise<string> {
    return account.getSmsPin(accountName);
  }

  resetPassword(sessionId: string, smsCode: string, newPassword: string, accountName: string): Promise<true> {
    return account.resetPassword(sessionId, smsCode, newPassword, accountName);
  }

  /** `userId` only names the account in the failure line; the token given is the one sent. */
  getUserInfo(userId: number | string, accessToken: string): Promise<User> {
    return account.getUserInfo(userId, accessToken);
  }

  updateUserInfo(request: UserRegisterRequest): Promise<true> {
    return account.updateUserInfo(request);
  }

  changePassword(newPassword: string, currentPassword: string): Promise<true> {
    return account.changePassword(newPassword, currentPassword);
  }

  /** `password`: the account's password, asked again before the deletion. */
  unregisterAccount(password: string): Promise<true> {
    return account.unregisterAccount(password);
  }

  /** Ends the session of the token given (read by the caller before the login ends). */
  logout(accessToken: string): Promise<true> {
    return account.logout(accessToken);
  }

  /**
   * The recognised text of a picture. HTTP 400 fails with a `CustomException`; every other
   * failure (no login, the network, the time limit, another status, a malformed reply) plainly.
   */
  uploadImageAndDoOcr(imagePath: string): Promise<string> {
    return uploadImageAndDoOcr(imagePath, this.uploadReplyTimeoutMs);
  }

  /** The translation's event stream, line by line; errors arrive as stream errors. */
  translateText(text: string, to: string): ReplyStream<string> {
    return reading.translateText(text, to);
  }

  /** Blocks of MP3 data, with the sentence marks before them; errors arrive as stream errors. */
  getAudioData(text: string): ReplyStream<SpeechPiece> {
    return reading.getAudioData(text);
  }

  /** `translator`: the kind the translation stream said it came from. */
  saveTranslateContent(
    fileHash: string,
    content: string,
    language: string,
    isSensitive: boolean,
    translator?: reading.TranslatorKind,
  ): Promise<void> {
    return reading.saveTranslateContent(fileHash, content, language, isSensitive, translator);
  }

  getTranslateContent(fileHash: string, language: string): Promise<string> {
    return reading.getTranslateContent(fileHash, language);
  }

  /** `getTranslateContent` with the kind of translator that made it. */
  getSavedTranslation(fileHash: string, language: string): Promise<reading.SavedTranslation> {
    return reading.getSavedTranslation(fileHash, language);
  }

  /** Deletes a record with its picture, thumbnail and translations (frees space in its quota). */
  deleteRecord(fileHash: string): Promise<true> {
    return records.deleteRecord(fileHash);
  }

  /** One page of the history as JSON objects with the keys of `FileRecord`. */
  getHistoryRecord(lastFileId: number | null | undefined, sort: string): Promise<JsonObject[]> {
    return records.getHistoryRecord(lastFileId, sort);
  }

  /** Gives the path of the written file; fails plainly with "下载文件失败". */
  downloadFileByHash(
    fileHash: string,
    directory: string,
    fileName: string,
    thumbnail: boolean,
  ): Promise<string> {
    return downloadFileByHash(fileHash, directory, fileName, thumbnail);
  }

  submitFeedback(feedback: UserFeedback): Promise<true> {
    return records.submitFeedback(feedback);
  }

  getFeedbacks(startId: number): Promise<UserFeedback[]> {
    return records.getFeedbacks(startId);
  }
}
