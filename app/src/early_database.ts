import { loginDatabase } from '@/models/database_helper';

/**
 * The login database starts opening (on the web a worker that loads SQLite) while the screens'
 * code loads. A failed open is not kept, so the later reads try again.
 */
function openDatabaseEarly(): void {
  loginDatabase().database.catch(() => undefined);
}

openDatabaseEarly();
