import { defaultMessages, Refusal, type RefusalOptions, type RefusalStatus, Status } from '../domain/refusal';

export { defaultMessages, Refusal, type RefusalStatus, Status };

export interface Envelope {
  status: number;
  data: unknown;
  message?: string;
  code?: string;
}

export function accepted(data: unknown): Envelope {
  return { status: Status.ok, data };
}

export function refusal(status: RefusalStatus, message = defaultMessages[status]): Envelope {
  return { status, data: null, message };
}

/** A refusal the HTTP layer makes with an HTTP status of its own (a body too large, a missing file). */
export class HttpRefusal extends Refusal {
  constructor(
    status: RefusalStatus,
    readonly httpStatus: number,
    options: RefusalOptions = {},
  ) {
    super(status, options);
  }
}

export function envelopeOf(refused: Refusal): Envelope {
  const body = refusal(refused.status, refused.message);
  return refused.code === undefined ? body : { ...body, code: refused.code };
}

/**
 * Where a refusal goes: on routes whose callers branch on HTTP statuses, an expired login is
 * 401, a full picture quota 507, too many uploads 429, a server failure 500, anything else 400; on the others HTTP 200 and the envelope.
 */
export function httpStatusOf(refused: Refusal, replyKind: 'envelope' | 'http'): number {
  if (refused instanceof HttpRefusal) return refused.httpStatus;
  if (replyKind === 'envelope') return 200;
  if (refused.status === Status.notLoggedIn) return 401;
  // The account's pictures fill its quota: the storage the request needs is not there for it.
  if (refused.status === Status.picturesQuotaFull) return 507;
  if (refused.status === Status.tooManyUploads) return 429;
  return refused.status === Status.serverError ? 500 : 400;
}
