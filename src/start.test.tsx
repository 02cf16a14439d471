// The native entry: the root is registered at once, and the ads SDK starts with the app wherever
// this platform has an ad unit, the banner's, an ad break's or the app-open ad's.
import { Platform } from 'react-native';

import type { BuildSettings } from '../config/build_settings';
import type { PlatformAdUnits } from './runtime_config';
import { NATIVE_SDK_MODULE } from './test_support/ads_test_support';
import { setAppState } from './test_support/app_state';
import { nativeSplash } from './test_support/phone_modules';
import { builtSettings } from './test_support/settings';

/** Start-up's promise: settled once the root has been handed over and the screen is up. */
let mockStartUp = Promise.resolve();
jest.mock('./main', () => ({
  hostOf: () => () => null,
  RootHandOver: class {},
  main: jest.fn(() => mockStartUp),
}));
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

const UNIT = 'ca-app-pub-1/2';

// The started app's ad slots keep their time limits running (a load's minute, an ad's time up):
// on the real clock they would fire after this file's environment is gone and take down the
// worker that runs the next file. The clock is a stand-in here, and nothing of it outlives a test.
jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
afterEach(() => jest.clearAllTimers());

type LibraryMock = typeof import('../__mocks__/react-native-google-mobile-ads');
type ConsentInfo = import('../__mocks__/react-native-google-mobile-ads').ConsentInfo;

/** The same units on both platforms, or on the other platform only. */
function unitIds(units: PlatformAdUnits, on: 'both' | 'other') {
  const here = Platform.OS === 'android' ? 'android' : 'ios';
  const given = (platform: 'android' | 'ios') => (on === 'both' || platform !== here ? units : {});
  return {
    androidBannerAdUnitId: given('android').banner,
    androidInterstitialAdUnitId: given('android').interstitial,
    androidRewardedAdUnitId: given('android').rewarded,
    androidAppOpenAdUnitId: given('android').appOpen,
    iosBannerAdUnitId: given('ios').banner,
    iosInterstitialAdUnitId: given('ios').interstitial,
    iosRewardedAdUnitId: given('ios').rewarded,
    iosAppOpenAdUnitId: given('ios').appOpen,
  };
}

/**
 * Runs the entry as a fresh process would, with these unit ids in the build; the game's page
 * loads at once unless `gameLoads` is false.
 */
async function startApp(
  units: Partial<BuildSettings>,
  gameLoads = true,
  consentInfo?: Partial<ConsentInfo>,
  /** Sets the native stand-ins up before start-up runs. */
  prepare?: (library: LibraryMock, initialize: jest.Mock) => void,
) {
  let initialize!: jest.Mock;
  let registerRootComponent!: jest.Mock;
  let main!: jest.Mock;
  let library!: LibraryMock;
  let services!: ReturnType<(typeof import('./start'))['startApp']>;
  const settings = builtSettings({
    gameUrl: 'https://game.example/',
    ...unitIds({}, 'both'),
    ...units,
  });
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    // The package mock puts the stand-in for the native module in place as it loads.
    library = require('react-native-google-mobile-ads') as LibraryMock;
    library.nativeConsent.resetStandIn();
    library.nativeFullScreen.appOpen.resetStandIn();
    if (consentInfo) library.nativeConsent.setInfo(consentInfo);
    initialize = require(NATIVE_SDK_MODULE).default.initialize;
    initialize.mockClear();
    prepare?.(library, initialize);
    registerRootComponent = require('expo').registerRootComponent;
    main = require('./main').main;
    main.mockClear();
    services = (require('./start') as typeof import('./start')).startApp(settings);
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  if (gameLoads) services.splash?.pageLoaded();
  await new Promise((resolve) => setImmediate(resolve));
  return { initialize, main, services, library };
}

// An iOS build with ad breaks and no banner starts the SDK all the same.
test.each<[string, PlatformAdUnits, 'both' | 'other', boolean]>([
  ['a banner on both platforms', { banner: UNIT }, 'both', true],
  ['an interstitial only', { interstitial: UNIT }, 'both', true],
  ['a rewarded unit only', { rewarded: UNIT }, 'both', true],
  ['an app-open unit only', { appOpen: UNIT }, 'both', true],
  [
    'every unit, on the other platform only',
    { banner: UNIT, interstitial: UNIT, rewarded: UNIT, appOpen: UNIT },
    'other',
    false,
  ],
  ['no unit at all', {}, 'both', false],
])('%s (%j on %s): the SDK starts: %s', async (_, units, on, starts) => {
  const { initialize } = await startApp(unitIds(units, on));
  expect(initialize).toHaveBeenCalledTimes(starts ? 1 : 0);
});

// The consent form shows over the app's screen and the game, never over the splash, and on Android
// the consent module needs the activity that the screen belongs to.
test.each<[string, ('screen' | 'game')[]]>([
  ['the screen, then the game', ['screen', 'game']],
  ['the game, then the screen', ['game', 'screen']],
])('the SDK and the consent step wait for both: %s', async (_, order) => {
  let showScreen!: () => void;
  mockStartUp = new Promise((resolve) => (showScreen = resolve));
  try {
    const units = { androidBannerAdUnitId: UNIT, iosBannerAdUnitId: UNIT };
    const { initialize, services } = await startApp(units, false);
    const steps = { screen: showScreen, game: () => services.splash!.pageLoaded() };
    for (const step of order) {
      expect(initialize).not.toHaveBeenCalled();
      steps[step]();
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(initialize).toHaveBeenCalledTimes(1);
  } finally {
    mockStartUp = Promise.resolve();
  }
});

// With the WebView API, Android's game page waits for its view's registration, so for the SDK's
// start: the SDK starts under the splash, and a consent form that must show takes the splash away
// first. iOS's page does not wait, and there the SDK waits for the splash as ever.
test.each<[string, Partial<ConsentInfo>, string[], string[]]>([
  [
    'no consent form to show',
    { status: 'OBTAINED', canRequestAds: true },
    ['initialize, splash up: true', 'the game not loaded, splash up: true'],
    ['initialize, splash up: false'],
  ],
  [
    'a consent form to show',
    { status: 'REQUIRED', canRequestAds: true },
    [
      'form, splash up: false',
      'initialize, splash up: false',
      'the game not loaded, splash up: false',
    ],
    ['form, splash up: false', 'initialize, splash up: false'],
  ],
])('WEBVIEW_ADS_API=on, %s', async (_, info, androidBeforeLoad, iosAfterLoad) => {
  nativeSplash.reset();
  const seen: string[] = [];
  const { services } = await startApp(
    { androidBannerAdUnitId: UNIT, iosBannerAdUnitId: UNIT, adsConsent: 'on', webViewAdsApi: true },
    false,
    info,
    ({ nativeConsent }, initialize) => {
      const started = initialize.getMockImplementation();
      initialize.mockImplementation(() => {
        seen.push(`initialize, splash up: ${nativeSplash.up}`);
        return started?.();
      });
      // The native side shows the form only where consent is required.
      nativeConsent.loadAndShowConsentFormIfRequired.mockImplementation(async () => {
        const info = await nativeConsent.getConsentInfo();
        if (info.status === 'REQUIRED') seen.push(`form, splash up: ${nativeSplash.up}`);
        return info;
      });
    },
  );
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  for (let i = 0; i < 3; i++) await settle();
  seen.push(`the game not loaded, splash up: ${nativeSplash.up}`);
  if (Platform.OS === 'android') {
    expect(seen).toEqual(androidBeforeLoad);
  } else {
    expect(seen).toEqual(['the game not loaded, splash up: true']);
    seen.splice(0);
    services.splash!.pageLoaded();
    for (let i = 0; i < 3; i++) await settle();
    expect(seen).toEqual(iosAfterLoad);
  }
});

test("start-up hands the one set of the game's services down to the app's root", async () => {
  const { main, services } = await startApp(unitIds({ interstitial: UNIT }, 'both'));
  expect(main).toHaveBeenCalledTimes(1);
  expect(main.mock.calls[0]![1].gameServices).toBe(services.gameServices);
  expect(Object.keys(services.gameServices ?? {}).sort()).toEqual([
    'adBreaks',
    'gamePrivacy',
    'haptics',
    'review',
    'share',
  ]);
});

// The one ads client that start-up makes asks the consent service it made: without consent in a
// region that needs it, the SDK never starts and the banner is refused; with it, both go ahead.
test.each<[string, Partial<ConsentInfo>, 'allowed' | 'refused']>([
  ['not given', { status: 'REQUIRED', canRequestAds: false }, 'refused'],
  ['given', { status: 'OBTAINED', canRequestAds: true }, 'allowed'],
])('consent on, %s: the ads client follows it', async (_, info, permission) => {
  const units = { androidBannerAdUnitId: UNIT, iosBannerAdUnitId: UNIT, adsConsent: 'on' as const };
  const { initialize, main, services } = await startApp(units, true, info);
  await new Promise((resolve) => setImmediate(resolve));
  expect(services.ads.adsPermission()).toBe(permission);
  expect(initialize).toHaveBeenCalledTimes(permission === 'allowed' ? 1 : 0);
  // What the root was handed is what start-up made: one client, one cover, one browser.
  expect(main.mock.calls[0]![1]).toBe(services);
  expect(services.inAppBrowser).toBeDefined();
});

// The app-open ad is made where this platform has its unit, and loads one ad ahead once the SDK
// has started; the home page gets it, to tell it the player's first touch.
test.each<[string, PlatformAdUnits, 'both' | 'other', number]>([
  ['an app-open unit', { appOpen: UNIT }, 'both', 1],
  ["the other platform's app-open unit", { appOpen: UNIT, banner: UNIT }, 'other', 0],
])('%s: %j on %s: app-open loads: %s', async (_, units, on, loads) => {
  const { services, library } = await startApp(unitIds(units, on));
  const { nativeFullScreen } = library;
  await new Promise((resolve) => setImmediate(resolve));
  expect(services.appOpenAds !== undefined).toBe(loads > 0);
  expect(nativeFullScreen.appOpen.load.mock.calls.map(([, unit]) => unit)).toEqual(
    loads ? [UNIT] : [],
  );
});

// Start-up gives the breaks and the app-open ad one pacing clock: an app-open ad does not follow an
// interstitial's close within the interval, and shows once it has passed.
test.each<[string, number, number]>([
  ['back 60 s after an interstitial', 0, 60_000],
  ['back once the interval has passed', 1, 120_000],
])('%s: %s app-open ads up', async (_, shows, after) => {
  const clock = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
  const uptime = jest.spyOn(performance, 'now').mockReturnValue(5_000);
  try {
    const { services, library } = await startApp({
      ...unitIds({ interstitial: UNIT, appOpen: UNIT }, 'both'),
      interstitialIntervalSeconds: 120,
    });
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    const { appOpen, interstitial } = library.nativeFullScreen;
    await settle();
    appOpen.send('loaded');
    const { adBreaks } = services.gameServices!;
    adBreaks.adConfig({});
    await settle();
    interstitial.send('loaded');
    const done = adBreaks.adBreak({ type: 'next', name: 'n' }, {});
    await settle();
    interstitial.send('opened');
    interstitial.send('closed');
    await done;
    setAppState('background');
    clock.mockReturnValue(1_000_000 + after);
    uptime.mockReturnValue(5_000 + after);
    setAppState('active');
    await settle();
    expect(appOpen.show).toHaveBeenCalledTimes(shows);
  } finally {
    clock.mockRestore();
    uptime.mockRestore();
  }
});
