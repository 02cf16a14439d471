import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';

import { createAdBreaks } from './ad_breaks/ad_breaks';
import { config } from './config';
import type { GameServices } from './game_services';
import { AppHost, main } from './main';
import { createGamePrivacy, offerPrivacyChoices, withdrawPrivacyChoices } from './privacy_choices';
import { adsClient } from './zelvo/ads_client';
import { isForeground, subscribeForeground } from './zelvo/app_foreground';
import { adsConsent } from './zelvo/ads_consent';

// The ads client and the consent service get the build's settings before anything asks them.
adsClient.configure({ audience: config.adAudience });
adsConsent.configure(
  config.adsConsent && {
    ...config.adsConsent,
    ageRestrictedTreatment: config.adAudience?.ageRestrictedTreatment,
  },
);
// The splash stays up until start-up has shown the app's first page.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
// The platform asks for the root right after this bundle has run, so it is registered now.
registerRootComponent(AppHost);
const { servesAds, adUnits: units } = config;
/** The game's ad breaks and privacy calls, made once and handed down to the bridge. */
export const gameServices = {
  adBreaks: createAdBreaks({
    ads: adsClient,
    interstitialAdUnitId: units.interstitial,
    rewardedAdUnitId: units.rewarded,
    interstitialIntervalMs: config.interstitialIntervalSeconds * 1000,
    isForeground,
    subscribeForeground,
  }),
  gamePrivacy: createGamePrivacy({
    gathersConsent: servesAds && config.adsConsent !== undefined,
    privacyPolicyUrl: config.privacyPolicyUrl,
  }),
} satisfies GameServices;

// The ads SDK starts with the app, ahead of the first request, where this platform has any ad unit
// (the banner's or an ad break's); with consent on, the consent step comes first, and the player
// can come back to their choice. Both wait for the app's screen: the consent form shows over it,
// never over the splash.
void main(gameServices).then(() => {
  if (servesAds) adsClient.start();
  if (servesAds && config.adsConsent) offerPrivacyChoices();
  else withdrawPrivacyChoices();
});
