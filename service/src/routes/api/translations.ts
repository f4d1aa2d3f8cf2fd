/*
 * Saves and looks up translations of a user's records; the routes unpack the request and wrap the
 * answer, and the domain object does the rest.
 */
import type { FastifyInstance } from 'fastify';
import { accepted } from '../../http/envelope';
import { saveTranslationSchema, translationQuerySchema } from '../../schemas/translations';
import { withSchemaTypes } from '../../schemas/typed_routes';

/** Saved translations, per record key and language. */
export default async function translationRoutes(instance: FastifyInstance): Promise<void> {
  const app = withSchemaTypes(instance);
  const { translations } = app;

  app.post('/record/translate', { schema: { body: saveTranslationSchema } }, async (request) => {
    const { file_hash, content, language, is_sensitive, translator } = request.body;
    // Awaited before the reply, so a failed save rejects the request instead of answering true.
    await translations.save(request.userId, file_hash, content, language, is_sensitive, translator);
    return accepted(true);
  });

  // Passes on what find returns unchanged, so the domain decides how a missing translation looks.
  app.get('/record/translate', { schema: { querystring: translationQuerySchema } }, async (request) =>
    accepted(await translations.find(request.userId, request.query.file_hash, request.query.language)),
  );
}
