/** Bytes that are not valid text in the character set they are read in. */
export class TextDecodingError extends Error {
  constructor(charset: string) {
    super(`reply body is not valid ${charset}`);
    this.name = 'TextDecodingError';
  }
}

/** The charset parameter of a Content-Type, lower case; none when it names none. */
function charsetOf(contentType: string | undefined): string | undefined {
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType ?? '');
  return match?.[2]?.toLowerCase();
}

const LATIN_1 = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'latin-1', 'l1', 'iso_8859-1', 'cp819']);
const ASCII = new Set(['us-ascii', 'ascii']);

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  // In slices: String.fromCharCode takes its bytes as call arguments.
  for (let start = 0; start < bytes.length; start += 8192) {
    text += String.fromCharCode(...bytes.subarray(start, start + 8192));
  }
  return text;
}

/**
 * Decodes a whole body. ISO-8859-1 is decoded here because the web's decoder reads that
 * label as windows-1252 and the phones' decoder knows only UTF-8.
 */
export function decodeText(bytes: Uint8Array, charset: string): string {
  const name = charset.toLowerCase();
  if (LATIN_1.has(name)) return decodeLatin1(bytes);
  if (ASCII.has(name)) {
    if (bytes.some((byte) => byte > 0x7f)) throw new TextDecodingError(name);
    return decodeLatin1(bytes);
  }
  try {
    return new TextDecoder(name === 'utf8' ? 'utf-8' : name, { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new TextDecodingError(name);
  }
}

/** How an operation reads its reply body. */
export type BodyCharset = 'utf-8' | 'reply';

export function decodeReplyBody(
  bytes: Uint8Array,
  charset: BodyCharset,
  contentType: string | undefined,
): string {
  return decodeText(bytes, charset === 'utf-8' ? 'utf-8' : (charsetOf(contentType) ?? 'iso-8859-1'));
}

export async function readWholeBody(body: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let length = 0;
  for await (const chunk of body) {
    chunks.push(chunk);
    length += chunk.byteLength;
  }
  const whole = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return whole;
}
