import { databaseId, pictureHashPattern } from './common';

export const recordListQuerySchema = {
  type: 'object',
  properties: {
    page_size: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
    sort: { type: 'string', enum: ['asc', 'desc'], default: 'desc' },
    last_file_id: databaseId,
  },
} as const;

export const downloadQuerySchema = {
  type: 'object',
  required: ['file_type', 'file_hash'],
  properties: {
    file_type: { type: 'string', enum: ['image'] },
    file_hash: { type: 'string', pattern: pictureHashPattern },
    thumbnail: { type: 'boolean', default: false },
  },
} as const;

export const deleteRecordSchema = {
  type: 'object',
  required: ['file_hash'],
  properties: { file_hash: { type: 'string', pattern: pictureHashPattern } },
} as const;
