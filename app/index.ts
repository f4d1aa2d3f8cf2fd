// Before anything else can write to the console: a production build keeps it quiet.
import './src/quiet_console';
// Then, so that what the first screens wait for starts before the rest of the code runs: the
// first screen's choice, the portrait request and the camera (light modules). The login
// database is not among them: it opens with the first screen's stored-login check, once that
// screen is drawn (in a browser SQLite's worker and module would take the start's time).
import { earlyStepsIssued } from './src/early_start';

import { Platform } from 'react-native';

import type * as Main from './src/main';

/** The longest the start waits for the early steps to be on their way. */
const EARLY_STEPS_WAIT_MS = 50;

function start(): void {
  // Required here, not imported: the app's code is evaluated only when it starts.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./src/main') as typeof Main).main();
}

// In a browser the rest of the code runs once the camera has been asked to open (the browser
// then opens it while that code loads, rather than after) and in a later task, which lets the
// browser start the database worker first; a phone registers the app at once.
if (Platform.OS === 'web') {
  const waited = new Promise((resolve) => setTimeout(resolve, EARLY_STEPS_WAIT_MS));
  void Promise.race([earlyStepsIssued.catch(() => undefined), waited]).then(() => setTimeout(start, 0));
} else start();
