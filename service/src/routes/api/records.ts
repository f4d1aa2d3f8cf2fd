/*
 * Routes over a user's picture records, each handing request.userId to the records domain object
 * along with the client's input. An upload goes to a temporary file, through recognition and back
 * as text, and the route itself discards the file. Where the domain reports that there was nothing
 * to delete or download, the route turns that into a refusal.
 */
import type { FastifyInstance } from 'fastify';
import { accepted, HttpRefusal, Refusal, Status } from '../../http/envelope';
import { receivePicture, refuseOversizedUpload } from '../../http/receive_upload';
import { deleteRecordSchema, downloadQuerySchema, recordListQuerySchema } from '../../schemas/records';
import { withSchemaTypes } from '../../schemas/typed_routes';
import { abortOnDisconnect } from '../../http/disconnect';
import { serverTiming } from '../../http/server_timing';

/** Upload with recognition, the history list, deleting a record and picture downloads. */
export default async function recordRoutes(instance: FastifyInstance): Promise<void> {
  const app = withSchemaTypes(instance);
  const { records, uploads } = app;

  app.post(
    '/upload/image/true',
    {
      preValidation: refuseOversizedUpload,
      config: { replyKind: 'http', upload: true },
    },
    async (request, reply) => {
      // Comes before the body is received: if this rejects, there is no temporary file to discard.
      await records.takeUpload(request.userId);
      const picture = await receivePicture(request, uploads);
      try {
        const started = performance.now();
        const text = await records.recognise(request.userId, picture, abortOnDisconnect(reply));
        // Lets a client tell the recognition's own time from the rest of its wait.
        reply.header('Server-Timing', serverTiming('ocr', started));
        return accepted(text);
      } finally {
        // Runs whether recognition succeeds or throws, so the file is discarded either way. The
        // try begins only after receivePicture, since until then there is no path to pass.
        await uploads.discard(picture.temporaryPath);
      }
    },
  );

  app.get(
    '/record/list',
    {
      schema: { querystring: recordListQuerySchema },
    },
    async (request) => {
      const { page_size, sort, last_file_id } = request.query;
      return accepted(await records.page(request.userId, page_size, sort, last_file_id));
    },
  );

  app.post('/record/delete', { schema: { body: deleteRecordSchema } }, async (request) => {
    if (!(await records.delete(request.userId, request.body.file_hash)))
      throw new Refusal(Status.badParameters, { message: '记录不存在' });
    return accepted(true);
  });

  app.get(
    '/download',
    {
      config: { replyKind: 'http' },
      schema: { querystring: downloadQuerySchema },
    },
    async (request, reply) => {
      const { file_hash, thumbnail } = request.query;
      // Someone else's picture answers exactly like a missing one.
      const file = await records.download(request.userId, file_hash, thumbnail);
      if (!file) throw new HttpRefusal(Status.badParameters, 404, { message: '文件不存在' });
      // Marked private so shared caches do not store the picture, while the user's own browser may
      // reuse it for a day (86400 seconds). Content-Length comes from file.size, which must match
      // the bytes in file.body.
      return reply
        .header('Content-Type', file.mime)
        .header('Content-Length', file.size)
        .header('Cache-Control', 'private, max-age=86400')
        .header('X-Content-Type-Options', 'nosniff')
        .send(file.body);
    },
  );
}
