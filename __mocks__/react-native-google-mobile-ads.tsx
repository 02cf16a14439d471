// Stands in for Google Mobile Ads where its native modules are missing. `BannerAd` is the
// library's own component (its props checks, its host view `RNGoogleMobileAdsBannerView` sized
// 0×0 until an ad arrives, its mapping of native events onto `onAdLoaded`, `onAdFailedToLoad`,
// ...); only the native side behind that host view is absent. Tests fire native events at the
// host view as the device would, and read from `bannerAdInstances` which `BannerAd`s are mounted:
// on a device, mounting one requests an ad and unmounting it destroys the ad. `mobileAds()` is the
// library's own `MobileAds` too, over a stand-in for its native SDK module (`nativeMobileAds`).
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

export default jest.requireActual<{ default: () => { initialize(): Promise<unknown> } }>(
  path.join(LIBRARY, 'MobileAds'),
).default;
