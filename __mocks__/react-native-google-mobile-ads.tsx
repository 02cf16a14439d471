// Stands in for Google Mobile Ads: `BannerAd` is a host view carrying the props it was given,
// so tests can read them and call its callbacks as the native view would.
import { Platform, View } from 'react-native';
import type { BannerAdProps } from 'react-native-google-mobile-ads';

export function BannerAd(props: BannerAdProps) {
  return <View testID="google-mobile-ads-banner" {...props} />;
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
