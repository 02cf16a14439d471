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
