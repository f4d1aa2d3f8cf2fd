import type { FastifyInstance } from 'fastify';
import { requireUser } from '../../http/auth';
import { accepted, Refusal, Status } from '../../http/envelope';
import { receivePicture, refuseOversizedUpload } from '../../http/receive_upload';
import { pictureHashPattern } from '../../schemas/common';
import type { Services } from '../../services';
import type { SortOrder } from '../../stores/records_store';
import { abortOnDisconnect } from '../../http/disconnect';
import { serverTiming } from '../../http/server_timing';

interface ListQuery {
  page_size: number;
  sort: SortOrder;
  last_file_id?: number;
}

interface DownloadQuery {
  file_type: 'image';
  file_hash: string;
  thumbnail: boolean;
}

/** Upload with recognition, the history list and picture downloads. */
export async function recordRoutes(
  app: FastifyInstance,
  { accounts, records, temporary }: Services,
): Promise<void> {
  const authorised = requireUser(accounts, 'http401');

  app.post(
    '/api/v1/upload/image/true',
    {
      onRequest: authorised,
      preValidation: refuseOversizedUpload,
      config: { replyKind: 'http', upload: true },
    },
    async (request, reply) => {
      const picture = await receivePicture(request, temporary);
      try {
        const started = performance.now();
        const text = await records.recognise(request.userId, picture, abortOnDisconnect(reply));
        // Lets a client tell the recognition's own time from the rest of its wait.
        reply.header('Server-Timing', serverTiming('ocr', started));
        return accepted(text);
      } finally {
        await temporary.discard(picture.temporaryPath);
      }
    },
  );

  app.get<{ Querystring: ListQuery }>(
    '/api/v1/record/list',
    {
      onRequest: authorised,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            page_size: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
            sort: { type: 'string', enum: ['asc', 'desc'], default: 'desc' },
            last_file_id: { type: 'integer', minimum: 0 },
          },
        },
      },
    },
    async (request) => {
      const { page_size, sort, last_file_id } = request.query;
      return accepted(await records.page(request.userId, page_size, sort, last_file_id));
    },
  );

  app.get<{ Querystring: DownloadQuery }>(
    '/api/v1/download',
    {
      onRequest: authorised,
      config: { replyKind: 'http' },
      schema: {
        querystring: {
          type: 'object',
          required: ['file_type', 'file_hash'],
          properties: {
            file_type: { type: 'string', enum: ['image'] },
            file_hash: { type: 'string', pattern: pictureHashPattern },
            thumbnail: { type: 'boolean', default: false },
          },
        },
      },
    },
    async (request, reply) => {
      const { file_hash, thumbnail } = request.query;
      // Someone else's picture answers exactly like a missing one.
      const file = await records.download(request.userId, file_hash, thumbnail);
      if (!file) throw new Refusal(Status.badParameters, '文件不存在', 404);
      return reply
        .header('Content-Type', file.mime)
        .header('Content-Length', file.size)
        .header('Cache-Control', 'private, max-age=86400')
        .header('X-Content-Type-Options', 'nosniff')
        .send(file.body);
    },
  );
}
