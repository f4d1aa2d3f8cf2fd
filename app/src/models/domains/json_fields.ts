/** A JSON object as the service and the database hand it over. */
export type JsonObject = Record<string, unknown>;

/** A record built from a JSON object that lacks a required key or holds a value of another type. */
export class RecordFormatError extends Error {
  constructor(record: string, key: string, expected: string, value: unknown) {
    super(`${record}.${key}: expected ${expected}, got ${describe(value)}`);
    this.name = 'RecordFormatError';
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  return typeof value;
}

export function asJsonObject(record: string, value: unknown): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RecordFormatError(record, '(object)', 'an object', value);
  }
  return value as JsonObject;
}

export function optionalInteger(record: string, object: JsonObject, key: string): number | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new RecordFormatError(record, key, 'an integer', value);
  }
  return value;
}

export function requiredInteger(record: string, object: JsonObject, key: string): number {
  const value = optionalInteger(record, object, key);
  if (value === null) throw new RecordFormatError(record, key, 'an integer', object[key]);
  return value;
}

export function optionalText(record: string, object: JsonObject, key: string): string | null {
  const value = object[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new RecordFormatError(record, key, 'a text', value);
  return value;
}

export function requiredText(record: string, object: JsonObject, key: string): string {
  const value = optionalText(record, object, key);
  if (value === null) throw new RecordFormatError(record, key, 'a text', object[key]);
  return value;
}

/** "key: value" pairs joined by ", ", a missing value printed as null. */
export function printablePairs(pairs: readonly (readonly [string, unknown])[]): string {
  return pairs.map(([key, value]) => `${key}: ${value ?? 'null'}`).join(', ');
}
