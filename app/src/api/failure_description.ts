import { CustomException } from '@/models/exceptions/exception_helper';

/** The printable form of a failure, as console lines and the upload's result show it. */
export function describeFailure(failure: unknown): string {
  if (failure instanceof CustomException) return failure.toString();
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  return String(failure);
}

/**
 * What a person is shown for a failure: the service's or the app's own Chinese message, never
 * an exception's printed form (a class name, a code, an English description); `fallback` for
 * any failure that brings no message meant for a person.
 */
export function failureMessage(failure: unknown, fallback: string): string {
  if (failure instanceof CustomException && failure.message.trim() !== '') return failure.message;
  return fallback;
}

/** A reply whose contents are not what the operation expects. */
export class ReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyFormatError';
  }
}
