/*
 * Runs one console command on the installation named by the settings and gives back an exit code:
 * 0 when done, 1 when no feedback has the given id, 2 with the usage text for a wrong command
 * line. `copy` is handed over before any database is opened here; the other commands share one
 * database and storage, closed in `finally` whichever way they end. The block at the end runs only
 * when this module is the program started, and turns a thrown error into a message on stderr and
 * exit code 1.
 */
import { pathToFileURL } from 'node:url';
import { copyInstallation } from './admin/copy_installation';
import { visibleText } from './admin/visible_text';
import { systemClock, utcDateTime } from './clock';
import { openDatabase } from './db/connection';
import { Feedback } from './domain/feedback';
import { loadSettings, SettingsError } from './settings';
import { createStorage } from './stores';

const USAGE = `Usage:
  npm run -w service admin -- codes               list verification codes that can still be used
  npm run -w service admin -- feedback            list feedback without a reply
  npm run -w service admin -- reply <id> <text>   reply to a feedback
  npm run -w service admin -- copy                copy every table and picture to the target named by
                                                  VELTOR_COPY_TO_DATABASE_URL (and VELTOR_COPY_TO_S3_…
                                                  or VELTOR_COPY_TO_PICTURES_DIR); stop the service first
`;

function write(line = ''): void {
  process.stdout.write(`${line}\n`);
}

/** The maker's console: pending codes, feedback replies and moving an installation. */
export async function runAdmin(args: readonly string[], env = process.env): Promise<number> {
  const [command, ...rest] = args;
  const settings = loadSettings(env);
  if (command === 'copy') {
    const report = await copyInstallation(settings, env);
    for (const [table, count] of Object.entries(report.rows)) write(`${table}: ${count} row(s)`);
    write(`pictures and thumbnails: ${report.pictures}`);
    return 0;
  }
  const { storage: where } = settings;
  const database = await openDatabase({
    url: where.databaseUrl,
    dataDir: settings.dataDir,
    schema: where.databaseSchema,
    poolSize: 1,
  });
  const storage = createStorage(database.db);
  try {
    if (command === 'codes') {
      const pending = await storage.codeOutbox.pending(systemClock.now());
      if (pending.length === 0) write('No pending codes.');
      for (const entry of pending) {
        write(
          `${entry.code}  ${entry.channel}  ${visibleText(entry.recipient)}  valid until ${utcDateTime(entry.expires_at)} UTC  session ${entry.session_id}`,
        );
      }
      return 0;
    }
    const feedback = new Feedback(storage, systemClock);
    if (command === 'feedback') {
      const open = await feedback.unanswered();
      if (open.length === 0) write('No feedback waiting for a reply.');
      for (const entry of open) {
        write(
          `#${entry.feedback_id}  user ${entry.user_id}  ${entry.created_datetime} UTC  ${visibleText(entry.title ?? '')}`,
        );
        // Line breaks and tabs become spaces; every other control character is shown, not obeyed.
        write(`    ${visibleText(entry.content.replace(/[\t\n\r ]+/g, ' '))}`);
      }
      return 0;
    }
    if (command === 'reply') {
      // The shell has usually split the text into words, so they are joined again with single
      // spaces: `reply 12 Thank you` gives the id '12' and the text 'Thank you'.
      const [id, ...words] = rest;
      const text = words.join(' ').trim();
      // Digits only, because Number() would also take forms such as '1e3' or '0x10'. A missing id
      // or a blank text ends here too, before anything is stored.
      if (!id || !/^\d+$/.test(id) || text === '') {
        process.stderr.write(USAGE);
        return 2;
      }
      if (!(await feedback.reply(Number(id), text))) {
        process.stderr.write(`No feedback with id ${id}.\n`);
        return 1;
      }
      write(`Replied to feedback #${id}.`);
      return 0;
    }
    process.stderr.write(USAGE);
    return 2;
  } finally {
    await database.close();
  }
}

// argv[1] is a path and import.meta.url a file URL, so the path is converted before the two are
// compared. Importing the module for runAdmin therefore starts no command.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    // Setting exitCode, rather than calling process.exit(), lets Node finish writing the output
    // before it ends.
    process.exitCode = await runAdmin(process.argv.slice(2));
  } catch (error) {
    // Messages name settings, never their values: an address may carry a password.
    process.stderr.write(
      `${error instanceof SettingsError ? 'Settings error: ' : ''}${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exitCode = 1;
  }
}
