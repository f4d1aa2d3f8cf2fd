import { ApiService } from '@/api/api_service';
import { DOWNLOAD_FAILED_MESSAGE } from '@/api/download_operation';
import { describeFailure } from '@/api/failure_description';
import { sysPathSeparator } from '@/constants';
import { getLocalFilePersistencePath } from '@/globals';
import { filesPlatform } from '@/platform/files';
import { logs } from '@/utils/debug_log';

// The names come from the service; only a plain stem may become a file name here.
const SAFE_FILE_HASH = /^[A-Za-z0-9_-]+$/;

// Look-ups of the same picture that overlap share one download.
const downloads = new Map<string, Promise<string>>();

function sharedDownload(
  fileHash: string,
  directory: string,
  fileName: string,
  thumbnail: boolean,
): Promise<string> {
  const path = `${directory}${sysPathSeparator}${fileName}`;
  let download = downloads.get(path);
  if (download === undefined) {
    download = new ApiService()
      .downloadFileByHash(fileHash, directory, fileName, thumbnail)
      .finally(() => downloads.delete(path));
    downloads.set(path, download);
  }
  return download;
}

async function lookUp(fileHash: string, thumbnail: boolean): Promise<string> {
  const full = `${fileHash}.jpg`;
  const thumb = `${fileHash}-thumbnail.jpg`;
  const directory = await getLocalFilePersistencePath();
  const thumbPath = `${directory}${sysPathSeparator}${thumb}`;
  const fullPath = `${directory}${sysPathSeparator}${full}`;
  const thumbExists = await filesPlatform.exists(thumbPath);
  if (await filesPlatform.exists(fullPath)) {
    // A full picture on the device always wins, even where a thumbnail would do.
    console.log(`file exist: ${full}`);
    return fullPath;
  }
  if (thumbnail) return thumbExists ? thumbPath : sharedDownload(fileHash, directory, thumb, true);
  return sharedDownload(fileHash, directory, full, false);
}

/**
 * A local file with a record's picture: the full picture when it is on the device, else the
 * thumbnail where one will do, downloading what is missing. Fails with "下载文件失败".
 */
export async function downloadFile(fileHash: string, thumbnail: boolean): Promise<string> {
  if (!SAFE_FILE_HASH.test(fileHash)) {
    logs.imageCache.error(`download file error: unsafe file_hash ${JSON.stringify(fileHash)}`);
    throw new Error(DOWNLOAD_FAILED_MESSAGE);
  }
  try {
    return await lookUp(fileHash, thumbnail);
  } catch (failure) {
    logs.imageCache.error(`download file error: ${describeFailure(failure)}`);
    throw new Error(DOWNLOAD_FAILED_MESSAGE);
  }
}
