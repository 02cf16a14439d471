// Stands in for Google Mobile Ads where its native modules are missing. `BannerAd` is the
// library's own component (its props checks, its host view `RNGoogleMobileAdsBannerView` sized
// 0×0 until an ad arrives, its mapping of native events onto `onAdLoaded`, `onAdFailedToLoad`,
// ...); only the native side behind that host view is absent. Tests fire native events at the
// host view as the device would, and read from `bannerAdInstances` which `BannerAd`s are mounted:
// on a device, mounting one requests an ad and unmounting it destroys the ad. `mobileAds()` is the
// library's own `MobileAds` too, over a stand-in for its native SDK module (`nativeMobileAds`),
// `AdsConsent` is the library's own, over a stand-in for its native consent module
// (`nativeConsent`), and `InterstitialAd`, `RewardedAd` and `AppOpenAd` are the library's own,
// over stand-ins for their native modules (`nativeFullScreen`) that send their events as the
// device does.
import path from 'path';
import { useEffect, useRef, type ComponentType } from 'react';
import type { BannerAdProps } from 'react-native-google-mobile-ads';

const LIBRARY = path.join(
  path.dirname(require.resolve('react-native-google-mobile-ads/package.json')),
  'lib/commonjs',
);

// Straight from its file: the package's entry also loads the library's native modules.
const { BannerAd: LibraryBannerAd } = jest.requireActual<{
  BannerAd: ComponentType<BannerAdProps>;
}>(path.join(LIBRARY, 'ads/BannerAd'));

/** Each `BannerAd` ever mounted, and those still mounted; StrictMode's second mount is not new. */
export const bannerAdInstances = { mounted: new Set<object>(), alive: new Set<object>() };

export function BannerAd(props: BannerAdProps) {
  const self = useRef({});
  useEffect(() => {
    const instance = self.current;
    bannerAdInstances.mounted.add(instance);
    bannerAdInstances.alive.add(instance);
    return () => void bannerAdInstances.alive.delete(instance);
  }, []);
  return <LibraryBannerAd {...props} />;
}

/**
 * Stands in for the library's native SDK module (`RNGoogleMobileAdsModule`) behind its real
 * `MobileAds` JavaScript. `initialize` answers at once, as a device with a network does, unless a
 * test holds it back with `holdInitialize`.
 */
let pendingStart: Promise<unknown[]> | undefined;

export const nativeMobileAds = {
  initialize: jest.fn((): Promise<unknown[]> => pendingStart ?? Promise.resolve([])),
  setRequestConfiguration: jest.fn((_configuration?: object) => Promise.resolve()),
  setAppMuted: jest.fn((_muted: boolean) => undefined),
  /** Answers as the native side does for a view tag it finds a web view under. */
  registerWebView: jest.fn((_viewTag: number) => Promise.resolve()),
  /** Makes every later `initialize` wait until the test settles it. */
  holdInitialize() {
    let settle!: { complete: () => void; fail: (error: Error) => void };
    pendingStart = new Promise<unknown[]>((resolve, reject) => {
      settle = { complete: () => resolve([]), fail: reject };
    });
    return settle;
  },
  reset() {
    nativeMobileAds.initialize.mockClear();
    nativeMobileAds.setRequestConfiguration.mockClear();
    nativeMobileAds.setAppMuted.mockClear();
    nativeMobileAds.registerWebView.mockReset();
    nativeMobileAds.registerWebView.mockImplementation(() => Promise.resolve());
    pendingStart = undefined;
  },
};

/** The library's event bridge, which its `MobileAds` subscribes to as it loads. */
const nativeAppModule = {
  eventsNotifyReady() {},
  eventsAddListener() {},
  eventsRemoveListener() {},
  addListener() {},
  removeListeners() {},
};

const specs = path.join(LIBRARY, 'specs/modules');
jest.doMock(path.join(specs, 'NativeGoogleMobileAdsModule.js'), () => ({
  __esModule: true,
  default: nativeMobileAds,
}));
jest.doMock(path.join(specs, 'NativeAppModule.js'), () => ({
  __esModule: true,
  default: nativeAppModule,
}));

/**
 * Stands in for one of the native full-screen modules (`RNGoogleMobileAdsInterstitialModule`,
 * `RNGoogleMobileAdsRewardedModule`). It records what the library asks of it, and `send` delivers
 * an event as the native side does: through the app module's event emitter, under the format's
 * event name, with the request's id and unit id, so the library's own routing brings it to the
 * ad it belongs to.
 */
interface LoadRequest {
  requestId: number;
  unitId: string;
}

function fullScreenModule(eventName: string) {
  // Taken now, so the events reach the emitter that this copy of the library listens to.
  const { DeviceEventEmitter } = jest.requireActual<typeof import('react-native')>('react-native');
  const standIn = {
    load: jest.fn((_requestId: number, _unitId: string, _options: object) => undefined),
    /** Answers at once, as the native side does once it has handed the ad to the SDK. */
    show: jest.fn((_requestId: number, _unitId: string, _options?: object): Promise<void> =>
      Promise.resolve(),
    ),
    destroy: jest.fn((_requestId: number) => undefined),
    /** The last request sent to the network, which the next event answers. */
    lastLoad(): LoadRequest {
      const call = standIn.load.mock.calls.at(-1);
      if (!call) throw new Error(`no ${eventName} was loaded`);
      return { requestId: call[0], unitId: call[1] };
    },
    send(
      type: string,
      extra: { error?: object; data?: object } = {},
      to: LoadRequest = standIn.lastLoad(),
    ): void {
      DeviceEventEmitter.emit(`rnapp_${eventName}`, {
        requestId: to.requestId,
        adUnitId: to.unitId,
        body: { type, ...extra },
        eventName,
      });
    },
    resetStandIn(): void {
      standIn.load.mockClear();
      standIn.show.mockReset();
      standIn.show.mockImplementation(() => Promise.resolve());
      standIn.destroy.mockClear();
    },
  };
  return standIn;
}

export const nativeFullScreen = {
  interstitial: fullScreenModule('google_mobile_ads_interstitial_event'),
  rewarded: fullScreenModule('google_mobile_ads_rewarded_event'),
  appOpen: fullScreenModule('google_mobile_ads_app_open_event'),
};

jest.doMock(path.join(specs, 'NativeInterstitialModule.js'), () => ({
  __esModule: true,
  default: {
    interstitialLoad: nativeFullScreen.interstitial.load,
    interstitialShow: nativeFullScreen.interstitial.show,
    interstitialDestroy: nativeFullScreen.interstitial.destroy,
  },
}));
jest.doMock(path.join(specs, 'NativeAppOpenModule.js'), () => ({
  __esModule: true,
  default: {
    appOpenLoad: nativeFullScreen.appOpen.load,
    appOpenShow: nativeFullScreen.appOpen.show,
    appOpenDestroy: nativeFullScreen.appOpen.destroy,
  },
}));
jest.doMock(path.join(specs, 'NativeRewardedModule.js'), () => ({
  __esModule: true,
  default: {
    rewardedLoad: nativeFullScreen.rewarded.load,
    rewardedShow: nativeFullScreen.rewarded.show,
    rewardedDestroy: nativeFullScreen.rewarded.destroy,
  },
}));

/** What the device's consent SDK holds for the app, as the native module reports it. */
export interface ConsentInfo {
  status: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED' | 'OBTAINED';
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: 'UNKNOWN' | 'REQUIRED' | 'NOT_REQUIRED';
  isConsentFormAvailable: boolean;
}

/** Outside the regulated regions: nothing to ask, ads may be requested. */
const NOT_REGULATED: ConsentInfo = {
  status: 'NOT_REQUIRED',
  canRequestAds: true,
  privacyOptionsRequirementStatus: 'NOT_REQUIRED',
  isConsentFormAvailable: false,
};

let consentInfo: ConsentInfo = { ...NOT_REGULATED };
let pendingInfoUpdate: Promise<void> | undefined;
const currentInfo = () => Promise.resolve({ ...consentInfo });

/**
 * Stands in for the library's native consent module (`RNGoogleMobileAdsConsentModule`) behind its
 * real `AdsConsent` JavaScript. It answers with the consent information a test sets (`setInfo`);
 * the forms answer at once, as if the player closed them without a change, unless a test gives
 * them another outcome. `holdInfoUpdate` keeps the info update waiting until the test settles it.
 */
export const nativeConsent = {
  requestInfoUpdate: jest.fn(async (_options: object): Promise<ConsentInfo> => {
    await pendingInfoUpdate;
    return currentInfo();
  }),
  loadAndShowConsentFormIfRequired: jest.fn(currentInfo),
  showForm: jest.fn(currentInfo),
  showPrivacyOptionsForm: jest.fn(currentInfo),
  getConsentInfo: jest.fn(currentInfo),
  reset: jest.fn(),
  getTCString: jest.fn(() => Promise.resolve('')),
  getGppString: jest.fn(() => Promise.resolve('')),
  getGdprApplies: jest.fn(() => Promise.resolve(false)),
  getPurposeConsents: jest.fn(() => Promise.resolve('')),
  getPurposeLegitimateInterests: jest.fn(() => Promise.resolve('')),
  setInfo(info: Partial<ConsentInfo>) {
    consentInfo = { ...consentInfo, ...info };
  },
  /** Makes every later info update wait: `complete` answers it, `fail` rejects it (no network). */
  holdInfoUpdate() {
    let settle!: { complete: () => void; fail: (error: Error) => void };
    pendingInfoUpdate = new Promise<void>((resolve, reject) => {
      settle = { complete: resolve, fail: reject };
    });
    // A failure nobody waits for yet is not an unhandled rejection.
    pendingInfoUpdate.catch(() => undefined);
    return settle;
  },
  /** The module as at a fresh install outside the regulated regions. */
  resetStandIn() {
    for (const value of Object.values(nativeConsent)) {
      if (jest.isMockFunction(value)) value.mockClear();
    }
    consentInfo = { ...NOT_REGULATED };
    pendingInfoUpdate = undefined;
  },
};

// The library's own binding of its consent module, enums included; only the native module that
// it looks up is ours.
const consentSpec = path.join(specs, 'NativeConsentModule.js');
jest.doMock(consentSpec, () => {
  const { TurboModuleRegistry } = jest.requireActual<typeof import('react-native')>('react-native');
  const getEnforcing = TurboModuleRegistry.getEnforcing;
  TurboModuleRegistry.getEnforcing = ((name: string) =>
    name === 'RNGoogleMobileAdsConsentModule'
      ? nativeConsent
      : getEnforcing(name)) as typeof getEnforcing;
  try {
    return jest.requireActual(consentSpec);
  } finally {
    TurboModuleRegistry.getEnforcing = getEnforcing;
  }
});

/* eslint-disable @typescript-eslint/no-require-imports */
export const { AdsConsent } = require(
  path.join(LIBRARY, 'AdsConsent'),
) as typeof import('react-native-google-mobile-ads');
export const {
  AdsConsentDebugGeography,
  AdsConsentPrivacyOptionsRequirementStatus,
  AdsConsentStatus,
} = require(consentSpec) as typeof import('react-native-google-mobile-ads');
export const { InterstitialAd } = require(
  path.join(LIBRARY, 'ads/InterstitialAd'),
) as typeof import('react-native-google-mobile-ads');
export const { RewardedAd } = require(
  path.join(LIBRARY, 'ads/RewardedAd'),
) as typeof import('react-native-google-mobile-ads');
export const { AppOpenAd } = require(
  path.join(LIBRARY, 'ads/AppOpenAd'),
) as typeof import('react-native-google-mobile-ads');
export const { AdEventType } = require(
  path.join(LIBRARY, 'AdEventType'),
) as typeof import('react-native-google-mobile-ads');
export const { RewardedAdEventType } = require(
  path.join(LIBRARY, 'RewardedAdEventType'),
) as typeof import('react-native-google-mobile-ads');
export const { TestIds } = require(
  path.join(LIBRARY, 'TestIds'),
) as typeof import('react-native-google-mobile-ads');
/* eslint-enable @typescript-eslint/no-require-imports */

// The library's own enums of the request configuration.
/* eslint-disable @typescript-eslint/no-require-imports */
export const { MaxAdContentRating } = require(
  path.join(LIBRARY, 'MaxAdContentRating'),
) as typeof import('react-native-google-mobile-ads');
export const { AgeRestrictedTreatment } = require(
  path.join(LIBRARY, 'types/AgeRestrictedTreatment'),
) as typeof import('react-native-google-mobile-ads');
/* eslint-enable @typescript-eslint/no-require-imports */

export default jest.requireActual<{
  default: () => {
    initialize(): Promise<unknown>;
    setRequestConfiguration(configuration: object): Promise<void>;
    registerWebView(viewTag: number): Promise<void>;
  };
}>(path.join(LIBRARY, 'MobileAds')).default;
