import sharp from 'sharp';
import type { RgbImage } from './ppocr/line_crop';

/** The picture could not be decoded. */
export class UnreadableImageError extends Error {
  constructor(detail: string) {
    super(`the picture could not be read: ${detail}`);
    this.name = 'UnreadableImageError';
  }
}

function upright(image: Buffer, maxSide: number): ReturnType<typeof sharp> {
  // rotate() without an angle applies the EXIF orientation; phones store portraits sideways.
  return sharp(image, { failOn: 'truncated', limitInputPixels: 100_000_000 })
    .rotate()
    .resize(maxSide, maxSide, { fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' });
}

async function decoded<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    throw new UnreadableImageError(error instanceof Error ? error.message : String(error));
  }
}

/** Upright RGB pixels, scaled down so the longest side is at most `maxSide`. */
export async function prepareRgb(image: Buffer, maxSide: number): Promise<RgbImage> {
  const { data, info } = await decoded(
    upright(image, maxSide).removeAlpha().toColourspace('srgb').raw().toBuffer({ resolveWithObject: true }),
  );
  return { data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), width: info.width, height: info.height };
}

/**
 * Upright greyscale PNG, scaled down so the longest side is at most `maxSide`, with local
 * contrast evened out: uneven light on a photographed page otherwise costs Tesseract words.
 */
export async function prepareGreyPng(image: Buffer, maxSide: number): Promise<Buffer> {
  return decoded(
    upright(image, maxSide).greyscale().clahe({ width: 64, height: 64, maxSlope: 3 }).png({ compressionLevel: 1 }).toBuffer(),
  );
}
