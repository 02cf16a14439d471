// Stands in for Google Mobile Ads where its native modules are missing. `BannerAd` is the
// library's own component (its props checks, its host view `RNGoogleMobileAdsBannerView` sized
// 0×0 until an ad arrives, its mapping of native events onto `onAdLoaded`, `onAdFailedToLoad`,
// ...); only the native side behind that host view is absent. Tests fire native events at the
// host view as the device would, and read from `bannerAdInstances` which `BannerAd`s are mounted:
// on a device, mounting one requests an ad and unmounting it destroys the ad.
import path from 'path';
import { useEffect, useRef, type ComponentType } from 'react';
import { Platform } from 'react-native';
import type { BannerAdProps } from 'react-native-google-mobile-ads';

// Straight from its file: the package's entry also loads the library's native modules.
const { BannerAd: LibraryBannerAd } = jest.requireActual<{
  BannerAd: ComponentType<BannerAdProps>;
}>(
  path.join(
    path.dirname(require.resolve('react-native-google-mobile-ads/package.json')),
    'lib/commonjs/ads/BannerAd',
  ),
);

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

export const BannerAdSize = {
  BANNER: 'BANNER',
  FULL_BANNER: 'FULL_BANNER',
  LARGE_BANNER: 'LARGE_BANNER',
  LEADERBOARD: 'LEADERBOARD',
  MEDIUM_RECTANGLE: 'MEDIUM_RECTANGLE',
  ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER',
  INLINE_ADAPTIVE_BANNER: 'INLINE_ADAPTIVE_BANNER',
} as const;

export const TestIds = {
  BANNER: Platform.select({
    android: 'ca-app-pub-3940256099942544/6300978111',
    default: 'ca-app-pub-3940256099942544/2934735716',
  }),
};

const mobileAdsModule = {
  initialize: jest.fn(() => Promise.resolve([])),
};

export default function mobileAds() {
  return mobileAdsModule;
}
