/** Codes of failures that are not a refusal by the service. */
export const UNKNOWN_ERROR = 'UNKNOWN_ERROR';
export const NETWORK_ERROR = 'NETWORK_ERROR';

export const NETWORK_ERROR_MESSAGE = '网络异常，请检查网络状态。';

/**
 * The error record of every failed service operation: `code` tells a refusal by the service
 * (its status in decimal), a transport failure and everything else apart; `message` is shown
 * to the user unchanged.
 */
export class CustomException extends Error {
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.name = 'CustomException';
    this.code = code;
  }

  toString(): string {
    return `CustomException{code: ${this.code}, message: ${this.message}}`;
  }
}
