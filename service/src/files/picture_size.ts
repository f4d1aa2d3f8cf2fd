import sharp from 'sharp';

/**
 * The most pixels a picture may have. A few bytes of PNG or WebP can announce 16000 x 16000
 * pixels, and decoding those would take seconds and gigabytes; the thumbnail and recognition
 * both refuse past this.
 */
export const MAX_PICTURE_PIXELS = 100_000_000;

export type PictureSizeCheck = 'fits' | 'too-large' | 'unreadable';

/** Judges a picture by the size in its header; nothing is decoded. */
export async function checkPictureSize(bytes: Buffer): Promise<PictureSizeCheck> {
  let width: number | undefined;
  let height: number | undefined;
  try {
    ({ width, height } = await sharp(bytes, { limitInputPixels: false }).metadata());
  } catch {
    return 'unreadable';
  }
  if (!width || !height) return 'unreadable';
  return width * height > MAX_PICTURE_PIXELS ? 'too-large' : 'fits';
}
