import { createExpoSqlitePlatform } from './expo_sqlite';

export type * from './types';

export const databasePlatform = createExpoSqlitePlatform(true);
