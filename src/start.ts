import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

import { createAdBreaks } from './ad_breaks/ad_breaks';
import type { AppServices } from './app_services';
import type { RuntimeConfig } from './config';
import { hostOf, main, RootHandOver } from './main';
import { createPrivacyChoices } from './privacy_choices';
import { adsClient } from './zelvo/ads/ads_client';
import { isForeground, subscribeForeground } from './zelvo/platform/app_foreground';
import { adsConsent } from './zelvo/ads/ads_consent';
import { createGameSplash } from './zelvo/platform/game_splash';
import { createReviewPrompt } from './zelvo/platform/review_prompt';
import { storedValue } from './zelvo/platform/stored_values';

/**
 * Start-up on Android and iOS, the app's composition root: builds what the app runs on from this
 * platform's settings, registers the root at once (the platform asks for it right after the
 * bundle has run) and hands down what it built once the store is open.
 */
export function startApp(settings: RuntimeConfig): AppServices {
  // The ads client and the consent service get the build's settings before anything asks them.
  adsClient.configure({ audience: settings.adAudience });
  adsConsent.configure(
    settings.adsConsent && {
      ...settings.adsConsent,
      ageRestrictedTreatment: settings.adAudience?.ageRestrictedTreatment,
    },
  );
  // The splash stays up until the game is (see game_splash.ts), from the platform's launch on.
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  const splash = settings.splash && createGameSplash(settings.splash);
  const root = new RootHandOver();
  registerRootComponent(hostOf(root));
  const { servesAds, adUnits } = settings;
  const privacyChoices = createPrivacyChoices({
    gathersConsent: servesAds && settings.adsConsent !== undefined,
    privacyPolicyUrl: settings.privacyPolicyUrl,
  });
  const adBreaks = createAdBreaks({
    ads: adsClient,
    interstitialAdUnitId: adUnits.interstitial,
    rewardedAdUnitId: adUnits.rewarded,
    interstitialIntervalMs: settings.interstitialIntervalSeconds * 1000,
    isForeground,
    subscribeForeground,
  });
  const services: AppServices = {
    settings,
    splash,
    // What the game may ask for, made once and handed down to the bridge.
    gameServices: {
      adBreaks,
      gamePrivacy: privacyChoices.game,
      review: createReviewPrompt({
        minDays: settings.reviewMinDays,
        storage: storedValue,
        adBreaks,
      }),
    },
  };
  // The ads SDK starts with the app, ahead of the first request, where this platform has any ad
  // unit (the banner's or an ad break's); with consent on, the consent step comes first, and the
  // player can come back to their choice. Both wait for the app's screen and the game: the consent
  // form shows over them, never over the splash.
  void main(root, services)
    .then(() => splash?.whenGone())
    .then(() => {
      if (servesAds) adsClient.start();
      if (servesAds && settings.adsConsent) privacyChoices.offer();
      else privacyChoices.withdraw();
    });
  return services;
}
