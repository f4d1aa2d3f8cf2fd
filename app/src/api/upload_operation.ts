import { CustomException } from '@/models/exceptions/exception_helper';
import { filesPlatform } from '@/platform/files';
import type { HttpReply } from '@/platform/http';
import { consoleLine } from '@/utils/debug_log';

import { describeFailure, ReplyFormatError } from './failure_description';
import { fileNameOf, mimeTypeOf } from './mime_types';
import { multipartBody } from './multipart';
import { decodeText, readWholeBody } from './reply_body';
import { bearerHeaders, currentAccessToken, sendRequest, serviceUrl } from './service_request';
import { parseEnvelope } from './standard_reply';

/** How long the upload waits for its reply to begin; reading the body has no limit. */
export const UPLOAD_REPLY_TIMEOUT_MS = 120_000;

class ReplyTimeoutError extends Error {
  constructor(milliseconds: number) {
    super(`the reply did not begin within ${milliseconds / 1000} seconds`);
    this.name = 'ReplyTimeoutError';
  }
}

function replyWithin(
  reply: Promise<HttpReply>,
  milliseconds: number,
  controller: AbortController,
): Promise<HttpReply> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new ReplyTimeoutError(milliseconds));
    }, milliseconds);
  });
  return Promise.race([reply, timeout]).finally(() => clearTimeout(timer));
}

async function sendPicture(
  imagePath: string,
  replyTimeoutMs: number,
  controller: AbortController,
): Promise<HttpReply> {
  const accessToken = currentAccessToken();
  const { contentType, body } = multipartBody({
    fieldName: 'image',
    fileName: fileNameOf(imagePath),
    contentType: mimeTypeOf(imagePath),
    bytes: await filesPlatform.readBytes(imagePath),
  });
  const request = sendRequest({
    method: 'POST',
    url: serviceUrl('/v1/upload/image/true'),
    headers: { ...bearerHeaders(accessToken), 'Content-Type': contentType, Accept: 'application/json' },
    body,
    signal: controller.signal,
  });
  return replyWithin(request, replyTimeoutMs, controller);
}

/** Refusals whose message says what the person can do: a full picture store, too many uploads. */
const TOLD_REFUSALS: Readonly<Record<number, number>> = { 507: 8608, 429: 8610 };

/** The refusal a 507 or 429 reply carries, or undefined when its body is not one. */
async function toldRefusal(reply: HttpReply): Promise<CustomException | undefined> {
  try {
    const envelope = parseEnvelope(decodeText(await readWholeBody(reply.body), 'utf-8'));
    const { status, message } = envelope as { status?: unknown; message?: unknown };
    if (status === TOLD_REFUSALS[reply.status] && typeof message === 'string' && message !== '')
      return new CustomException(String(status), message);
  } catch {
    // Not the service's envelope: the plain failure below.
  }
  return undefined;
}

async function recognisedText(reply: HttpReply): Promise<string> {
  const text = decodeText(await readWholeBody(reply.body), 'utf-8');
  consoleLine(`response body: ${text}`);
  const data = parseEnvelope(text).data;
  if (typeof data !== 'string') throw new ReplyFormatError('recognition reply without a text data');
  return data;
}

/**
 * Sends a picture for recognition and gives the recognised text. Every failure fails the
 * operation (HTTP 400 as a `CustomException`, the rest plainly): a failure's description is
 * never given as if it were the page's text, to be shown, read aloud or translated.
 */
export async function uploadImageAndDoOcr(
  imagePath: string,
  replyTimeoutMs = UPLOAD_REPLY_TIMEOUT_MS,
): Promise<string> {
  const controller = new AbortController();
  let status: number;
  try {
    const reply = await sendPicture(imagePath, replyTimeoutMs, controller);
    status = reply.status;
    consoleLine(`response statusCode: ${status}`);
    if (status === 200) return await recognisedText(reply);
    if (TOLD_REFUSALS[status] !== undefined) {
      const refused = await toldRefusal(reply);
      if (refused) throw refused;
    }
  } catch (failure) {
    controller.abort();
    consoleLine(`upload image error: ${describeFailure(failure)}`);
    throw failure;
  }
  // The body of a refused upload is not read.
  controller.abort();
  if (status === 400) throw new CustomException('400', '图片识别失败，请检查图片格式');
  throw new Error('图片上传失败，请稍后重试。');
}
