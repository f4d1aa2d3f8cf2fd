import type { FastifyInstance } from 'fastify';
import { requireUser } from '../../http/auth';
import { accepted } from '../../http/envelope';
import { nullableText } from '../../schemas/common';
import type { Services } from '../../services';

interface SubmitBody {
  title?: string | null;
  content: string;
}

/** Feedback to the maker and the maker's replies. */
export async function feedbackRoutes(app: FastifyInstance, { accounts, feedback }: Services): Promise<void> {
  const authorised = requireUser(accounts, 'http401');

  app.post<{ Body: SubmitBody }>(
    '/api/v1/feedback',
    {
      onRequest: authorised,
      schema: {
        body: {
          type: 'object',
          required: ['content'],
          properties: {
            feedback_id: { type: ['integer', 'null'] },
            user_id: { type: ['integer', 'null'] },
            title: nullableText(100),
            content: { type: 'string', minLength: 1, maxLength: 300 },
            created_datetime: nullableText(100),
            reply: nullableText(1000),
          },
        },
      },
    },
    async (request) =>
      accepted(await feedback.submit(request.userId, request.body.title ?? null, request.body.content)),
  );

  app.get<{ Querystring: { start_id: number; record_count: number } }>(
    '/api/v1/feedback',
    {
      onRequest: authorised,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            start_id: { type: 'integer', minimum: 0, default: 0 },
            record_count: { type: 'integer', minimum: 1, maximum: 100, default: 9 },
          },
        },
      },
    },
    async (request) =>
      accepted(await feedback.list(request.userId, request.query.start_id, request.query.record_count)),
  );
}
