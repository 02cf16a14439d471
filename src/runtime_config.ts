// How the build settings that the app config hands over become the run-time config. Each
// platform's `config` module reads them from where its build puts them.
import type {
  AdsConsentDebugGeography,
  AgeRestrictedTreatment,
  BannerPlacement,
  BuildSettings,
  MaxAdContentRating,
} from '../config/build_settings';
import { INTERSTITIAL_INTERVAL_SECONDS } from './ad_breaks/pacing';
import { demoGameUrl, webGame } from './page_start';

export interface RuntimeConfig {
  /** Absolute address of the game page. */
  gameUrl: string;
  /** Banner ad unit id for Android; absent means no banner is requested. */
  androidBannerAdUnitId: string | undefined;
  /** Banner ad unit id for iOS; absent (the default) keeps the placeholder on iOS. */
  iosBannerAdUnitId: string | undefined;
  /** Where the banner goes: over the top of the game, or in a slot above it. */
  bannerPlacement: BannerPlacement;
  /** Present when consent is gathered before any ad request (`ADS_CONSENT=on`). */
  adsConsent?: AdsConsentConfig;
  /** Who the ads are for, told to the ads SDK before it starts; absent fields set nothing. */
  adAudience?: AdAudience;
  /** Ad units of the game's ad breaks per platform; absent means that format never shows. */
  androidInterstitialAdUnitId?: string;
  iosInterstitialAdUnitId?: string;
  androidRewardedAdUnitId?: string;
  iosRewardedAdUnitId?: string;
  /** Least time between two interstitials, from the close of one. */
  interstitialIntervalSeconds: number;
  /** The publisher's privacy policy, which the game's menu can open. */
  privacyPolicyUrl?: string;
}

export interface AdAudience {
  ageRestrictedTreatment?: AgeRestrictedTreatment;
  maxAdContentRating?: MaxAdContentRating;
}

export type { BannerPlacement };

/** The ad units of one platform. */
export interface PlatformAdUnits {
  banner?: string;
  interstitial?: string;
  rewarded?: string;
}

export function adUnitsFor(config: RuntimeConfig, platform: string): PlatformAdUnits {
  if (platform === 'android') {
    return {
      banner: config.androidBannerAdUnitId,
      interstitial: config.androidInterstitialAdUnitId,
      rewarded: config.androidRewardedAdUnitId,
    };
  }
  if (platform === 'ios') {
    return {
      banner: config.iosBannerAdUnitId,
      interstitial: config.iosInterstitialAdUnitId,
      rewarded: config.iosRewardedAdUnitId,
    };
  }
  return {};
}

/** Whether the app serves ads on a platform: any of its ad units decides. */
export function servesAdsOn(config: RuntimeConfig, platform: string): boolean {
  return Object.values(adUnitsFor(config, platform)).some(Boolean);
}

export interface AdsConsentConfig {
  /** A debug geography for the consent form, on the test devices only. */
  debugGeography?: AdsConsentDebugGeography;
  testDeviceIds?: string[];
}

/**
 * Without a configured address the demo game is used: on web it sits on the page's own origin,
 * where the page starts it at the same address; in a native development build
 * the development server serves it.
 */
function gameUrlOf(
  gameUrl: string | undefined,
  platform: string,
  origin: string | undefined,
  hostUri: string | undefined,
  bannerPlacement: BannerPlacement,
): string {
  if (platform === 'web' && origin) return webGame(gameUrl, bannerPlacement).gameUrlAt(origin);
  if (gameUrl !== undefined) return gameUrl;
  if (hostUri) return demoGameUrl(`http://${hostUri}`, bannerPlacement);
  // A release build without GAME_URL is refused by the app config, so this is never shown.
  return 'about:blank';
}

export function resolveRuntimeConfig(
  settings: Partial<BuildSettings> | undefined,
  platform: string,
  origin: string | undefined,
  hostUri: string | undefined,
): RuntimeConfig {
  return {
    gameUrl: gameUrlOf(
      settings?.gameUrl,
      platform,
      origin,
      hostUri,
      settings?.bannerPlacement ?? 'over',
    ),
    androidBannerAdUnitId: settings?.androidBannerAdUnitId,
    iosBannerAdUnitId: settings?.iosBannerAdUnitId,
    bannerPlacement: settings?.bannerPlacement ?? 'over',
    adsConsent:
      settings?.adsConsent === 'on'
        ? {
            debugGeography: settings.adsConsentDebugGeography,
            testDeviceIds: settings.adsConsentTestDeviceIds,
          }
        : undefined,
    adAudience:
      settings?.ageRestrictedTreatment || settings?.maxAdContentRating
        ? {
            ...(settings.ageRestrictedTreatment
              ? { ageRestrictedTreatment: settings.ageRestrictedTreatment }
              : {}),
            ...(settings.maxAdContentRating
              ? { maxAdContentRating: settings.maxAdContentRating }
              : {}),
          }
        : undefined,
    androidInterstitialAdUnitId: settings?.androidInterstitialAdUnitId,
    iosInterstitialAdUnitId: settings?.iosInterstitialAdUnitId,
    androidRewardedAdUnitId: settings?.androidRewardedAdUnitId,
    iosRewardedAdUnitId: settings?.iosRewardedAdUnitId,
    interstitialIntervalSeconds:
      settings?.interstitialIntervalSeconds ?? INTERSTITIAL_INTERVAL_SECONDS.default,
    privacyPolicyUrl: settings?.privacyPolicyUrl,
  };
}
