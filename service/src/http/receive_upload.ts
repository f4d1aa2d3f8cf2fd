import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import type { ReceivedPicture } from '../domain/records';
import { SNIFF_LENGTH } from '../files/image_type';
import type { TemporaryFiles } from '../files/temporary_files';
import { isWriteFailure } from '../files/write_failure';
import { HttpRefusal, Refusal, Status } from './envelope';

export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;
/**
 * Content-Length counts boundaries and part headers too, so the early check allows 20,971,520 +
 * 65,536 = 21,037,056 bytes.
 */
const MULTIPART_OVERHEAD_BYTES = 64 * 1024;

const tooLarge = () => new HttpRefusal(Status.badParameters, 413, { message: '图片不能超过 20 MB' });
const badFileName = () => new HttpRefusal(Status.badParameters, 400, { message: '文件名无效' });
const badUpload = () =>
  new HttpRefusal(Status.badParameters, 400, { message: '请以表单字段 image 上传一张图片' });

/** Refuses a body announced as too large before any of it is read. */
export async function refuseOversizedUpload(request: FastifyRequest): Promise<void> {
  // A missing header counts as 0 and passes; the limit on the streamed file still applies.
  const length = Number(request.headers['content-length'] ?? 0);
  if (length > MAX_PICTURE_BYTES + MULTIPART_OVERHEAD_BYTES) throw tooLarge();
}

/** Streams one part into a temporary file, taking its MD5, size and first bytes on the way. */
async function saveToTemporary(part: MultipartFile, temporaryPath: string): Promise<ReceivedPicture> {
  const md5 = createHash('md5');
  let size = 0;
  let head = Buffer.alloc(0);
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      md5.update(chunk);
      size += chunk.length;
      // The first chunk may be shorter than the sample, so later chunks top it up to exactly
      // SNIFF_LENGTH.
      if (head.length < SNIFF_LENGTH)
        head = Buffer.concat([head, chunk.subarray(0, SNIFF_LENGTH - head.length)]);
      done(null, chunk);
    },
  });
  await pipeline(part.file, tap, fs.createWriteStream(temporaryPath, { flags: 'wx' }));
  // Reaching the size limit can end the part's stream normally, so a cut-off picture shows only in
  // this flag, once the pipeline has finished.
  if (part.file.truncated) throw tooLarge();
  return { temporaryPath, head, size, md5: md5.digest('hex'), originalName: part.filename || null };
}

function isTooLarge(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'FST_REQ_FILE_TOO_LARGE';
}

/** The one "image" part of a multipart upload, in a temporary file the caller must discard. */
export async function receivePicture(
  request: FastifyRequest,
  files: TemporaryFiles,
): Promise<ReceivedPicture> {
  if (!request.isMultipart()) throw badUpload();
  let received: ReceivedPicture | undefined;
  const temporaryPath = files.newPath();
  try {
    const parts = request.parts({ limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 0, parts: 1 } });
    for await (const part of parts) {
      if (part.type !== 'file' || part.fieldname !== 'image' || received) throw badUpload();
      // Refused before anything is recognised: PostgreSQL could not store the name afterwards.
      if (part.filename.includes('\0')) throw badFileName();
      received = await saveToTemporary(part, temporaryPath);
    }
  } catch (error) {
    await files.discard(temporaryPath);
    if (error instanceof Refusal) throw error;
    if (isTooLarge(error)) throw tooLarge();
    // The service's own disk failing is not the client's form (the error handler answers 503).
    if (isWriteFailure(error)) throw error;
    throw new HttpRefusal(Status.badParameters, 400, { message: '上传的表单格式错误', cause: error });
  }
  if (!received) throw badUpload();
  return received;
}
