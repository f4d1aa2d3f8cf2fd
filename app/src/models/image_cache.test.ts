/*
 * Runs picture look-ups, and the download operation beneath them, against a scripted server and a
 * real documents folder. A test places cached files, scripts a reply, makes the call, then
 * compares the returned path, the folder's contents and the requests the server recorded. Replies
 * must be scripted before the call that uses them. The last group calls the download operation
 * directly, without the cache and its error handling.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { setCurrentLoginInfo } from '@/models/current_login';
import { CustomException } from '@/models/exceptions/exception_helper';
import { ApiService } from '@/api/api_service';
import { directoryLookups, freshTemporaryRoots } from '@test/doubles/files';
import { replyInPieces, replyText, replyThenReset } from '@test/scripted_server';
import { ACCESS_TOKEN, withScriptedService } from '@test/service_fixture';

import { downloadFile } from './image_cache';

const service = withScriptedService();

const hash = '0cc175b9c0f1b6a831c399e269772661-2048';
/**
 * The pattern repeats only after 256 bytes (index 20 gives 260 & 255 = 4) and the halves start at
 * different points in it, so swapped or lost pieces fail the comparison. It holds byte values that
 * would not survive being decoded as text.
 */
const picture = Buffer.from(Array.from({ length: 50_000 }, (_, index) => (index * 13) & 255));

let documents: string;

// A new folder for each test, since a picture left by an earlier one would count as cached and no
// request would be sent.
beforeEach(() => {
  documents = freshTemporaryRoots().documents;
});

function servePicture(pauseMs = 0): void {
  const half = picture.length / 2;
  service.server.answer(
    replyInPieces(
      200,
      { 'Content-Type': 'image/jpeg' },
      [picture.subarray(0, half), picture.subarray(half)],
      pauseMs,
    ),
  );
}

/**
 * Sorted because the order of a directory listing is not guaranteed. Comparing the whole listing
 * also catches partial files left behind.
 */
const filesInDocuments = () => fs.readdirSync(documents).sort();

function place(name: string, bytes: Buffer = Buffer.from('cached')): string {
  const file = path.join(documents, name);
  fs.writeFileSync(file, bytes);
  return file;
}

describe('look-up orders', () => {
  it('a cached full picture wins when a thumbnail is asked for', async () => {
    const full = place(`${hash}.jpg`);
    place(`${hash}-thumbnail.jpg`);
    await expect(downloadFile(hash, true)).resolves.toBe(full);
    expect(service.server.requests).toHaveLength(0);
    expect(service.consoleLines).toContain(`file exist: ${hash}.jpg`);
  });

  it('a cached thumbnail is given when a thumbnail will do', async () => {
    const thumb = place(`${hash}-thumbnail.jpg`);
    await expect(downloadFile(hash, true)).resolves.toBe(thumb);
    expect(service.server.requests).toHaveLength(0);
  });

  // `cached` names the files placed beforehand, `written` the one the download must add, and
  // `query` the end of the expected URL.
  type Case = [what: string, thumbnail: boolean, cached: string[], written: string, query: string];
  const downloads: Case[] = [
    ['thumbnail, nothing cached', true, [], `${hash}-thumbnail.jpg`, 'thumbnail=true'],
    [
      'full picture, only the thumbnail cached',
      false,
      [`${hash}-thumbnail.jpg`],
      `${hash}.jpg`,
      'thumbnail=false',
    ],
  ];
  it.each(downloads)(
    '%s: downloads into the cache name',
    async (_what, thumbnail, cached, written, query) => {
      for (const name of cached) place(name);
      servePicture();
      const file = await downloadFile(hash, thumbnail);
      expect(file).toBe(path.join(documents, written));
      expect(fs.readFileSync(file).equals(picture)).toBe(true);
      // The cached thumbnail must still be there next to the new full picture.
      expect(filesInDocuments()).toEqual([...cached, written].sort());
      const request = service.server.lastRequest;
      expect(request.url).toBe(`/api/v1/download?file_type=image&file_hash=${hash}&${query}`);
      expect(request.headers.authorization).toBe(`Bearer ${ACCESS_TOKEN}`);
      expect(request.headers['content-type']).toBeUndefined();
    },
  );

  it('overlapping look-ups of the same picture share one complete download', async () => {
    // The pause keeps the reply unfinished while the other look-ups get through their file checks,
    // so they find the first one's pending download under the same path.
    servePicture(30);
    const files = await Promise.all([
      downloadFile(hash, false),
      downloadFile(hash, false),
      downloadFile(hash, false),
    ]);
    expect(new Set(files)).toEqual(new Set([path.join(documents, `${hash}.jpg`)]));
    expect(service.server.requests).toHaveLength(1);
    expect(fs.readFileSync(path.join(documents, `${hash}.jpg`)).equals(picture)).toBe(true);
    expect(filesInDocuments()).toEqual([`${hash}.jpg`]);
  });
});

describe('failed downloads', () => {
  it('a 404 writes nothing and fails with "下载文件失败"', async () => {
    service.server.answer(replyText(404, 'missing'));
    // Turns the rejection into a value so that several checks can examine it; a look-up that
    // wrongly succeeded would give a path and fail the next line.
    const failure = await downloadFile(hash, true).catch((error: unknown) => error);
    expect(failure).toEqual(new Error('下载文件失败'));
    // Needed separately, because `toEqual` does not compare classes.
    expect(failure).not.toBeInstanceOf(CustomException);
    expect(filesInDocuments()).toEqual([]);
    expect(service.logRecords.map(({ logger, level, message }) => [logger, level, message])).toEqual([
      ['ApiService', 'error', 'download file failed: Not Found'],
      ['ImageCache', 'error', 'download file error: DownloadFailedError: 下载文件失败'],
    ]);
  });

  it('a download broken off part-way leaves no file, and the next look-up downloads again', async () => {
    // The header promises 50,000 bytes but only 20,000 arrive before the reset.
    service.server.answer(
      replyThenReset(200, { 'Content-Length': picture.length }, picture.subarray(0, 20_000)),
    );
    await expect(downloadFile(hash, false)).rejects.toEqual(new Error('下载文件失败'));
    expect(filesInDocuments()).toEqual([]);

    servePicture();
    // Also shows that the failed download left the shared map; otherwise this call would get the
    // old rejection again.
    const file = await downloadFile(hash, false);
    expect(fs.readFileSync(file).equals(picture)).toBe(true);
  });

  it('without a current login the look-up fails and sends nothing', async () => {
    setCurrentLoginInfo(null);
    await expect(downloadFile(hash, true)).rejects.toEqual(new Error('下载文件失败'));
    // Look-up failures all carry the same message, so the empty request list is what shows that
    // this one came before the network.
    expect(service.server.requests).toHaveLength(0);
  });

  // The name pattern needs at least one character and takes only ASCII letters, digits, `_` and
  // `-`, so a dot, a percent sign or a space is enough to refuse.
  it.each(['', '..', '../secrets', 'a/b', 'a\\b', 'x.jpg', 'a b', '%2e%2e', '说明'])(
    'refuses the unsafe file_hash %j without touching the file system',
    async (unsafe) => {
      // Compared as a before-and-after value, so the check does not depend on the counter starting
      // at zero.
      const lookups = directoryLookups.count;
      await expect(downloadFile(unsafe, false)).rejects.toEqual(new Error('下载文件失败'));
      expect(directoryLookups.count).toBe(lookups);
      expect(service.server.requests).toHaveLength(0);
    },
  );
});

describe('downloadFileByHash', () => {
  it('writes the picture under the given name and gives its path', async () => {
    servePicture();
    const file = await new ApiService().downloadFileByHash(hash, documents, 'copy.jpg', false);
    expect(file).toBe(`${documents}/copy.jpg`);
    expect(fs.readFileSync(file).equals(picture)).toBe(true);
  });

  it('replaces a file of the same name', async () => {
    place('copy.jpg', Buffer.from('an older, longer picture that must not survive at the end'));
    servePicture();
    const file = await new ApiService().downloadFileByHash(hash, documents, 'copy.jpg', true);
    expect(fs.readFileSync(file).equals(picture)).toBe(true);
  });

  // `downloadFile` would replace this error with its own message; the operation itself must keep
  // the transport error's name.
  it('passes a transport failure on as it is', async () => {
    service.server.answer((_request, response) => {
      response.socket?.resetAndDestroy();
    });
    await expect(
      new ApiService().downloadFileByHash(hash, documents, 'copy.jpg', false),
    ).rejects.toMatchObject({
      name: 'HttpTransportError',
    });
  });
});
