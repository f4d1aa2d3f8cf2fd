import { filesPlatform } from '@/platform/files';

import { boundedSize, isHeifFile, withAttempts } from './bounds';
import type { ImageCompressorPlatform } from './types';

export type * from './types';

async function decode(bytes: Uint8Array): Promise<ImageBitmap> {
  const blob = new Blob([bytes as BlobPart]);
  if (isHeifFile(bytes)) {
    // Browsers other than Safari cannot decode HEIC; libheif (about 3 MB) is loaded only then.
    // Its build without run-time code generation: the page's script policy allows none.
    const { heicTo } = await import('heic-to/csp');
    return heicTo({ blob, type: 'bitmap', options: { imageOrientation: 'from-image' } });
  }
  return createImageBitmap(blob, { imageOrientation: 'from-image' });
}

async function encode(
  bitmap: ImageBitmap,
  options: { quality: number; minWidth: number; minHeight: number },
) {
  const size = boundedSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2D canvas');
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  // A canvas carries no metadata, so none of the source's reaches the JPEG.
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', options.quality / 100),
  );
  if (blob === null) throw new Error('the picture could not be encoded as JPEG');
  return new Uint8Array(await blob.arrayBuffer());
}

export const imageCompressorPlatform: ImageCompressorPlatform = {
  compressToJpeg: (sourcePath, targetPath, options) =>
    withAttempts(options.attempts, async () => {
      const bitmap = await decode(await filesPlatform.readBytes(sourcePath));
      try {
        await filesPlatform.writeBytes(targetPath, await encode(bitmap, options));
      } finally {
        bitmap.close();
      }
      return targetPath;
    }),
};
