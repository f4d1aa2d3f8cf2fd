import { sysPathSeparator } from '@/constants';
import { filesPlatform } from '@/platform/files';
import { logs } from '@/utils/debug_log';

import { bearerHeaders, currentAccessToken, sendRequest, serviceUrl } from './service_request';

export const DOWNLOAD_FAILED_MESSAGE = '下载文件失败';

/** A download the service refused, or one asked to write outside its directory. */
export class DownloadFailedError extends Error {
  constructor() {
    super(DOWNLOAD_FAILED_MESSAGE);
    this.name = 'DownloadFailedError';
  }
}

function isPlainFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\\');
}

function partialName(fileName: string): string {
  return `.${fileName}.${Math.random().toString(36).slice(2)}.part`;
}

async function writeBody(
  body: AsyncIterable<Uint8Array>,
  directory: string,
  fileName: string,
): Promise<string> {
  const target = `${directory}${sysPathSeparator}${fileName}`;
  // Written under another name and moved into place once whole, so that a broken download
  // never leaves a file that a later look-up would take as the picture.
  const partial = `${directory}${sysPathSeparator}${partialName(fileName)}`;
  const writer = await filesPlatform.openWriter(partial);
  try {
    for await (const chunk of body) await writer.write(chunk);
    await writer.close();
    await filesPlatform.rename(partial, target);
  } catch (failure) {
    await writer.abort().catch(() => undefined);
    await filesPlatform.delete(partial).catch(() => undefined);
    throw failure;
  }
  return target;
}

/**
 * Downloads a picture or its thumbnail into `directory`/`fileName` and gives that path.
 * Transport failures reach the caller as they are.
 */
export async function downloadFileByHash(
  fileHash: string,
  directory: string,
  fileName: string,
  thumbnail: boolean,
): Promise<string> {
  if (!isPlainFileName(fileName)) throw new DownloadFailedError();
  const url = serviceUrl('/v1/download', [
    ['file_type', 'image'],
    ['file_hash', fileHash],
    ['thumbnail', String(thumbnail)],
  ]);
  const controller = new AbortController();
  const reply = await sendRequest({
    method: 'GET',
    url,
    headers: bearerHeaders(currentAccessToken()),
    signal: controller.signal,
  });
  if (reply.status !== 200) {
    controller.abort();
    logs.apiService.error(`download file failed: ${reply.reasonPhrase}`);
    throw new DownloadFailedError();
  }
  try {
    return await writeBody(reply.body, directory, fileName);
  } finally {
    controller.abort();
  }
}
