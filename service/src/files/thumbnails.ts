import sharp from 'sharp';
import { decodeInPool, picturePixels } from './decoding';
import { MAX_PICTURE_PIXELS } from './picture_size';

const THUMBNAIL_SIDE = 320;

let placeholder: Promise<Buffer> | undefined;

/** A plain grey tile for pictures this build of libvips cannot decode (HEVC-coded HEIC). */
function placeholderThumbnail(): Promise<Buffer> {
  placeholder ??= sharp({
    create: { width: THUMBNAIL_SIDE, height: THUMBNAIL_SIDE, channels: 3, background: '#d9d9d9' },
  })
    .jpeg({ quality: 70 })
    .toBuffer();
  return placeholder;
}

export class UndecodablePictureError extends Error {
  constructor(cause: unknown) {
    super('the picture cannot be decoded', { cause });
    this.name = 'UndecodablePictureError';
  }
}

/** A JPEG at most 320 pixels on its longer side, turned upright by its EXIF orientation. */
export async function makeThumbnail(picture: Buffer, mime: string): Promise<Buffer> {
  try {
    // In the decoding pool, at reduced size where the format allows it (JPEG and WebP are
    // shrunk while they are read), so many large pictures at once cannot exhaust memory.
    const pixels = await picturePixels(picture);
    return await decodeInPool(
      () =>
        sharp(picture, { failOn: 'error', limitInputPixels: MAX_PICTURE_PIXELS, sequentialRead: true })
          .rotate()
          .resize(THUMBNAIL_SIDE, THUMBNAIL_SIDE, { fit: 'inside', withoutEnlargement: true })
          .flatten({ background: '#ffffff' })
          .jpeg({ quality: 75 })
          .toBuffer(),
      pixels,
    );
  } catch (error) {
    if (mime === 'image/heic') return placeholderThumbnail();
    throw new UndecodablePictureError(error);
  }
}
