import type { FromSchema } from 'json-schema-to-ts';
import { databaseId, nullableDatabaseId, nullableText, text } from './common';

/** One feedback as the service sends it back; the app's feedback is checked against it. */
export const feedbackItemSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['feedback_id', 'user_id', 'title', 'content', 'created_datetime', 'reply'],
  properties: {
    feedback_id: { type: 'integer' },
    user_id: { type: 'integer' },
    title: { type: ['string', 'null'] },
    content: { type: 'string' },
    created_datetime: { type: 'string' },
    // Null until the maker answers.
    reply: { type: ['string', 'null'] },
  },
} as const;

export type UserFeedback = FromSchema<typeof feedbackItemSchema>;

/** A new feedback; the other keys of a feedback item are accepted and ignored. */
export const submitFeedbackSchema = {
  type: 'object',
  required: ['content'],
  properties: {
    feedback_id: nullableDatabaseId,
    user_id: nullableDatabaseId,
    title: nullableText(100),
    content: text(300, 1),
    created_datetime: nullableText(100),
    reply: nullableText(1000),
  },
} as const;

export const feedbackListQuerySchema = {
  type: 'object',
  properties: {
    start_id: { ...databaseId, default: 0 },
    record_count: { type: 'integer', minimum: 1, maximum: 100, default: 9 },
  },
} as const;
