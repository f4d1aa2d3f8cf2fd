import { configure } from '@testing-library/react-native';

// Device modules that cannot run in Node are replaced once here; our own platform layer is
// swapped for working doubles in jest.config.js.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Screen tests wait on real loopback HTTP and a real SQLite file. On a machine busy with the
// service's recognition workers that takes longer than the library's default second, so a wait
// ends when the awaited thing has happened, and fails only when it never does.
configure({ asyncUtilTimeout: 15_000 });

// Every platform double the Jest configuration maps, by its module path.
const doubles: string[] = Object.values(
  (require('../jest.config.js') as { moduleNameMapper: Record<string, string> }).moduleNameMapper,
)
  .filter((target) => target.includes('/test/doubles/'))
  // The settings are read once per file, as the app reads them once per run: a file sets them in
  // its beforeAll, so they are reset before that, not per case.
  .filter((target) => !target.endsWith('/app_config.ts'))
  .map((target) => target.replace('<rootDir>/test/', '@test/').replace(/\.tsx?$/, ''));

function resetDoubles(): void {
  for (const name of doubles) {
    const double = require(name) as { reset?: () => void };
    if (typeof double.reset !== 'function') throw new Error(`${name} has no reset()`);
    double.reset();
  }
}

// Each case starts from nothing the last one left: a fresh app session (no current login, no open
// database, no download under way, no kept speed or clips, no toast), and the doubles' records
// and switches cleared. The last case's session is closed first (its database file included).
beforeEach(async () => {
  await require('@/session/active_session').activeSession().close();
  require('@/session/active_session').beginAppSession();
  resetDoubles();
});

// The icon font is loaded before any case: an icon that finds it missing loads it and re-renders
// later, outside the case's act(), which React reports as a warning.
beforeAll(async () => {
  require('@test/doubles/app_config').reset();
  await require('@expo/vector-icons/MaterialIcons').default.loadFont();
});
