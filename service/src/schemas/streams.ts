/*
 * Body schemas for translation and speech requests, which share one limit on text length.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { languageSchema, text } from './common';

export const MAX_STREAM_TEXT_LENGTH = 20_000;

export const translateBodySchema = {
  type: 'object',
  required: ['text', 'to'],
  properties: {
    text: text(MAX_STREAM_TEXT_LENGTH),
    to: languageSchema,
  },
} as const;

/**
 * Derived from the schema, so `to` is typed as 'en' or 'zh' and follows it.
 */
export type TranslateBody = FromSchema<typeof translateBodySchema>;

export const speechBodySchema = {
  type: 'object',
  required: ['text'],
  properties: { text: text(MAX_STREAM_TEXT_LENGTH) },
} as const;
