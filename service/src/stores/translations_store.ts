import type { Db } from '../db/database';

export type Language = 'en' | 'zh';

export interface SavedTranslation {
  file_hash: string;
  language: Language;
  content: string;
  is_sensitive: boolean;
  created_datetime: string;
}

export class TranslationsStore {
  constructor(private readonly db: Db) {}

  /** Keeps one translation per record key and language; saving again replaces it. */
  save(
    userId: number,
    recordKey: string,
    language: Language,
    content: string,
    isSensitive: boolean,
    at: string,
  ): void {
    this.db
      .prepare(
        `INSERT INTO translations (user_id, record_key, language, content, is_sensitive, created_datetime)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, record_key, language)
         DO UPDATE SET content = excluded.content, is_sensitive = excluded.is_sensitive,
           created_datetime = excluded.created_datetime`,
      )
      .run(userId, recordKey, language, content, isSensitive ? 1 : 0, at);
  }

  find(userId: number, recordKey: string, language: Language): SavedTranslation | undefined {
    const row = this.db
      .prepare(
        `SELECT record_key, language, content, is_sensitive, created_datetime FROM translations
         WHERE user_id = ? AND record_key = ? AND language = ?`,
      )
      .get(userId, recordKey, language) as
      | {
          record_key: string;
          language: Language;
          content: string;
          is_sensitive: number;
          created_datetime: string;
        }
      | undefined;
    if (!row) return undefined;
    return {
      file_hash: row.record_key,
      language: row.language,
      content: row.content,
      is_sensitive: row.is_sensitive === 1,
      created_datetime: row.created_datetime,
    };
  }
}
