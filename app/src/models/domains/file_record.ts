/*
 * Carries one history entry between an untyped map and typed fields. Input goes through fromMap,
 * which checks each value with the shared JSON helpers before the constructor copies it; toMap
 * gives the same nine keys back, and toString prints that map. Nothing is checked after
 * construction, so code that calls the constructor directly answers for its own values.
 */
import {
  asJsonObject,
  optionalInteger,
  optionalText,
  printablePairs,
  requiredInteger,
  requiredText,
  type JsonObject,
} from './json_fields';

/**
 * The two ids and the creation time must be present; the other six fields may be null.
 */
export interface FileRecordFields {
  file_id: number;
  user_id: number;
  file_name: string | null;
  original_file_name: string | null;
  file_type: string | null;
  file_size: number | null;
  file_hash: string | null;
  ocr_result: string | null;
  created_datetime: string;
}

/** One recognised picture of the user's history. */
export class FileRecord implements FileRecordFields {
  file_id: number;
  user_id: number;
  file_name: string | null;
  original_file_name: string | null;
  file_type: string | null;
  file_size: number | null;
  file_hash: string | null;
  ocr_result: string | null;
  created_datetime: string;

  constructor(fields: FileRecordFields) {
    this.file_id = fields.file_id;
    this.user_id = fields.user_id;
    this.file_name = fields.file_name;
    this.original_file_name = fields.original_file_name;
    this.file_type = fields.file_type;
    this.file_size = fields.file_size;
    this.file_hash = fields.file_hash;
    this.ocr_result = fields.ocr_result;
    this.created_datetime = fields.created_datetime;
  }

  /**
   * Throws RecordFormatError when the value is no object, a required key is missing or null, or a
   * type is wrong. A file_size of '1234' fails instead of being converted, while a missing
   * ocr_result becomes null. Keys not listed here are dropped.
   */
  static fromMap(value: unknown): FileRecord {
    const object = asJsonObject('FileRecord', value);
    const text = (key: string) => optionalText('FileRecord', object, key);
    return new FileRecord({
      file_id: requiredInteger('FileRecord', object, 'file_id'),
      user_id: requiredInteger('FileRecord', object, 'user_id'),
      file_name: text('file_name'),
      original_file_name: text('original_file_name'),
      file_type: text('file_type'),
      file_size: optionalInteger('FileRecord', object, 'file_size'),
      file_hash: text('file_hash'),
      ocr_result: text('ocr_result'),
      created_datetime: requiredText('FileRecord', object, 'created_datetime'),
    });
  }

  /**
   * Key order matters here, because toString prints the entries in this order.
   */
  toMap(): JsonObject & FileRecordFields {
    return {
      file_id: this.file_id,
      user_id: this.user_id,
      file_name: this.file_name,
      original_file_name: this.original_file_name,
      file_type: this.file_type,
      file_size: this.file_size,
      file_hash: this.file_hash,
      ocr_result: this.ocr_result,
      created_datetime: this.created_datetime,
    };
  }

  toString(): string {
    return `FileRecord{${printablePairs(Object.entries(this.toMap()))}}`;
  }
}
