import { sysPathSeparator } from '@/constants';
import { getLocalFilePersistencePath } from '@/globals';
import { digestPlatform } from '@/platform/digest';
import { filesPlatform } from '@/platform/files';
import { imageCompressorPlatform, type JpegOptions } from '@/platform/image_compressor';
import { consoleLine } from '@/utils/debug_log';

/** How a HEIC picture is turned into the JPEG that is sent. */
const HEIC_TO_JPEG: JpegOptions = { quality: 95, minWidth: 1920, minHeight: 1080, attempts: 5 };

export interface PreparedPicture {
  /** The picture that is sent: the converted JPEG for a HEIC picture, else the one given. */
  path: string;
  /** MD5 of the picture, 32 lowercase hexadecimal digits. */
  fileHash: string;
  size: number;
  /** Where the app keeps its own copy of the picture. */
  copyPath: string;
}

/** Preparations started in this run, numbering their temporary copies. */
let preparations = 0;

/** The same path with its final extension, in any letter case, replaced by ".jpg". */
function jpegPathFor(path: string): string {
  return `${path.slice(0, path.length - '.heic'.length)}.jpg`;
}

function isHeicPath(path: string): boolean {
  return path.toLowerCase().endsWith('.heic');
}

/** The digest of a picture: the key its translations are stored under on the service. */
function calculateMD5(path: string): Promise<string> {
  return digestPlatform.md5OfFile(path);
}

/**
 * Converts a HEIC picture to JPEG, digests it and keeps a copy in the documents folder under
 * MD5 + "-" + size + ".jpg" (once per picture; the copy is not waited for).
 */
export async function preparePicture(routePath: string): Promise<PreparedPicture> {
  let path = routePath;
  if (isHeicPath(path))
    path = await imageCompressorPlatform.compressToJpeg(path, jpegPathFor(path), HEIC_TO_JPEG);
  const fileHash = await calculateMD5(path);
  const size = await filesPlatform.size(path);
  const name = `${fileHash}-${size}.jpg`;
  const copyPath = `${await getLocalFilePersistencePath()}${sysPathSeparator}${name}`;
  if (!(await filesPlatform.exists(copyPath))) {
    consoleLine(`========file not exist: ${name}, save it.`);
    // Copied under a temporary name first: a copy cut short must never pass for the picture.
    // The name is this preparation's own: the same picture opened twice at once must not have
    // one copy renamed into place while the other is still writing it.
    const partial = `${copyPath}.${++preparations}-${Date.now()}.part`;
    filesPlatform
      .copy(path, partial)
      .then(() => filesPlatform.rename(partial, copyPath))
      .catch((error: unknown) => {
        consoleLine(`copy error: ${String(error)}`);
      });
  }
  const exists = await filesPlatform.exists(path);
  consoleLine(`${exists ? '========file exist: ' : '========file not exist: '}${path}`);
  return { path, fileHash, size, copyPath };
}
