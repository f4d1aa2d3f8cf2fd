/**
 * PostgreSQL's text cannot hold the NUL character (SQLite's can), so a text with one would be
 * stored on one database and fail on the other: every text a request carries refuses it.
 */
export const NO_NUL_PATTERN = '^[^\\u0000]*$';

/** The largest id either database keeps (PostgreSQL's integer); a larger one names no row. */
export const MAX_DATABASE_ID = 2_147_483_647;

/** A text of at most `maxLength` characters, without NUL. */
export function text(maxLength: number, minLength = 0) {
  return { type: 'string', minLength, maxLength, pattern: NO_NUL_PATTERN } as const;
}

/** A text that may be null or absent, at most `maxLength` characters, without NUL. */
export function nullableText(maxLength: number) {
  return { type: ['string', 'null'], maxLength, pattern: NO_NUL_PATTERN } as const;
}

/** An id as the database keeps it; `nullable` for the keys a client echoes back and the service ignores. */
export const databaseId = { type: 'integer', minimum: 0, maximum: MAX_DATABASE_ID } as const;
export const nullableDatabaseId = {
  type: ['integer', 'null'],
  minimum: 0,
  maximum: MAX_DATABASE_ID,
} as const;

export const recordHashPattern = '^[0-9a-f]{32}(-[0-9]+)?$';
export const pictureHashPattern = '^[0-9a-f]{32}-[0-9]+$';
export const languageSchema = { type: 'string', enum: ['en', 'zh'] } as const;
