import { Platform } from 'react-native';

import type * as Main from './src/main';

// First, so that what the first screens wait for starts before the rest of the code runs.
import './src/early_start';

function start(): void {
  // Required here, not imported: the app's code is evaluated only when it starts.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('./src/main') as typeof Main).main();
}

// In a browser the rest of the code runs in a later task, which lets the browser start the
// database worker and the camera listing first; a phone registers the app at once.
if (Platform.OS === 'web') setTimeout(start, 0);
else start();
