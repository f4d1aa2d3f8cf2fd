import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { boundedSize, withAttempts } from './bounds';
import type { ImageCompressorPlatform } from './types';

export type * from './types';

// The manipulator decodes with the picture's orientation applied and writes a new JPEG
// without the source's metadata into the cache; the result is then moved to the target.
export const imageCompressorPlatform: ImageCompressorPlatform = {
  compressToJpeg: (sourcePath, targetPath, options) =>
    withAttempts(options.attempts, async () => {
      const original = await ImageManipulator.manipulate(sourcePath).renderAsync();
      const size = boundedSize(original.width, original.height, options.minWidth, options.minHeight);
      const image =
        size.width === original.width && size.height === original.height
          ? original
          : await ImageManipulator.manipulate(original).resize(size).renderAsync();
      const saved = await image.saveAsync({ compress: options.quality / 100, format: SaveFormat.JPEG });
      const target = new File(targetPath);
      new File(saved.uri).move(target, { overwrite: true });
      return targetPath;
    }),
};
