/* eslint-disable @typescript-eslint/no-require-imports */
// Native modules are mocked here, once, at the package boundary.

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The app starts in the foreground; tests move it with test_support/app_state.ts.
jest.mock('react-native/Libraries/AppState/AppState', () =>
  require('./src/test_support/app_state').appStateModule(),
);

// The platform's secure random source is native; Node's stands in, so secrets differ as they do on
// a device (the module's own mock leaves the bytes at zero).
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  getRandomValues: (array: Uint8Array) => require('node:crypto').getRandomValues(array),
}));

// The app config that a build embeds (the native manifest; on web, the inlined text), as a
// development build with no settings of its own gets it.
{
  const { readBuildSettings } = require('./config/build_settings');
  const { runtimeSettingsByPlatform } = require('./config/runtime_settings');
  const extra = { runtimeSettings: runtimeSettingsByPlatform(readBuildSettings({})) };
  const Constants = require('expo-constants').default;
  Constants.__rawManifest_TEST = { ...Constants.expoConfig, extra };
  process.env.APP_MANIFEST = JSON.stringify({ extra });
}
