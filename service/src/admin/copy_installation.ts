/*
 * Copies one installation's data into another: the target's settings come from prefixed
 * environment variables, both databases are opened, and pictures are copied before rows. Opening a
 * database also migrates it, so the tables exist on both sides before a row moves. Rows go over in
 * one target transaction, while pictures are written one by one and stay if a later step fails.
 * The counts of both come back as the report.
 */
import { sql } from 'kysely';
import { type Database, openDatabase } from '../db/connection';
import type { Tables } from '../db/tables';
import { openPictureStore } from '../files/open_picture_store';
import type { PictureStore } from '../files/picture_store';
import { pictureKey } from '../files/picture_store';
import type { Settings } from '../settings';
import { type StorageSettings, storageSettingsFromEnv } from '../storage_settings';

type Environment = Readonly<Record<string, string | undefined>>;

/** Tables in an order where every row's references are copied before it. */
const TABLES: ReadonlyArray<{ name: keyof Tables; id?: string }> = [
  { name: 'users', id: 'user_id' },
  { name: 'access_tokens' },
  { name: 'verification_codes', id: 'id' },
  { name: 'code_outbox', id: 'id' },
  { name: 'code_requests', id: 'id' },
  { name: 'code_slots' },
  { name: 'file_records', id: 'file_id' },
  { name: 'translations' },
  { name: 'feedback', id: 'feedback_id' },
];
/**
 * Bounds the rows held in memory and the size of one INSERT: file_records has 11 columns, so a
 * full batch binds 5,500 values, below PostgreSQL's limit of 65,535 per statement.
 */
const BATCH = 500;

export const COPY_PREFIX = 'VELTOR_COPY_TO_';

/** The target's storage settings: the `VELTOR_COPY_TO_…` variables read as their `VELTOR_…` names. */
export function copyTargetSettings(env: Environment, dataDir: string): StorageSettings {
  // Variables without the prefix are dropped, so the source's own settings never reach the target:
  // VELTOR_COPY_TO_DATABASE_URL becomes VELTOR_DATABASE_URL, while a plain VELTOR_DATABASE_URL is
  // ignored.
  const renamed: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(env))
    if (name.startsWith(COPY_PREFIX)) renamed[`VELTOR_${name.slice(COPY_PREFIX.length)}`] = value;
  return storageSettingsFromEnv(renamed, dataDir);
}

export interface CopyReport {
  rows: Record<string, number>;
  pictures: number;
}

async function copyRows(source: Database, target: Database): Promise<Record<string, number>> {
  const rows: Record<string, number> = {};
  // One transaction spans all the tables, so a failure in a late one also takes back the earlier
  // ones and leaves the target free of accounts for another run.
  await target.db.transaction().execute(async (trx) => {
    const existing = await trx.selectFrom('users').select('user_id').limit(1).executeTakeFirst();
    if (existing) throw new Error('the target database already holds accounts; copy only into an empty one');
    for (const table of TABLES) {
      let copied = 0;
      for (let offset = 0; ; offset += BATCH) {
        const query = source.db.selectFrom(table.name).selectAll();
        const batch = (await (table.id ? query.orderBy(sql.ref(table.id)) : query.orderBy(sql.lit(1)))
          .limit(BATCH)
          .offset(offset)
          .execute()) as Array<Record<string, unknown>>;
        // Reached when the row count is zero or an exact multiple of the batch: 1,000 rows give
        // 500, 500 and then nothing. With 1,200 rows the third batch has 200, and the shorter test
        // below ends the loop without another query.
        if (batch.length === 0) break;
        await trx
          .insertInto(table.name)
          .values(batch as never)
          .execute();
        copied += batch.length;
        if (batch.length < BATCH) break;
      }
      rows[table.name] = copied;
      // Rows came with their ids; new rows must continue after them.
      if (table.id && target.dialect === 'postgres' && copied > 0) {
        // With a highest copied id of 812, the next insert gets 813. An empty table is skipped
        // because it has no maximum to set.
        await sql`SELECT setval(pg_get_serial_sequence(${table.name}, ${table.id}),
          (SELECT max(${sql.ref(table.id)}) FROM ${sql.table(table.name)}))`.execute(trx);
      }
    }
  });
  return rows;
}

async function readAll(store: PictureStore, key: string): Promise<Buffer | undefined> {
  const object = await store.open(key);
  if (!object) return undefined;
  const chunks: Buffer[] = [];
  for await (const chunk of object.body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Copies every picture and thumbnail a record names; a missing one stops the copy. */
async function copyPictures(source: Database, from: PictureStore, to: PictureStore): Promise<number> {
  let copied = 0;
  // Pages by the last id seen instead of an offset, so each query starts right after the previous
  // batch.
  for (let lastId = 0; ;) {
    const batch = await source.db
      .selectFrom('file_records')
      .select(['file_id', 'user_id', 'file_name', 'thumbnail_name'])
      .where('file_id', '>', lastId)
      .orderBy('file_id')
      .limit(BATCH)
      .execute();
    if (batch.length === 0) break;
    for (const record of batch) {
      for (const name of [record.file_name, record.thumbnail_name]) {
        const key = pictureKey(record.user_id, name);
        const bytes = await readAll(from, key);
        // Only an absent object stops the copy; an empty one gives a zero-length Buffer, which is
        // truthy, and is copied.
        if (!bytes) throw new Error(`record ${record.file_id} names ${key}, which the picture store lacks`);
        await to.putBytes(key, bytes);
        // Counts objects, not records: three records add six.
        copied += 1;
      }
      lastId = record.file_id;
    }
  }
  return copied;
}

/**
 * Moves an installation: every table of the configured database into the target database (which
 * must hold no accounts yet), then every picture a record names into the target picture store.
 * Run it with the service stopped, so that nothing changes while it copies.
 */
export async function copyInstallation(settings: Settings, env: Environment): Promise<CopyReport> {
  const targetSettings = copyTargetSettings(env, settings.dataDir);
  // Without a URL, openDatabase would fall back to the SQLite file in the same data directory as
  // the source.
  if (!targetSettings.databaseUrl)
    throw new Error(`${COPY_PREFIX}DATABASE_URL must name the target database`);
  const open = (where: StorageSettings) =>
    openDatabase({
      url: where.databaseUrl,
      dataDir: settings.dataDir,
      schema: where.databaseSchema,
      poolSize: 2,
    });
  const source = await open(settings.storage);
  const target = await open(targetSettings);
  const from = openPictureStore(settings.storage);
  const to = openPictureStore(targetSettings);
  try {
    // Pictures go first: if one is missing, the target still holds no accounts, so the copy can be
    // repeated once that is settled.
    const pictures = await copyPictures(source, from, to);
    const rows = await copyRows(source, target);
    return { rows, pictures };
  } finally {
    from.close();
    to.close();
    await source.close();
    await target.close();
  }
}
