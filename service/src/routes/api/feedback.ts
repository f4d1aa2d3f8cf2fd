/*
 * Two routes pass feedback and list queries to the domain and wrap its answers in the envelope,
 * taking the user from request.userId and not from anything the client puts in the body or query.
 */
import type { FastifyInstance } from 'fastify';
import { accepted } from '../../http/envelope';
import { feedbackListQuerySchema, submitFeedbackSchema } from '../../schemas/feedback';
import { withSchemaTypes } from '../../schemas/typed_routes';

/** Feedback to the maker and the maker's replies. */
export default async function feedbackRoutes(instance: FastifyInstance): Promise<void> {
  const app = withSchemaTypes(instance);
  const { feedback } = app;

  // An omitted title reaches the domain as null, not undefined.
  app.post('/feedback', { schema: { body: submitFeedbackSchema } }, async (request) =>
    accepted(await feedback.submit(request.userId, request.body.title ?? null, request.body.content)),
  );

  app.get('/feedback', { schema: { querystring: feedbackListQuerySchema } }, async (request) =>
    accepted(await feedback.list(request.userId, request.query.start_id, request.query.record_count)),
  );
}
