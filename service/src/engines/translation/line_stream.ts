/** A provider's line longer than this is no answer: the stream fails instead of buffering it. */
export const MAX_LINE_LENGTH = 1024 * 1024;

export class LineTooLongError extends Error {
  constructor(limit: number) {
    super(`a line of the stream is longer than ${limit} characters`);
    this.name = 'LineTooLongError';
  }
}

/**
 * The lines of a UTF-8 byte stream as they arrive; a line ends at "\n", "\r\n" or "\r". Only
 * the new text is looked at for line ends, so a long line costs its length once, not again with
 * every piece of it that arrives; one over `maxLength` fails the stream.
 */
export async function* textLines(
  source: AsyncIterable<Uint8Array>,
  maxLength = MAX_LINE_LENGTH,
): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let buffered = '';
  for await (const bytes of source) {
    const text = decoder.decode(bytes, { stream: true });
    // A "\r" held back at the end of the buffer may turn out to be half of "\r\n".
    const heldCr = buffered.endsWith('\r') ? 1 : 0;
    if (!/[\r\n]/.test(text) && !heldCr) {
      buffered += text;
      if (buffered.length > maxLength) throw new LineTooLongError(maxLength);
      continue;
    }
    buffered += text;
    const parts = buffered.split(/\r\n|\n|\r(?!$)/);
    buffered = parts.pop() ?? '';
    if (parts.some((part) => part.length > maxLength) || buffered.length > maxLength)
      throw new LineTooLongError(maxLength);
    yield* parts;
  }
  buffered += decoder.decode();
  if (buffered.endsWith('\r')) buffered = buffered.slice(0, -1);
  if (buffered !== '') yield buffered;
}
