/**
 * Turns bytes into Base64 text, three bytes to four characters, collecting the text in chunks that
 * are joined at the end.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with padding. */
export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let line = '';
  for (let index = 0; index < bytes.length; index += 3) {
    const a = bytes[index] ?? 0;
    const b = bytes[index + 1];
    const c = bytes[index + 2];
    // Missing bytes count as zero bits here and become "=" below: [0xff, 0xf3] gives 0xfff300,
    // hence "//M=".
    const triple = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    line +=
      ALPHABET.charAt((triple >> 18) & 63) +
      ALPHABET.charAt((triple >> 12) & 63) +
      (b === undefined ? '=' : ALPHABET.charAt((triple >> 6) & 63)) +
      (c === undefined ? '=' : ALPHABET.charAt(triple & 63));
    if (line.length >= 8192) {
      parts.push(line);
      line = '';
    }
  }
  parts.push(line);
  return parts.join('');
}
