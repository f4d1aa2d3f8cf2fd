/*
 * Runs the service with settings from the environment; a failure exits with 1.
 */
import { runServer } from './run_server';
import { loadSettings, SettingsError } from './settings';

try {
  await runServer({ settings: loadSettings() });
} catch (error) {
  console.error(error instanceof SettingsError ? `Settings error: ${error.message}` : error);
  process.exit(1);
}
