import { DatabaseHelper } from '@/models/database_helper';
import { cameraPlatform } from '@/platform/camera';

/**
 * The stored login and the camera are what a returning user waits for first. Evaluated before
 * the rest of the app's code: the database (on the web a worker that loads SQLite) starts
 * opening, and the cameras are looked at, while the screens' code loads. A failed open is not
 * kept, so the login screen's read tries again.
 */
export function startEarly(): void {
  DatabaseHelper.instance.database.catch(() => undefined);
  cameraPlatform.prepare?.();
}

startEarly();
