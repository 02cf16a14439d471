import type { ConfigContext, ExpoConfig } from 'expo/config';

import { ANDROID_PERMISSIONS, BLOCKED_ANDROID_PERMISSIONS } from './config/android_permissions';
import { isReleaseBuild, readBuildSettings } from './config/build_settings';
import { runtimeSettingsByPlatform } from './config/runtime_settings';
import { ADMOB_SKADNETWORK_IDS } from './config/skadnetwork_ids';
import { PALETTE } from './src/zelvo/theme/theme_definition';

// The app's config, from the build settings (`config/build_settings.js`, read from the
// environment when Expo evaluates this file). Expo's loader cannot load TypeScript that imports
// TypeScript, so what this file imports, the config plugins in `plugins/` included, is
// JavaScript.

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env);
  const runtimeSettings = runtimeSettingsByPlatform(settings);
  const iosAds = runtimeSettings.ios.servesAds;
  return {
    ...config,
    name: 'Tegrola',
    slug: 'tegrola',
    scheme: 'tegrola',
    version: '1.0.0',
    orientation: settings.orientation,
    icon: './assets/icon.png',
    // Follows the device; a stored choice can override it at run time.
    userInterfaceStyle: 'automatic',
    ios: {
      supportsTablet: true,
      bundleIdentifier: 'com.tegrola.app',
      // The app encrypts nothing itself (only the system's HTTPS), so App Store Connect need not
      // ask about export compliance at every upload.
      config: { usesNonExemptEncryption: false },
      // Full screen from the launch on: the status bar is hidden before the app's code runs.
      ...(settings.immersive ? { infoPlist: { UIStatusBarHidden: true } } : {}),
    },
    android: {
      package: 'com.tegrola.app',
      adaptiveIcon: {
        backgroundColor: PALETTE.dark,
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
      permissions: ANDROID_PERMISSIONS,
      // Also removes them from the libraries' manifests when Gradle merges them.
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
    },
    web: {
      favicon: './assets/favicon.png',
      output: 'single',
    },
    plugins: [
      // Applied before the libraries' plugins, so that their changes run after the libraries'.
      ['./plugins/with_orientation_lock', settings.orientation],
      ['./plugins/without_launcher_entries', settings.appEnv],
      './plugins/with_native_release_checks',
      [
        'expo-splash-screen',
        {
          image: './assets/splash-icon.png',
          imageWidth: 200,
          backgroundColor: PALETTE.light,
          dark: { image: './assets/splash-icon.png', backgroundColor: PALETTE.dark },
        },
      ],
      'expo-system-ui',
      // Full screen from the launch on: the navigation bar is hidden before the app's code runs.
      ...(settings.immersive
        ? [['expo-navigation-bar', { hidden: true }] as [string, object]]
        : []),
      'expo-localization',
      'expo-quick-actions',
      // A release build has no development launcher to open, so it gets no `exp+` URL scheme.
      ['expo-dev-client', { addGeneratedScheme: !isReleaseBuild(settings.appEnv) }],
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: settings.admobAndroidAppId,
          iosAppId: settings.admobIosAppId,
          // Only a build that serves ads on iOS declares the ad networks that attribute them.
          ...(iosAds ? { skAdNetworkItems: ADMOB_SKADNETWORK_IDS } : {}),
          // With consent, measurement waits for it; and iOS, where it serves ads, may ask for
          // App Tracking Transparency in the consent flow.
          ...(settings.adsConsent === 'on' ? { delayAppMeasurementInit: true } : {}),
          ...(settings.adsConsent === 'on' && iosAds
            ? { userTrackingUsageDescription: settings.iosTrackingUsageDescription }
            : {}),
        },
      ],
    ],
    extra: {
      ...config.extra,
      // For the config plugins and the build scripts.
      buildSettings: settings,
      // What the app reads at start, finished for each platform.
      runtimeSettings,
    },
  };
};
