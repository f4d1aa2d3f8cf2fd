/** How a picture is re-encoded as JPEG. */
export interface JpegOptions {
  /** JPEG quality, 1..100. */
  quality: number;
  /**
   * Size bounds: a larger picture is scaled down, keeping its proportions, until its width or
   * its height meets its bound; a smaller one keeps its size.
   */
  minWidth: number;
  minHeight: number;
  /** Tries before the conversion counts as failed. */
  attempts: number;
}

/**
 * Converts a picture (JPEG, PNG, HEIC, ...) into a JPEG file at a target path, orientation
 * corrected and without the source's metadata.
 */
export interface ImageCompressorPlatform {
  /** Gives the path of the written JPEG file; fails when every attempt failed. */
  compressToJpeg(sourcePath: string, targetPath: string, options: JpegOptions): Promise<string>;
}
