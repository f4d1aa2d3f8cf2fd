import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TranslationPiece, TranslationTarget } from '../../engines';
import { requireUser } from '../../http/auth';
import { abortOnDisconnect } from '../../http/disconnect';
import { Refusal, Status } from '../../http/envelope';
import { sendEventStream } from '../../http/event_stream';
import { readJsonBody } from '../../http/body';
import { speechBodySchema, translateBodySchema } from '../../schemas/stream_schemas';
import type { Services } from '../../services';

interface TranslateBody {
  text: string;
  to: TranslationTarget;
}

/** One translation piece as two lines; a line break in the text travels as backslash + "n". */
export function translationEvent(piece: TranslationPiece): string {
  const data = {
    result: piece.result.replace(/\r\n|\r|\n/g, '\\n'),
    need_clear_history: piece.need_clear_history,
    finish_reason: piece.finish_reason,
  };
  return `event: DATA\ndata: ${JSON.stringify(data)}\n\n`;
}

export function speechEvent(chunk: Uint8Array): string {
  return `data: ${Buffer.from(chunk).toString('base64')}\n\n`;
}

/** The streamed translation and speech. */
export async function streamRoutes(app: FastifyInstance, { accounts, engines }: Services): Promise<void> {
  const authorised = requireUser(accounts, 'http401');
  const config = { replyKind: 'http' as const };

  const translate = (request: FastifyRequest, reply: FastifyReply, body: TranslateBody) =>
    sendEventStream(
      reply,
      engines.translation.translate(body.text, body.to, abortOnDisconnect(reply)),
      translationEvent,
      request.log,
    );

  app.get('/api/v1/llm/translate', { onRequest: authorised, config }, async (request, reply) => {
    const body = await readJsonBody(app, request);
    const validate = request.compileValidationSchema(translateBodySchema, 'body');
    if (!validate(body))
      throw new Refusal(Status.badParameters, '参数错误：需要 text 和 to（en 或 zh）', 400);
    return translate(request, reply, body as TranslateBody);
  });

  // Browsers cannot send a GET with a body, so the web app posts with a method override.
  app.post<{ Body: TranslateBody }>(
    '/api/v1/llm/translate',
    { onRequest: authorised, config, schema: { body: translateBodySchema } },
    async (request, reply) => {
      if (String(request.headers['x-http-method-override'] ?? '').toUpperCase() !== 'GET') {
        throw new Refusal(Status.badParameters, '请使用 GET，或带 X-HTTP-Method-Override: GET 的 POST', 405);
      }
      return translate(request, reply, request.body);
    },
  );

  app.post<{ Body: { text: string } }>(
    '/api/v1/tts',
    { onRequest: authorised, config, schema: { body: speechBodySchema } },
    async (request, reply) =>
      sendEventStream(
        reply,
        engines.speech.synthesize(request.body.text, abortOnDisconnect(reply)),
        speechEvent,
        request.log,
      ),
  );
}
