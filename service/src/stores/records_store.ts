import type { Db } from '../db/database';

/** One recognised picture, with the keys the app reads. */
export interface FileRecord {
  file_id: number;
  user_id: number;
  file_name: string;
  original_file_name: string | null;
  file_type: string;
  file_size: number;
  file_hash: string;
  ocr_result: string;
  created_datetime: string;
}

export interface RecordRow extends FileRecord {
  record_key: string;
  thumbnail_name: string;
}

export type SortOrder = 'asc' | 'desc';

const RECORD_COLUMNS =
  'file_id, user_id, file_name, original_file_name, file_type, file_size, file_hash, ocr_result, created_datetime';

export class RecordsStore {
  constructor(private readonly db: Db) {}

  byHash(userId: number, fileHash: string): RecordRow | undefined {
    return this.db
      .prepare('SELECT * FROM file_records WHERE user_id = ? AND file_hash = ?')
      .get(userId, fileHash) as RecordRow | undefined;
  }

  /** Adds the record unless the user already has this picture; true when it was added. */
  insert(row: Omit<RecordRow, 'file_id'>): boolean {
    const result = this.db
      .prepare(
        `INSERT INTO file_records (user_id, file_name, original_file_name, file_type, file_size, file_hash,
           record_key, thumbnail_name, ocr_result, created_datetime)
         VALUES (@user_id, @file_name, @original_file_name, @file_type, @file_size, @file_hash,
           @record_key, @thumbnail_name, @ocr_result, @created_datetime)
         ON CONFLICT (user_id, file_hash) DO NOTHING`,
      )
      .run(row);
    return result.changes > 0;
  }

  /** A page after `lastFileId` in the given order (newest first for "desc"). */
  page(userId: number, pageSize: number, sort: SortOrder, lastFileId: number | undefined): FileRecord[] {
    const sql =
      sort === 'desc'
        ? `SELECT ${RECORD_COLUMNS} FROM file_records WHERE user_id = @userId AND file_id < @after
           ORDER BY file_id DESC LIMIT @pageSize`
        : `SELECT ${RECORD_COLUMNS} FROM file_records WHERE user_id = @userId AND file_id > @after
           ORDER BY file_id ASC LIMIT @pageSize`;
    const after = lastFileId ?? (sort === 'desc' ? Number.MAX_SAFE_INTEGER : 0);
    return this.db.prepare(sql).all({ userId, after, pageSize }) as FileRecord[];
  }

  hasKey(userId: number, recordKey: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM file_records WHERE user_id = ? AND record_key = ? LIMIT 1')
        .get(userId, recordKey) !== undefined
    );
  }

  /** Every file name the user's records refer to. */
  fileNames(userId: number): Set<string> {
    const rows = this.db
      .prepare('SELECT file_name, thumbnail_name FROM file_records WHERE user_id = ?')
      .all(userId) as Array<{ file_name: string; thumbnail_name: string }>;
    return new Set(rows.flatMap((row) => [row.file_name, row.thumbnail_name]));
  }
}
