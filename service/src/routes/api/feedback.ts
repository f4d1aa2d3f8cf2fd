import type { FastifyInstance } from 'fastify';
import { accepted } from '../../http/envelope';
import { feedbackListQuerySchema, submitFeedbackSchema } from '../../schemas/feedback';
import { withSchemaTypes } from '../../schemas/typed_routes';
import type { Services } from '../../services';

/** Feedback to the maker and the maker's replies. */
export async function feedbackRoutes(instance: FastifyInstance, { feedback }: Services): Promise<void> {
  const app = withSchemaTypes(instance);

  app.post('/feedback', { schema: { body: submitFeedbackSchema } }, async (request) =>
    accepted(await feedback.submit(request.userId, request.body.title ?? null, request.body.content)),
  );

  app.get('/feedback', { schema: { querystring: feedbackListQuerySchema } }, async (request) =>
    accepted(await feedback.list(request.userId, request.query.start_id, request.query.record_count)),
  );
}
