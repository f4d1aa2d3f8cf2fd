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
 * Upright greyscale PNG, scaled down so the longest side is at most `maxSide`, with the light
 * made even: each pixel is divided by a blurred estimate of the paper around it. Uneven light
 * on a photographed page otherwise costs Tesseract a large share of the characters.
 */
export async function prepareGreyPng(image: Buffer, maxSide: number): Promise<Buffer> {
  const grey = await decoded(upright(image, maxSide).toColourspace('b-w').raw().toBuffer({ resolveWithObject: true }));
  const { width, height } = grey.info;
  const raw = { width, height, channels: 1 as const };
  // Colour-dodge with the inverted background divides the picture by the background.
  const paper = await sharp(grey.data, { raw })
    .resize(Math.max(1, Math.round(width / 16)), Math.max(1, Math.round(height / 16)))
    .blur(3)
    .negate()
    .resize(width, height)
    .raw()
    .toBuffer();
  return sharp(grey.data, { raw })
    .composite([{ input: paper, raw, blend: 'colour-dodge' }])
    .greyscale()
    .png({ compressionLevel: 1 })
    .toBuffer();
}
