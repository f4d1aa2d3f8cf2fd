import { nullableText } from './common';

/** A new feedback; the other keys of a feedback item are accepted and ignored. */
export const submitFeedbackSchema = {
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
} as const;

export const feedbackListQuerySchema = {
  type: 'object',
  properties: {
    start_id: { type: 'integer', minimum: 0, default: 0 },
    record_count: { type: 'integer', minimum: 1, maximum: 100, default: 9 },
  },
} as const;
