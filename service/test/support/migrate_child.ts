// Opens (and so migrates) the database its environment names, then exits: one service start.
import { openDatabase } from '../../src/db/connection';

const database = await openDatabase({
  url: process.env.VELTOR_DATABASE_URL ?? null,
  schema: process.env.VELTOR_DATABASE_SCHEMA ?? null,
  dataDir: process.env.VELTOR_DATA_DIR ?? '',
});
await database.close();
console.log('migrated');
