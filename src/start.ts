import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { Platform } from 'react-native';

import { createAdBreaks } from './ad_breaks/ad_breaks';
import { createAppOpenAds } from './ad_breaks/app_open_ads';
import { createFullScreenPresence } from './ad_breaks/full_screen_presence';
import { createInterstitialPacing } from './ad_breaks/interstitial_pacing';
import type { AppServices } from './app_services';
import type { RuntimeConfig } from './config';
import { hostOf, main, RootHandOver } from './main';
import { createPrivacyChoices } from './privacy_choices';
import { createAdsClient } from './zelvo/ads/ads_client';
import { createAdsConsent } from './zelvo/ads/ads_consent';
import { createAppCover } from './zelvo/platform/app_cover';
import { isForeground, subscribeForeground } from './zelvo/platform/app_foreground';
import { createGameSplash } from './zelvo/platform/game_splash';
import { createGameHaptics } from './zelvo/platform/game_haptics';
import { createGameShare } from './zelvo/platform/game_share';
import { createInAppBrowser } from './zelvo/platform/in_app_browser';
import { createReviewPrompt } from './zelvo/platform/review_prompt';
import { storedValue } from './zelvo/platform/stored_values';

/**
 * Start-up on Android and iOS, the app's composition root: builds what the app runs on from this
 * platform's settings, registers the root at once (the platform asks for it right after the
 * bundle has run) and hands down what it built once the store is open.
 */
export function startApp(settings: RuntimeConfig): AppServices {
  // The splash stays up until the game is (see game_splash.ts), from the platform's launch on.
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  const splash = settings.splash && createGameSplash(settings.splash);
  // With the WebView API for Ads, Android's game page waits for its view's registration, which
  // waits for the SDK's start: the SDK starts under the splash, and only a consent form that must
  // show takes the splash away first, so the splash never comes down over a page not yet asked for.
  const startsUnderSplash = settings.webViewAdsApi && Platform.OS === 'android';
  // What covers the app (the consent forms, the in-app browser) pauses the game; the ads client
  // asks the consent service before its SDK starts.
  const cover = createAppCover();
  const inAppBrowser = createInAppBrowser({ cover });
  const consent = createAdsConsent({
    settings: settings.adsConsent && {
      ...settings.adsConsent,
      ageRestrictedTreatment: settings.adAudience?.ageRestrictedTreatment,
    },
    cover,
    beforeForm: startsUnderSplash ? splash?.takeAway : undefined,
  });
  const adsClient = createAdsClient({ audience: settings.adAudience, consent });
  const root = new RootHandOver();
  registerRootComponent(hostOf(root));
  const { servesAds, adUnits } = settings;
  const privacyChoices = createPrivacyChoices({
    gathersConsent: servesAds && settings.adsConsent !== undefined,
    privacyPolicyUrl: settings.privacyPolicyUrl,
    consent,
    inAppBrowser,
  });
  // One pacing clock and one full-screen presence for the breaks and the app-open ad: no ad right
  // after another, none over another, and the game paused under each.
  const now = () => Date.now();
  const uptime = () => performance.now();
  const interstitialIntervalMs = settings.interstitialIntervalSeconds * 1000;
  const pacing = createInterstitialPacing(interstitialIntervalMs, now, uptime);
  const presence = createFullScreenPresence();
  const adBreaks = createAdBreaks({
    ads: adsClient,
    interstitialAdUnitId: adUnits.interstitial,
    rewardedAdUnitId: adUnits.rewarded,
    interstitialIntervalMs,
    isForeground,
    subscribeForeground,
    now,
    uptime,
    pacing,
    presence,
  });
  const appOpenAds =
    adUnits.appOpen === undefined
      ? undefined
      : createAppOpenAds({
          ads: adsClient,
          unitId: adUnits.appOpen,
          pacing,
          presence,
          isForeground,
          subscribeForeground,
          isCovered: cover.isCovered,
          awayMs: settings.appOpenAwaySeconds * 1000,
          atStart: settings.appOpenAtStart,
          now,
          uptime,
        });
  const services: AppServices = {
    settings,
    ads: adsClient,
    cover,
    inAppBrowser,
    webViewAds: adsClient,
    splash,
    appOpenAds,
    // What the game may ask for, made once and handed down to the bridge.
    gameServices: {
      adBreaks,
      gamePrivacy: privacyChoices.game,
      review: createReviewPrompt({
        minDays: settings.reviewMinDays,
        storage: storedValue,
        adBreaks,
        cover,
      }),
      haptics: createGameHaptics(),
      share: createGameShare(),
    },
  };
  // The ads SDK starts with the app, ahead of the first request, where this platform has any ad
  // unit (the banner's, an ad break's or the app-open ad's); with consent on, the consent step
  // comes first, and the player can come back to their choice. Both wait for the app's screen and
  // the game: the consent form shows over them, never over the splash (see `startsUnderSplash`).
  const screenUp = main(root, services);
  const splashGone = screenUp.then(() => splash?.whenGone());
  void (startsUnderSplash ? screenUp : splashGone).then(() => {
    if (servesAds) adsClient.start();
  });
  void splashGone.then(() => {
    if (servesAds && settings.adsConsent) privacyChoices.offer();
    else privacyChoices.withdraw();
  });
  return services;
}
