/*
 * Validation schemas for saving a translation and for looking one up, both keyed by file hash and
 * language.
 */
import { TRANSLATOR_KINDS } from '../engines/types';
import { languageSchema, recordHashPattern, text } from './common';

const MAX_TRANSLATION_LENGTH = 100_000;
const fileHash = { type: 'string', pattern: recordHashPattern } as const;

/**
 * `translator` has no default, so a handler must expect it to be absent, whereas a missing
 * `is_sensitive` is declared false.
 */
export const saveTranslationSchema = {
  type: 'object',
  required: ['file_hash', 'content', 'language'],
  properties: {
    file_hash: fileHash,
    content: text(MAX_TRANSLATION_LENGTH),
    language: languageSchema,
    is_sensitive: { type: 'boolean', default: false },
    translator: { type: 'string', enum: TRANSLATOR_KINDS },
  },
} as const;

export const translationQuerySchema = {
  type: 'object',
  required: ['file_hash', 'language'],
  properties: { file_hash: fileHash, language: languageSchema },
} as const;
