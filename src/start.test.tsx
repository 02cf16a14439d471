// The native entry: the root is registered at once, and the ads SDK starts with the app wherever
// this platform has a banner unit id.
import { Platform } from 'react-native';

import type { RuntimeConfig } from './config';
import { NATIVE_SDK_MODULE } from './test_support/ads_test_support';

/** Start-up's promise: settled once the root has been handed over and the screen is up. */
let mockStartUp = Promise.resolve();
jest.mock('./main', () => ({ AppHost: () => null, main: jest.fn(() => mockStartUp) }));
jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(() => Promise.resolve()) }));

const UNIT = 'ca-app-pub-1/2';

/** Runs the entry as a fresh process would, with these unit ids in the build. */
async function startApp(
  unitIds: Pick<RuntimeConfig, 'androidBannerAdUnitId' | 'iosBannerAdUnitId'>,
) {
  let initialize!: jest.Mock;
  let registerRootComponent!: jest.Mock;
  jest.isolateModules(() => {
    jest.doMock('./config', () => ({
      config: { gameUrl: 'https://game.example/', ...unitIds } satisfies RuntimeConfig,
    }));
    /* eslint-disable @typescript-eslint/no-require-imports */
    // The package mock puts the stand-in for the native module in place as it loads.
    require('react-native-google-mobile-ads');
    initialize = require(NATIVE_SDK_MODULE).default.initialize;
    initialize.mockClear();
    registerRootComponent = require('expo').registerRootComponent;
    require('./start');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  await new Promise((resolve) => setImmediate(resolve));
  return initialize;
}

test.each<[string, string | undefined, string | undefined]>([
  ['both platforms have a unit id', UNIT, UNIT],
  ['only Android has one', UNIT, undefined],
  ['only iOS has one', undefined, UNIT],
  ['neither has one', undefined, undefined],
])('%s: the SDK starts at app start only on a platform with a banner', async (_, android, ios) => {
  const initialize = await startApp({ androidBannerAdUnitId: android, iosBannerAdUnitId: ios });
  const hasBanner = Platform.OS === 'android' ? android : ios;
  expect(initialize).toHaveBeenCalledTimes(hasBanner ? 1 : 0);
});

// The consent form shows over the app's screen, never over the splash, and on Android the consent
// module needs the activity that the screen belongs to.
test('the SDK and the consent step wait until start-up has put the screen up', async () => {
  let showScreen!: () => void;
  mockStartUp = new Promise((resolve) => (showScreen = resolve));
  try {
    const initialize = await startApp({ androidBannerAdUnitId: UNIT, iosBannerAdUnitId: UNIT });
    expect(initialize).not.toHaveBeenCalled();
    showScreen();
    await new Promise((resolve) => setImmediate(resolve));
    expect(initialize).toHaveBeenCalledTimes(1);
  } finally {
    mockStartUp = Promise.resolve();
  }
});
