/** The lines of a UTF-8 byte stream as they arrive; a line ends at "\n", "\r\n" or "\r". */
export async function* textLines(source: AsyncIterable<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let buffered = '';
  for await (const bytes of source) {
    buffered += decoder.decode(bytes, { stream: true });
    const parts = buffered.split(/\r\n|\n|\r(?!$)/);
    buffered = parts.pop() ?? '';
    yield* parts;
  }
  buffered += decoder.decode();
  if (buffered.endsWith('\r')) buffered = buffered.slice(0, -1);
  if (buffered !== '') yield buffered;
}
