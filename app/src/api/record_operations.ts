import { asJsonObject, type JsonObject } from '@/models/domains/json_fields';
import { UserFeedback } from '@/models/domains/user_feedback';
import { CustomException } from '@/models/exceptions/exception_helper';
import { logs } from '@/utils/debug_log';

import { ReplyFormatError } from './failure_description';
import { currentAccessToken, jsonHeaders, serviceUrl } from './service_request';
import { consoleFailureLine, runOperation } from './standard_reply';

export const HISTORY_PAGE_SIZE = 10;
const FEEDBACK_PAGE_SIZE = 9;

/**
 * One bad item fails the whole page: asJsonObject checks each in turn, and no partial list is
 * returned.
 */
function arrayOfObjects(data: unknown): JsonObject[] {
  if (!Array.isArray(data)) throw new ReplyFormatError('page data is not an array');
  return data.map((item: unknown) => asJsonObject('page item', item));
}

export async function getHistoryRecord(
  lastFileId: number | null | undefined,
  sort: string,
): Promise<JsonObject[]> {
  const query: [string, string][] = [
    ['page_size', String(HISTORY_PAGE_SIZE)],
    ['sort', sort],
  ];
  // Without an id the parameter is left out, which asks for the first page. The test is for null
  // and undefined only, so an id of 0 is still sent.
  if (lastFileId !== null && lastFileId !== undefined) query.push(['last_file_id', String(lastFileId)]);
  return runOperation(
    { method: 'GET', url: serviceUrl('/v1/record/list', query), headers: jsonHeaders(currentAccessToken()) },
    {
      failureText: '获取历史记录失败',
      failureLine: consoleFailureLine('get history record error: '),
      replyLines: [{ sink: 'console', when: 'ok' }],
      bodyCharset: 'utf-8',
      result: arrayOfObjects,
    },
  );
}

/** Deletes one of the user's records with its picture, thumbnail and saved translations. */
export async function deleteRecord(fileHash: string): Promise<true> {
  return runOperation(
    {
      method: 'POST',
      url: serviceUrl('/v1/record/delete'),
      headers: jsonHeaders(currentAccessToken()),
      body: JSON.stringify({ file_hash: fileHash }),
    },
    {
      failureText: '删除记录失败，请稍后重试',
      failureLine: consoleFailureLine('delete record error: '),
      replyLines: [{ sink: 'console', when: 'always' }],
      bodyCharset: 'utf-8',
      result: (): true => true,
    },
  );
}

export async function submitFeedback(feedback: UserFeedback): Promise<true> {
  return runOperation(
    {
      method: 'POST',
      url: serviceUrl('/v1/feedback'),
      headers: jsonHeaders(currentAccessToken()),
      body: JSON.stringify(feedback.toJson()),
    },
    {
      failureText: '未知错误，提交反馈失败，请稍后重试。',
      // The user id prints as "null" whether it is null or undefined, which keeps the log line in
      // one form.
      failureLine: (failure) =>
        logs.apiService.error(
          `submit feedback error, user_id: ${feedback.user_id ?? 'null'}, error: ${failure}`,
        ),
      replyLines: [{ sink: 'debug', when: 'always' }],
      bodyCharset: 'reply',
      // The data of an accepted reply is ignored, so a null there still counts as success.
      result: (): true => true,
      // 401 and 403 keep their number as the exception's code, so a caller can tell an ended login
      // from other refusals. A 500, for example, becomes a plain Error without a code.
      otherStatus: (status) =>
        status === 401 || status === 403
          ? new CustomException(String(status), '登录信息已过期，请重新登录')
          : new Error('提交反馈失败'),
    },
  );
}

export async function getFeedbacks(startId: number): Promise<UserFeedback[]> {
  const url = serviceUrl('/v1/feedback', [
    ['start_id', String(startId)],
    ['record_count', String(FEEDBACK_PAGE_SIZE)],
  ]);
  return runOperation(
    { method: 'GET', url, headers: jsonHeaders(currentAccessToken()) },
    {
      failureText: '获取反馈列表失败',
      failureLine: consoleFailureLine('get feedbacks error: '),
      replyLines: [{ sink: 'console', when: 'ok' }],
      bodyCharset: 'utf-8',
      // All items are checked to be objects before the first record is built from one.
      result: (data) => arrayOfObjects(data).map((item) => UserFeedback.fromJson(item)),
    },
  );
}
