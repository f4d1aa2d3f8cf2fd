// Platform modules are swapped for working doubles (a real SQLite file, a temporary
// directory, in-memory stores); only what cannot run in Node is replaced.
const platformDoubles = {
  '^@/platform/database$': '<rootDir>/test/doubles/database.ts',
  '^@/platform/preferences$': '<rootDir>/test/doubles/preferences.ts',
  '^@/platform/files$': '<rootDir>/test/doubles/files.ts',
  '^@/platform/secure_store$': '<rootDir>/test/doubles/secure_store.ts',
  '^@/platform/shell$': '<rootDir>/test/doubles/shell.ts',
  '^@/platform/app_config$': '<rootDir>/test/doubles/app_config.ts',
  '^@/platform/http$': '<rootDir>/test/doubles/http.ts',
  '^@/platform/analytics$': '<rootDir>/test/doubles/analytics.ts',
  '^@/platform/system_bars$': '<rootDir>/test/doubles/system_bars.ts',
  '^@/platform/camera$': '<rootDir>/test/doubles/camera.tsx',
  '^@/platform/permissions$': '<rootDir>/test/doubles/permissions.ts',
  '^@/platform/image_picker$': '<rootDir>/test/doubles/image_picker.ts',
  '^@/platform/app_lifecycle$': '<rootDir>/test/doubles/app_lifecycle.ts',
  '^@/platform/image_compressor$': '<rootDir>/test/doubles/image_compressor.ts',
  '^@/platform/digest$': '<rootDir>/test/doubles/digest.ts',
  '^@/platform/audio_player$': '<rootDir>/test/doubles/audio_player.ts',
  '^@/platform/web_view$': '<rootDir>/test/doubles/web_view.tsx',
  '^@/platform/screen_reader$': '<rootDir>/test/doubles/screen_reader.ts',
};

module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  moduleNameMapper: {
    ...platformDoubles,
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@test/(.*)$': '<rootDir>/test/$1',
  },
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // A guard against a case that hangs, not a measure of speed: on a machine busy with other suites
  // a screen's first render alone can take seconds (speed is measured by the benchmarks).
  testTimeout: 60_000,
};
