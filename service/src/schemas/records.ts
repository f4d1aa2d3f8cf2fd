/*
 * Declares the JSON schemas for picture records: the closed shape of one history item, from which
 * its TypeScript type is derived, and the looser checks on list, download and delete requests.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { databaseId, pictureHashPattern } from './common';

/** One record as the history list sends it; the app's record is checked against it. */
export const fileRecordSchema = {
  type: 'object',
  additionalProperties: false,
  required: [
    'file_id',
    'user_id',
    'file_name',
    'original_file_name',
    'file_type',
    'file_size',
    'file_hash',
    'ocr_result',
    'created_datetime',
  ],
  properties: {
    file_id: { type: 'integer' },
    user_id: { type: 'integer' },
    file_name: { type: 'string' },
    original_file_name: { type: ['string', 'null'] },
    file_type: { type: 'string' },
    file_size: { type: 'integer' },
    file_hash: { type: 'string' },
    ocr_result: { type: 'string' },
    created_datetime: { type: 'string' },
  },
} as const;

/** One recognised picture, with the keys the app reads. */
export type FileRecord = FromSchema<typeof fileRecordSchema>;

/**
 * No key is required: `page_size` accepts 1 to 100, so 101 is refused, and `last_file_id` has no
 * default, so a handler must cope with its absence.
 */
export const recordListQuerySchema = {
  type: 'object',
  properties: {
    page_size: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
    sort: { type: 'string', enum: ['asc', 'desc'], default: 'desc' },
    last_file_id: databaseId,
  },
} as const;

/**
 * The anchored pattern demands 32 lower-case hex digits, a hyphen and more digits; the bare 32
 * digits that `recordHashPattern` also allows are refused here.
 */
export const downloadQuerySchema = {
  type: 'object',
  required: ['file_type', 'file_hash'],
  properties: {
    file_type: { type: 'string', enum: ['image'] },
    file_hash: { type: 'string', pattern: pictureHashPattern },
    thumbnail: { type: 'boolean', default: false },
  },
} as const;

/**
 * Takes the same suffixed hash as a download, one per request.
 */
export const deleteRecordSchema = {
  type: 'object',
  required: ['file_hash'],
  properties: { file_hash: { type: 'string', pattern: pictureHashPattern } },
} as const;
