import sharp from 'sharp';
import { decodeInPool, picturePixels } from '../../files/decoding';
import { MAX_PICTURE_PIXELS } from '../../files/picture_size';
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
  // A photo's colour profile (Display P3 on many phones) is not applied: it changes nothing
  // for reading text, and converting 12 MP through it took longer than the decoding itself.
  return sharp(image, {
    failOn: 'truncated',
    limitInputPixels: MAX_PICTURE_PIXELS,
    sequentialRead: true,
    ignoreIcc: true,
  })
    .rotate()
    .resize(maxSide, maxSide, { fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' });
}

/** Decodes in the decoding pool, which bounds the memory of pictures decoded at once. */
async function decoded<T>(work: () => Promise<T>, pixels: number): Promise<T> {
  try {
    return await decodeInPool(work, pixels);
  } catch (error) {
    throw new UnreadableImageError(error instanceof Error ? error.message : String(error));
  }
}

/** Upright RGB pixels, scaled down so the longest side is at most `maxSide`. */
export async function prepareRgb(image: Buffer, maxSide: number): Promise<RgbImage> {
  const pixels = await picturePixels(image);
  const { data, info } = await decoded(
    () =>
      upright(image, maxSide).removeAlpha().toColourspace('srgb').raw().toBuffer({ resolveWithObject: true }),
    pixels,
  );
  return {
    data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
    width: info.width,
    height: info.height,
  };
}

/** EXIF orientations 5 to 8 turn the stored picture a quarter: width and height swap. */
const QUARTER_TURNS = new Set([5, 6, 7, 8]);

/**
 * The copy the text detector sees: upright RGB within `maxSide`, its sides rounded to
 * multiples of 32 as the detector needs (stretched by at most 16 pixels each way), scaled in
 * one step from the picture (a JPEG decodes at a fraction of its size for it).
 */
export async function prepareDetectionRgb(image: Buffer, maxSide: number): Promise<RgbImage> {
  // The header alone: no pixels are decoded for it.
  const header = await sharp(image, { limitInputPixels: MAX_PICTURE_PIXELS })
    .metadata()
    .catch((error: unknown) => {
      throw new UnreadableImageError(error instanceof Error ? error.message : String(error));
    });
  const turned = QUARTER_TURNS.has(header.orientation ?? 1);
  const width = (turned ? header.height : header.width) ?? 0;
  const height = (turned ? header.width : header.height) ?? 0;
  if (width === 0 || height === 0) throw new UnreadableImageError('the picture has no size');
  const scale = Math.min(1, maxSide / Math.max(width, height));
  const dw = Math.max(32, Math.round((width * scale) / 32) * 32);
  const dh = Math.max(32, Math.round((height * scale) / 32) * 32);
  const { data, info } = await decoded(
    () =>
      sharp(image, {
        failOn: 'truncated',
        limitInputPixels: MAX_PICTURE_PIXELS,
        sequentialRead: true,
        ignoreIcc: true,
      })
        .rotate()
        .resize(dw, dh, { fit: 'fill' })
        .flatten({ background: '#ffffff' })
        .removeAlpha()
        .toColourspace('srgb')
        .raw()
        .toBuffer({ resolveWithObject: true }),
    width * height,
  );
  return {
    data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
    width: info.width,
    height: info.height,
  };
}

const PAPER_TILE = 16;

/** The brightest value of each tile: text is dark, so that is the paper's brightness there. */
function paperTiles(
  grey: Buffer,
  width: number,
  height: number,
): { data: Buffer; width: number; height: number } {
  const tw = Math.ceil(width / PAPER_TILE);
  const th = Math.ceil(height / PAPER_TILE);
  const tiles = Buffer.alloc(tw * th);
  for (let y = 0; y < height; y += 1) {
    const row = ((y / PAPER_TILE) | 0) * tw;
    for (let x = 0; x < width; x += 1) {
      const at = row + ((x / PAPER_TILE) | 0);
      const value = grey[y * width + x]!;
      if (value > tiles[at]!) tiles[at] = value;
    }
  }
  return { data: tiles, width: tw, height: th };
}

/**
 * Upright greyscale PNG, scaled down so the longest side is at most `maxSide`, with the light
 * made even: each pixel is divided by the paper's brightness around it. Uneven light on a
 * photographed page otherwise costs Tesseract a large share of the characters.
 */
export async function prepareGreyPng(image: Buffer, maxSide: number): Promise<Buffer> {
  const grey = await decoded(
    () => upright(image, maxSide).toColourspace('b-w').raw().toBuffer({ resolveWithObject: true }),
    await picturePixels(image),
  );
  const { width, height } = grey.info;
  const raw = { width, height, channels: 1 as const };
  const tiles = paperTiles(grey.data, width, height);
  const paper = await sharp(tiles.data, { raw: { width: tiles.width, height: tiles.height, channels: 1 } })
    .blur(1.5)
    .negate()
    .resize(width, height, { fit: 'fill' })
    .raw()
    .toBuffer();
  // Colour-dodge with the inverted paper divides the picture by the paper.
  return sharp(grey.data, { raw })
    .composite([{ input: paper, raw, blend: 'colour-dodge' }])
    .toColourspace('b-w')
    .removeAlpha()
    .png({ compressionLevel: 1 })
    .toBuffer();
}
