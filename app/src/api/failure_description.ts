import { CustomException } from '@/models/exceptions/exception_helper';

/** The printable form of a failure, as console lines and the upload's result show it. */
export function describeFailure(failure: unknown): string {
  if (failure instanceof CustomException) return failure.toString();
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  return String(failure);
}

/** A reply whose contents are not what the operation expects. */
export class ReplyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReplyFormatError';
  }
}
