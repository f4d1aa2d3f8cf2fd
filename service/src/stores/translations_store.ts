/*
 * Keeps the translations of users' records, one row for each user, record key and language. `save`
 * inserts or overwrites that row, and `find` turns it back into a `SavedTranslation`, undoing the
 * storage forms `save` chose.
 */
import type { TranslatorKind } from '../engines/types';
import type { Executor } from './executor';

export type Language = 'en' | 'zh';

export interface SavedTranslation {
  /**
   * Filled from the row's `record_key`, the same key `find` was asked with.
   */
  file_hash: string;
  language: Language;
  content: string;
  is_sensitive: boolean;
  created_datetime: string;
  translator: TranslatorKind;
}

export class TranslationsStore {
  constructor(private readonly db: Executor) {}

  /** Keeps one translation per record key and language; saving again replaces it. */
  async save(
    userId: number,
    recordKey: string,
    language: Language,
    content: string,
    isSensitive: boolean,
    translator: TranslatorKind,
    at: string,
  ): Promise<void> {
    // The conflict target needs a unique rule on exactly these three columns. `excluded` is the
    // row this insert proposed, so an overwrite takes the new content, the flag already turned
    // into 0 or 1, and the new time: `created_datetime` tells of the latest save, not the first.
    await this.db
      .insertInto('translations')
      .values({
        user_id: userId,
        record_key: recordKey,
        language,
        content,
        is_sensitive: isSensitive ? 1 : 0,
        translator,
        created_datetime: at,
      })
      .onConflict((conflict) =>
        conflict.columns(['user_id', 'record_key', 'language']).doUpdateSet((update) => ({
          content: update.ref('excluded.content'),
          is_sensitive: update.ref('excluded.is_sensitive'),
          translator: update.ref('excluded.translator'),
          created_datetime: update.ref('excluded.created_datetime'),
        })),
      )
      .execute();
  }

  async find(userId: number, recordKey: string, language: Language): Promise<SavedTranslation | undefined> {
    const row = await this.db
      .selectFrom('translations')
      .select(['record_key', 'language', 'content', 'is_sensitive', 'created_datetime', 'translator'])
      .where('user_id', '=', userId)
      .where('record_key', '=', recordKey)
      .where('language', '=', language)
      .executeTakeFirst();
    if (!row) return undefined;
    // The language cast holds because the query matched on the `language` argument. The flag is
    // true for a stored 1 only, and a translator other than 'model' reads as 'glossary'.
    return {
      file_hash: row.record_key,
      language: row.language as Language,
      content: row.content,
      is_sensitive: row.is_sensitive === 1,
      created_datetime: row.created_datetime,
      translator: row.translator === 'model' ? 'model' : 'glossary',
    };
  }

  /** Removes the user's translations of one record key, in every language. */
  async deleteForKey(userId: number, recordKey: string): Promise<void> {
    await this.db
      .deleteFrom('translations')
      .where('user_id', '=', userId)
      .where('record_key', '=', recordKey)
      .execute();
  }
}
