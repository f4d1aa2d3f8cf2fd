import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { abortOnDisconnect } from '../../http/disconnect';
import { HttpRefusal, Status } from '../../http/envelope';
import { sendEventStream } from '../../http/event_stream';
import { speechEvent, translationEvent, translatorEvent } from '../../http/stream_events';
import { readJsonBody } from '../../http/body';
import { speechBodySchema, type TranslateBody, translateBodySchema } from '../../schemas/streams';
import { withSchemaTypes } from '../../schemas/typed_routes';

/** The streamed translation and speech. */
export default async function streamRoutes(instance: FastifyInstance): Promise<void> {
  const app = withSchemaTypes(instance);
  const { accounts, translations, speech, streamLimits } = app;
  const writeTimeoutMs = streamLimits.writeTimeoutMs;
  // Looked at again while the stream runs: logout, a password change or reset and the account's
  // deletion end its sessions, and so its streams, on every process.
  const sessionOf = (request: FastifyRequest) => () => accounts.sessionHolds(request.tokenHash);
  const config = { replyKind: 'http' as const };

  const translate = (request: FastifyRequest, reply: FastifyReply, body: TranslateBody) => {
    streamLimits.hold(reply, 'translation', request.userId, request.ip);
    return sendEventStream(
      reply,
      translations.translate(body.text, body.to, abortOnDisconnect(reply)),
      translationEvent,
      request.log,
      {
        preamble: translatorEvent(translations.translatorKind()),
        writeTimeoutMs,
        sessionHolds: sessionOf(request),
      },
    );
  };

  app.get('/llm/translate', { config }, async (request, reply) => {
    const body = await readJsonBody(app, request);
    // Fastify validates no body on a GET, so this one goes through the route's body validator by hand.
    const validate = request.compileValidationSchema(translateBodySchema, 'body');
    const conforms = (value: unknown): value is TranslateBody => validate(value) === true;
    if (!conforms(body))
      throw new HttpRefusal(Status.badParameters, 400, { message: '参数错误：需要 text 和 to（en 或 zh）' });
    return translate(request, reply, body);
  });

  // Browsers cannot send a GET with a body, so the web app posts with a method override.
  app.post('/llm/translate', { config, schema: { body: translateBodySchema } }, async (request, reply) => {
    if (String(request.headers['x-http-method-override'] ?? '').toUpperCase() !== 'GET') {
      throw new HttpRefusal(Status.badParameters, 405, {
        message: '请使用 GET，或带 X-HTTP-Method-Override: GET 的 POST',
      });
    }
    return translate(request, reply, request.body);
  });

  app.post('/tts', { config, schema: { body: speechBodySchema } }, async (request, reply) => {
    streamLimits.hold(reply, 'speech', request.userId, request.ip);
    return sendEventStream(
      reply,
      speech.synthesize(request.body.text, abortOnDisconnect(reply)),
      speechEvent,
      request.log,
      { writeTimeoutMs, ...streamLimits.slowSpeech, sessionHolds: sessionOf(request) },
    );
  });
}
