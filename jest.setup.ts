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

// The phone's own features (splash, keep-awake, review, haptics) over stand-ins for their native
// modules, which the libraries' own JavaScript reads as it loads; tests drive them through
// phone_modules.ts. React Native's Vibration and Share are their own JavaScript too (its preset
// replaces Vibration whole), over stand-ins for their native modules.
jest.unmock('react-native/Libraries/Vibration/Vibration');
jest.mock('react-native/Libraries/Vibration/NativeVibration', () => ({
  __esModule: true,
  default: require('./src/test_support/phone_modules').nativeVibration,
}));
jest.mock('react-native/Libraries/Share/NativeShareModule', () => ({
  __esModule: true,
  default: require('./src/test_support/phone_modules').nativeShare.android,
}));
jest.mock('react-native/Libraries/ActionSheetIOS/NativeActionSheetManager', () => ({
  __esModule: true,
  default: require('./src/test_support/phone_modules').nativeShare.ios,
}));
// The web preset has no native modules to stand in.
const expoGlobal = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo;
if (expoGlobal?.modules) {
  require('./src/test_support/phone_modules').installPhoneModules(expoGlobal.modules);
}
