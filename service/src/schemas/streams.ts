import type { FromSchema } from 'json-schema-to-ts';
import { languageSchema } from './common';

export const MAX_STREAM_TEXT_LENGTH = 20_000;

export const translateBodySchema = {
  type: 'object',
  required: ['text', 'to'],
  properties: {
    text: { type: 'string', maxLength: MAX_STREAM_TEXT_LENGTH },
    to: languageSchema,
  },
} as const;

export type TranslateBody = FromSchema<typeof translateBodySchema>;

export const speechBodySchema = {
  type: 'object',
  required: ['text'],
  properties: { text: { type: 'string', maxLength: MAX_STREAM_TEXT_LENGTH } },
} as const;
