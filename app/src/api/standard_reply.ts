import { asJsonObject, type JsonObject } from '@/models/domains/json_fields';
import {
  CustomException,
  NETWORK_ERROR,
  NETWORK_ERROR_MESSAGE,
  UNKNOWN_ERROR,
} from '@/models/exceptions/exception_helper';
import { HttpTransportError, type HttpRequest } from '@/platform/http';
import { consoleLine, logs } from '@/utils/debug_log';

import { describeFailure, ReplyFormatError } from './failure_description';
import { decodeReplyBody, readWholeBody, type BodyCharset } from './reply_body';
import { bearerTokenOf, noteLoginRefused } from './login_refusal';
import { maskSecrets } from './secret_masking';
import { sendRequest } from './service_request';

const ACCEPTED = 8200;
/** The envelope's refusal of the request's login (an ended or unknown token). */
const NOT_LOGGED_IN = 8401;

/** Where a line goes: the console or the service client's debug or error log. */
export type LineSink = 'console' | 'debug' | 'error';

function writeLine(sink: LineSink, line: string): void {
  if (sink === 'console') consoleLine(line);
  else if (sink === 'debug') logs.apiService.debug(line);
  else logs.apiService.error(line);
}

export interface ReplyLine {
  sink: LineSink;
  /** Which replies it is written for: every one, HTTP 200 only, or all but HTTP 200. */
  when: 'always' | 'ok' | 'notOk';
  /** How the body is read for this line, where it differs from the operation's reading. */
  charset?: BodyCharset;
}

/** The parameters that make one operation of the standard reply handling. */
export interface OperationRules<T> {
  /** The message of the "UNKNOWN_ERROR" this operation fails with. */
  failureText: string;
  /** Writes the failure line, given the failure's printable form. */
  failureLine: (failure: string) => void;
  replyLines: readonly ReplyLine[];
  bodyCharset: BodyCharset;
  /** The result from an accepted envelope's `data`; a throw means the wrong shape. */
  result: (data: unknown) => T;
  /** The failure for a refusing envelope (by default its status in decimal and its message). */
  refusal?: (envelope: JsonObject) => CustomException;
  /** The failure for a reply other than HTTP 200 (by default a plain failure with the failure text). */
  otherStatus?: (status: number) => Error;
  /** Transport failures become "UNKNOWN_ERROR" too. */
  transportFailureIsUnknown?: boolean;
}

export function envelopeMessage(envelope: JsonObject): string {
  const message = envelope.message;
  if (typeof message !== 'string') throw new ReplyFormatError('refusal without a text message');
  return message;
}

export function statusCode(envelope: JsonObject): string {
  const status = envelope.status;
  if (typeof status === 'number') return String(status);
  if (typeof status === 'string') return status;
  throw new ReplyFormatError('reply envelope without a status');
}

export function standardRefusal(envelope: JsonObject): CustomException {
  return new CustomException(statusCode(envelope), envelopeMessage(envelope));
}

/** A reply body that must be a JSON object. */
export function parseEnvelope(text: string): JsonObject {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // The parser's own message quotes the body, which may hold anything.
    throw new ReplyFormatError('reply body is not JSON');
  }
  return asJsonObject('envelope', parsed);
}

function replyLineApplies(line: ReplyLine, status: number): boolean {
  return line.when === 'always' || (line.when === 'ok') === (status === 200);
}

async function exchange<T>(request: HttpRequest, rules: OperationRules<T>): Promise<T> {
  const reply = await sendRequest(request);
  const bytes = await readWholeBody(reply.body);
  const contentType = reply.headers['content-type'];
  const text = (charset: BodyCharset) => decodeReplyBody(bytes, charset, contentType);
  for (const line of rules.replyLines) {
    if (replyLineApplies(line, reply.status)) {
      writeLine(line.sink, `get response: ${maskSecrets(text(line.charset ?? rules.bodyCharset))}`);
    }
  }
  if (reply.status !== 200) {
    throw rules.otherStatus?.(reply.status) ?? new Error(rules.failureText);
  }
  const envelope = parseEnvelope(text(rules.bodyCharset));
  if (envelope.status === NOT_LOGGED_IN) noteLoginRefused(bearerTokenOf(request.headers));
  if (envelope.status !== ACCEPTED) throw (rules.refusal ?? standardRefusal)(envelope);
  return rules.result(envelope.data);
}

/**
 * The standard reply handling: send, write the reply line, take the result from an accepted
 * envelope, and turn every failure into a `CustomException` after writing the failure line.
 */
export async function runOperation<T>(request: HttpRequest, rules: OperationRules<T>): Promise<T> {
  try {
    return await exchange(request, rules);
  } catch (failure) {
    rules.failureLine(describeFailure(failure));
    if (failure instanceof CustomException) throw failure;
    if (failure instanceof HttpTransportError && rules.transportFailureIsUnknown !== true) {
      throw new CustomException(NETWORK_ERROR, NETWORK_ERROR_MESSAGE);
    }
    throw new CustomException(UNKNOWN_ERROR, rules.failureText);
  }
}

/** Failure line of an operation that writes it to the console with a prefix. */
export function consoleFailureLine(prefix: string): (failure: string) => void {
  return (failure) => consoleLine(`${prefix}${failure}`);
}
