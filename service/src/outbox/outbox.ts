export type CodeChannel = 'sms' | 'email';

export interface CodeMessage {
  verificationId: number;
  channel: CodeChannel;
  recipient: string;
  code: string;
  createdAt: number;
  /** When the code stops being accepted; the mail says how long it holds from this. */
  expiresAt: number;
}

/** Where verification codes go; delivery failures reject so the request can be refused. */
export interface Outbox {
  deliver(message: CodeMessage): Promise<void>;
  close(): Promise<void>;
}
