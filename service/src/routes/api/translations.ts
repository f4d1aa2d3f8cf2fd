import type { FastifyInstance } from 'fastify';
import { requireUser } from '../../http/auth';
import { accepted } from '../../http/envelope';
import { languageSchema, recordHashPattern } from '../../schemas/common';
import type { Services } from '../../services';
import type { Language } from '../../stores/translations_store';

interface SaveBody {
  file_hash: string;
  content: string;
  language: Language;
  is_sensitive: boolean;
}

const MAX_TRANSLATION_LENGTH = 100_000;

/** Saved translations, per record key and language. */
export async function translationRoutes(
  app: FastifyInstance,
  { accounts, translations }: Services,
): Promise<void> {
  const authorised = requireUser(accounts, 'http401');
  const fileHash = { type: 'string', pattern: recordHashPattern } as const;

  app.post<{ Body: SaveBody }>(
    '/api/v1/record/translate',
    {
      onRequest: authorised,
      schema: {
        body: {
          type: 'object',
          required: ['file_hash', 'content', 'language'],
          properties: {
            file_hash: fileHash,
            content: { type: 'string', maxLength: MAX_TRANSLATION_LENGTH },
            language: languageSchema,
            is_sensitive: { type: 'boolean', default: false },
          },
        },
      },
    },
    async (request) => {
      const { file_hash, content, language, is_sensitive } = request.body;
      await translations.save(request.userId, file_hash, content, language, is_sensitive);
      return accepted(true);
    },
  );

  app.get<{ Querystring: { file_hash: string; language: Language } }>(
    '/api/v1/record/translate',
    {
      onRequest: authorised,
      schema: {
        querystring: {
          type: 'object',
          required: ['file_hash', 'language'],
          properties: { file_hash: fileHash, language: languageSchema },
        },
      },
    },
    async (request) =>
      accepted(await translations.find(request.userId, request.query.file_hash, request.query.language)),
  );
}
