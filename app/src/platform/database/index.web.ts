import { createExpoSqlitePlatform } from './expo_sqlite';

export type * from './types';

// On the web the database lives in the origin's private storage; directories do not apply.
export const databasePlatform = createExpoSqlitePlatform(false);
