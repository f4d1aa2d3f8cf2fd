// Device modules that cannot run in Node are replaced once here; our own platform layer is
// swapped for working doubles in jest.config.js.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Each case starts with empty call records in the doubles that keep them.
beforeEach(() => {
  require('@test/doubles/analytics').reset();
  require('@test/doubles/system_bars').reset();
  require('@test/doubles/camera').reset();
  require('@test/doubles/permissions').reset();
  require('@test/doubles/image_picker').reset();
  require('@test/doubles/app_lifecycle').reset();
  require('@test/doubles/image_compressor').reset();
  require('@test/doubles/digest').reset();
  require('@test/doubles/audio_player').reset();
  require('@test/doubles/web_view').reset();
  require('@test/doubles/shell').reset();
  require('@/components/toast').clearToast();
  require('@/start_decision').resetStartDecision();
  require('@/api/login_refusal').setLoginEndedListener(null);
});

// The icon font is loaded before any case: an icon that finds it missing loads it and re-renders
// later, outside the case's act(), which React reports as a warning.
beforeAll(async () => {
  await require('@expo/vector-icons/MaterialIcons').default.loadFont();
});
