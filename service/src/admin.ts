import { pathToFileURL } from 'node:url';
import { systemClock, utcDateTime } from './clock';
import { openDatabase } from './db/database';
import { Feedback } from './domain/feedback';
import { loadSettings } from './settings';
import { CodesStore } from './stores/codes_store';

const USAGE = `Usage:
  npm run -w service admin -- codes               list verification codes that can still be used
  npm run -w service admin -- feedback            list feedback without a reply
  npm run -w service admin -- reply <id> <text>   reply to a feedback
`;

function write(line = ''): void {
  process.stdout.write(`${line}\n`);
}

/** The maker's console: pending codes of the development outbox and feedback replies. */
export function runAdmin(args: readonly string[], env = process.env): number {
  const [command, ...rest] = args;
  const settings = loadSettings(env);
  const db = openDatabase(settings.dataDir);
  try {
    if (command === 'codes') {
      const pending = new CodesStore(db).pending(systemClock.now());
      if (pending.length === 0) write('No pending codes.');
      for (const entry of pending) {
        write(
          `${entry.code}  ${entry.channel}  ${entry.recipient}  valid until ${utcDateTime(entry.expires_at)} UTC  session ${entry.session_id}`,
        );
      }
      return 0;
    }
    const feedback = new Feedback(db, systemClock);
    if (command === 'feedback') {
      const open = feedback.store.unanswered();
      if (open.length === 0) write('No feedback waiting for a reply.');
      for (const entry of open) {
        write(
          `#${entry.feedback_id}  user ${entry.user_id}  ${entry.created_datetime} UTC  ${entry.title ?? ''}`,
        );
        write(`    ${entry.content.replace(/\s+/g, ' ')}`);
      }
      return 0;
    }
    if (command === 'reply') {
      const [id, ...words] = rest;
      const text = words.join(' ').trim();
      if (!id || !/^\d+$/.test(id) || text === '') {
        process.stderr.write(USAGE);
        return 2;
      }
      if (!feedback.reply(Number(id), text)) {
        process.stderr.write(`No feedback with id ${id}.\n`);
        return 1;
      }
      write(`Replied to feedback #${id}.`);
      return 0;
    }
    process.stderr.write(USAGE);
    return 2;
  } finally {
    db.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = runAdmin(process.argv.slice(2));
}
