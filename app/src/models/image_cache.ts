import { useCallback } from 'react';

import { ApiService } from '@/api/api_service';
import { type ApiServiceFactory, useApiService } from '@/api/api_service_context';
import { DOWNLOAD_FAILED_MESSAGE } from '@/api/download_operation';
import { describeFailure } from '@/api/failure_description';
import { sysPathSeparator } from '@/constants';
import { getLocalFilePersistencePath } from '@/globals';
import { filesPlatform } from '@/platform/files';
import { sessionPart } from '@/session/app_session';
import { sessionState } from '@/session/active_session';
import { consoleLine, logs } from '@/utils/debug_log';

// The names come from the service; only a plain stem may become a file name here.
const SAFE_FILE_HASH = /^[A-Za-z0-9_-]+$/;

// Look-ups of the same picture that overlap share one download, whichever screen asked.
const DOWNLOADS = sessionPart('picture downloads', () => new Map<string, Promise<string>>());

const newApiService: ApiServiceFactory = () => new ApiService();

function sharedDownload(
  fileHash: string,
  directory: string,
  fileName: string,
  thumbnail: boolean,
  apiService: ApiServiceFactory,
): Promise<string> {
  const path = `${directory}${sysPathSeparator}${fileName}`;
  const downloads = sessionState(DOWNLOADS);
  let download = downloads.get(path);
  if (download === undefined) {
    download = apiService()
      .downloadFileByHash(fileHash, directory, fileName, thumbnail)
      .finally(() => downloads.delete(path));
    downloads.set(path, download);
  }
  return download;
}

async function lookUp(fileHash: string, thumbnail: boolean, apiService: ApiServiceFactory): Promise<string> {
  const full = `${fileHash}.jpg`;
  const thumb = `${fileHash}-thumbnail.jpg`;
  const directory = await getLocalFilePersistencePath();
  const thumbPath = `${directory}${sysPathSeparator}${thumb}`;
  const fullPath = `${directory}${sysPathSeparator}${full}`;
  const thumbExists = await filesPlatform.exists(thumbPath);
  if (await filesPlatform.exists(fullPath)) {
    // A full picture on the device always wins, even where a thumbnail would do.
    consoleLine(`file exist: ${full}`);
    return fullPath;
  }
  if (thumbnail)
    return thumbExists ? thumbPath : sharedDownload(fileHash, directory, thumb, true, apiService);
  return sharedDownload(fileHash, directory, full, false, apiService);
}

/**
 * A local file with a record's picture: the full picture when it is on the device, else the
 * thumbnail where one will do, downloading what is missing. Fails with "下载文件失败".
 */
export async function downloadFile(
  fileHash: string,
  thumbnail: boolean,
  apiService: ApiServiceFactory = newApiService,
): Promise<string> {
  if (!SAFE_FILE_HASH.test(fileHash)) {
    logs.imageCache.error(`download file error: unsafe file_hash ${JSON.stringify(fileHash)}`);
    throw new Error(DOWNLOAD_FAILED_MESSAGE);
  }
  try {
    return await lookUp(fileHash, thumbnail, apiService);
  } catch (failure) {
    logs.imageCache.error(`download file error: ${describeFailure(failure)}`);
    throw new Error(DOWNLOAD_FAILED_MESSAGE);
  }
}

/** `downloadFile` with the screen's own service client (`useApiService`). */
export function useImageCache(): (fileHash: string, thumbnail: boolean) => Promise<string> {
  const apiService = useApiService();
  return useCallback(
    (fileHash: string, thumbnail: boolean) => downloadFile(fileHash, thumbnail, apiService),
    [apiService],
  );
}
