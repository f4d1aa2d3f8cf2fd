export interface ImageType {
  mime: string;
  extension: string;
}

// ISO base media brands of HEIF pictures (HEVC-coded and generic image files).
const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'hevm', 'hevs', 'mif1', 'msf1']);

/** Enough leading bytes to tell the accepted picture types apart. */
export const SNIFF_LENGTH = 12;

/** The picture type of a file judged by its first bytes (never by its name), or undefined. */
export function sniffImageType(head: Uint8Array): ImageType | undefined {
  const ascii = (from: number, to: number) => Buffer.from(head.subarray(from, to)).toString('latin1');
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return { mime: 'image/jpeg', extension: 'jpg' };
  if (ascii(0, 8) === '\x89PNG\r\n\x1a\n') return { mime: 'image/png', extension: 'png' };
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { mime: 'image/webp', extension: 'webp' };
  if (ascii(4, 8) === 'ftyp' && HEIF_BRANDS.has(ascii(8, 12)))
    return { mime: 'image/heic', extension: 'heic' };
  return undefined;
}
