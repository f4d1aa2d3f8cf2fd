import { readWholeBody } from './reply_body';

/** The HTTP status of a stream refused because its user or address already holds enough. */
export const TOO_MANY_STREAMS_HTTP = 429;
/** Shown when such a refusal carries no message of its own. */
export const TOO_MANY_STREAMS_MESSAGE = '同时进行的朗读或翻译过多，请稍后再试';

/** The service refused a stream before it began; `message` is for the person. */
export class StreamRefusedError extends Error {
  constructor(
    message: string,
    /** The envelope's status, when the body carried one. */
    readonly status: number | null,
  ) {
    super(message);
    this.name = 'StreamRefusedError';
  }
}

/** The refusal in a 429 reply's envelope body; the fixed message when it does not read. */
export async function streamRefusalOf(body: AsyncIterable<Uint8Array>): Promise<StreamRefusedError> {
  try {
    const envelope: unknown = JSON.parse(new TextDecoder().decode(await readWholeBody(body)));
    const { status, message } = (envelope ?? {}) as { status?: unknown; message?: unknown };
    return new StreamRefusedError(
      typeof message === 'string' && message.trim() !== '' ? message : TOO_MANY_STREAMS_MESSAGE,
      typeof status === 'number' ? status : null,
    );
  } catch {
    return new StreamRefusedError(TOO_MANY_STREAMS_MESSAGE, null);
  }
}

/** What to tell the person about a failed stream, when it was such a refusal. */
export function refusalMessage(failure: unknown): string | null {
  return failure instanceof StreamRefusedError ? failure.message : null;
}
