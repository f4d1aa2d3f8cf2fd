import type { Selectable } from 'kysely';
import type { FileRecordsTable } from '../db/tables';
import type { FileRecord } from '../schemas/records';
import type { Executor } from './executor';

export type { FileRecord };

export type RecordRow = Selectable<FileRecordsTable>;

export type SortOrder = 'asc' | 'desc';

/**
 * Keeps `page` to the fields of `FileRecord`, so columns such as `record_key` and `thumbnail_name`
 * stay out of it. `as const` keeps the literal names, from which Kysely types the row.
 */
const RECORD_COLUMNS = [
  'file_id',
  'user_id',
  'file_name',
  'original_file_name',
  'file_type',
  'file_size',
  'file_hash',
  'ocr_result',
  'created_datetime',
] as const;

export class RecordsStore {
  constructor(private readonly db: Executor) {}

  byHash(userId: number, fileHash: string): Promise<RecordRow | undefined> {
    return this.db
      .selectFrom('file_records')
      .selectAll()
      .where('user_id', '=', userId)
      .where('file_hash', '=', fileHash)
      .executeTakeFirst();
  }

  /** Adds the record unless the user already has this picture; true when it was added. */
  async insert(row: Omit<RecordRow, 'file_id'>): Promise<boolean> {
    // The conflict target needs a unique index on exactly these two columns. A duplicate is
    // skipped and returns no row, so `added` is undefined, and there is no gap between a check and
    // the insert.
    const added = await this.db
      .insertInto('file_records')
      .values(row)
      .onConflict((conflict) => conflict.columns(['user_id', 'file_hash']).doNothing())
      .returning('file_id')
      .executeTakeFirst();
    return added !== undefined;
  }

  /** Bytes of all the user's pictures, as uploaded. */
  async bytesUsed(userId: number): Promise<number> {
    const row = await this.db
      .selectFrom('file_records')
      .select((select) => select.fn.sum<number | string | null>('file_size').as('used'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return Number(row?.used ?? 0);
  }

  /** Removes the record and gives its row, or undefined when the user has none with this hash. */
  async delete(userId: number, fileHash: string): Promise<RecordRow | undefined> {
    return this.db
      .deleteFrom('file_records')
      .where('user_id', '=', userId)
      .where('file_hash', '=', fileHash)
      .returningAll()
      .executeTakeFirst();
  }

  /** A page after `lastFileId` in the given order (newest first for "desc"). */
  page(
    userId: number,
    pageSize: number,
    sort: SortOrder,
    lastFileId: number | undefined,
  ): Promise<FileRecord[]> {
    let query = this.db.selectFrom('file_records').select(RECORD_COLUMNS).where('user_id', '=', userId);
    // With "desc" and a last id of 40 the page holds ids below 40. Comparing ids instead of
    // counting an offset keeps pages steady when rows are added or removed meanwhile.
    if (lastFileId !== undefined) query = query.where('file_id', sort === 'desc' ? '<' : '>', lastFileId);
    return query.orderBy('file_id', sort).limit(pageSize).execute();
  }

  async hasKey(userId: number, recordKey: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('file_records')
      .select('file_id')
      .where('user_id', '=', userId)
      .where('record_key', '=', recordKey)
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Whether any record names this picture or thumbnail file of the user. */
  async names(userId: number, fileName: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('file_records')
      .select('file_id')
      .where('user_id', '=', userId)
      .where((where) => where.or([where('file_name', '=', fileName), where('thumbnail_name', '=', fileName)]))
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Every file name the user's records refer to. */
  async fileNames(userId: number): Promise<Set<string>> {
    const rows = await this.db
      .selectFrom('file_records')
      .select(['file_name', 'thumbnail_name'])
      .where('user_id', '=', userId)
      .execute();
    // A name used by several records appears once; a user without records gets an empty set.
    return new Set(rows.flatMap((row) => [row.file_name, row.thumbnail_name]));
  }
}
