const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const INVALID = 255;
const PAD = 61; // "="

const VALUES = new Uint8Array(256).fill(INVALID);
for (let index = 0; index < ALPHABET.length; index += 1) VALUES[ALPHABET.charCodeAt(index)] = index;

/**
 * Strict standard Base64 from its ASCII bytes: only the standard alphabet, a length that is a
 * multiple of four, and at most two "=" at the very end. Gives none for anything else.
 */
export function decodeBase64Bytes(text: Uint8Array): Uint8Array | null {
  const length = text.length;
  if (length % 4 !== 0) return null;
  let padding = 0;
  if (length > 0 && text[length - 1] === PAD) padding = text[length - 2] === PAD ? 2 : 1;
  const bytes = new Uint8Array((length / 4) * 3 - padding);
  const fullQuads = padding === 0 ? length : length - 4;
  let out = 0;
  for (let index = 0; index < fullQuads; index += 4) {
    const a = VALUES[text[index] as number] as number;
    const b = VALUES[text[index + 1] as number] as number;
    const c = VALUES[text[index + 2] as number] as number;
    const d = VALUES[text[index + 3] as number] as number;
    // Alphabet values fit in six bits, so one test catches any character outside it.
    if ((a | b | c | d) > 63) return null;
    bytes[out] = (a << 2) | (b >> 4);
    bytes[out + 1] = ((b & 15) << 4) | (c >> 2);
    bytes[out + 2] = ((c & 3) << 6) | d;
    out += 3;
  }
  if (padding > 0) {
    const a = VALUES[text[fullQuads] as number] as number;
    const b = VALUES[text[fullQuads + 1] as number] as number;
    const c = padding === 1 ? (VALUES[text[fullQuads + 2] as number] as number) : 0;
    if ((a | b | c) > 63) return null;
    bytes[out] = (a << 2) | (b >> 4);
    if (padding === 1) bytes[out + 1] = ((b & 15) << 4) | (c >> 2);
  }
  return bytes;
}

const encoder = new TextEncoder();

/** Strict standard Base64 from a text; any character outside ASCII makes it invalid. */
export function decodeBase64(text: string): Uint8Array | null {
  return decodeBase64Bytes(encoder.encode(text));
}
