import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { Platform } from 'react-native';

import { config } from './config';
import { AppHost, main } from './main';
import { offerPrivacyChoices, withdrawPrivacyChoices } from './privacy_choices';
import { adsClient } from './zelvo/ads_client';

// The splash stays up until start-up has shown the app's first page.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
// The platform asks for the root right after this bundle has run, so it is registered now.
registerRootComponent(AppHost);
// The ads SDK starts with the app, ahead of the banner's first request, where there is a banner;
// with consent on, the consent step comes first, and the player can come back to their choice.
// Both wait for the app's screen: the consent form shows over it, never over the splash.
const hasBanner = Platform.select({
  android: config.androidBannerAdUnitId,
  ios: config.iosBannerAdUnitId,
});
void main().then(() => {
  if (hasBanner) adsClient.start();
  if (hasBanner && config.adsConsent) offerPrivacyChoices();
  else withdrawPrivacyChoices();
});
