const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const INVALID = 255;
const PAD = 61; // "="

const VALUES = new Uint8Array(256).fill(INVALID);
for (let index = 0; index < ALPHABET.length; index += 1) VALUES[ALPHABET.charCodeAt(index)] = index;

function value(text: string, index: number): number {
  const code = text.charCodeAt(index);
  return code < 256 ? (VALUES[code] as number) : INVALID;
}

/**
 * Strict standard Base64: only the standard alphabet, a length that is a multiple of four, and
 * at most two "=" at the very end. Gives none for any other text.
 */
export function decodeBase64(text: string): Uint8Array | null {
  const length = text.length;
  if (length % 4 !== 0) return null;
  let padding = 0;
  if (length > 0 && text.charCodeAt(length - 1) === PAD) padding = text.charCodeAt(length - 2) === PAD ? 2 : 1;
  const bytes = new Uint8Array((length / 4) * 3 - padding);
  const fullQuads = padding === 0 ? length : length - 4;
  let out = 0;
  for (let index = 0; index < fullQuads; index += 4) {
    const a = value(text, index);
    const b = value(text, index + 1);
    const c = value(text, index + 2);
    const d = value(text, index + 3);
    // Alphabet values fit in six bits, so one test catches any character outside it.
    if ((a | b | c | d) > 63) return null;
    bytes[out] = (a << 2) | (b >> 4);
    bytes[out + 1] = ((b & 15) << 4) | (c >> 2);
    bytes[out + 2] = ((c & 3) << 6) | d;
    out += 3;
  }
  if (padding > 0) {
    const a = value(text, fullQuads);
    const b = value(text, fullQuads + 1);
    if ((a | b) > 63) return null;
    bytes[out] = (a << 2) | (b >> 4);
    if (padding === 1) {
      const c = value(text, fullQuads + 2);
      if (c > 63) return null;
      bytes[out + 1] = ((b & 15) << 4) | (c >> 2);
    }
  }
  return bytes;
}
