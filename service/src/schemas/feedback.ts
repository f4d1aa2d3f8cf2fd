import { databaseId, nullableDatabaseId, nullableText, text } from './common';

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
