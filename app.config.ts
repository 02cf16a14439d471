import type { ConfigContext, ExpoConfig } from 'expo/config';

import { PALETTE } from './src/shared_constants';

/**
 * Build settings: everything that differs between a developer's build and the store build.
 * They come from the environment when this config is evaluated (`expo start`, `expo export`,
 * `expo prebuild`, EAS Build) and reach run-time code through `src/config.ts`. Expo evaluates
 * this file on its own (it cannot import other TypeScript files), so the parsing lives here.
 */

/** Google's public test identifiers: a build without real ones never requests live ads. */
export const TEST_AD_IDS = {
  androidAppId: 'ca-app-pub-3940256099942544~3347511713',
  iosAppId: 'ca-app-pub-3940256099942544~1458002511',
  androidBannerAdUnitId: 'ca-app-pub-3940256099942544/6300978111',
} as const;

export const APP_ENVS = ['development', 'preview', 'production'] as const;
export type AppEnv = (typeof APP_ENVS)[number];

export interface BuildSettings {
  /** Which kind of build this is; `production` is the store build. */
  appEnv: AppEnv;
  /** Absolute http(s) address of the hosted game; absent means the bundled demo game. */
  gameUrl?: string;
  /** AdMob application id for Android (has a "~"). */
  admobAndroidAppId: string;
  /** AdMob application id for iOS (has a "~"). */
  admobIosAppId: string;
  /** Banner ad unit id for Android (has a "/"). */
  androidBannerAdUnitId: string;
}

export type Env = Readonly<Record<string, string | undefined>>;

const APP_ID = /^ca-app-pub-\d+~\d+$/;
const AD_UNIT_ID = /^ca-app-pub-\d+\/\d+$/;

export class BuildSettingsError extends Error {
  override name = 'BuildSettingsError';
}

function read(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function parseAppEnv(env: Env): AppEnv {
  const value = read(env, 'APP_ENV') ?? 'development';
  if (!(APP_ENVS as readonly string[]).includes(value)) {
    throw new BuildSettingsError(`APP_ENV must be one of ${APP_ENVS.join(', ')}, got "${value}"`);
  }
  return value as AppEnv;
}

export function isHttpUrl(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
}

function parseGameUrl(env: Env, appEnv: AppEnv): string | undefined {
  const value = read(env, 'GAME_URL');
  if (value === undefined) {
    if (appEnv === 'production') {
      // The demo game is served by the development server; a store build would show a dead page.
      throw new BuildSettingsError(
        'GAME_URL is required for a production build (APP_ENV=production): the bundled demo game is only served in development and on web',
      );
    }
    return undefined;
  }
  if (!isHttpUrl(value)) {
    throw new BuildSettingsError(`GAME_URL must be an absolute http(s) address, got "${value}"`);
  }
  return value;
}

function parseId(
  env: Env,
  name: string,
  pattern: RegExp,
  kind: string,
  fallback: string,
  appEnv: AppEnv,
): string {
  const value = read(env, name);
  if (value === undefined) {
    if (appEnv === 'production') {
      throw new BuildSettingsError(
        `${name} is required for a production build (APP_ENV=production): the default is Google's test identifier`,
      );
    }
    return fallback;
  }
  if (!pattern.test(value)) {
    throw new BuildSettingsError(`${name} must be an AdMob ${kind}, got "${value}"`);
  }
  return value;
}

/** Reads and validates every build setting; throws a `BuildSettingsError` naming the bad one. */
export function readBuildSettings(env: Env): BuildSettings {
  const appEnv = parseAppEnv(env);
  return {
    appEnv,
    gameUrl: parseGameUrl(env, appEnv),
    admobAndroidAppId: parseId(
      env,
      'ADMOB_ANDROID_APP_ID',
      APP_ID,
      'app id (ca-app-pub-…~…)',
      TEST_AD_IDS.androidAppId,
      appEnv,
    ),
    admobIosAppId: parseId(
      env,
      'ADMOB_IOS_APP_ID',
      APP_ID,
      'app id (ca-app-pub-…~…)',
      TEST_AD_IDS.iosAppId,
      appEnv,
    ),
    androidBannerAdUnitId: parseId(
      env,
      'ANDROID_BANNER_AD_UNIT_ID',
      AD_UNIT_ID,
      'ad unit id (ca-app-pub-…/…)',
      TEST_AD_IDS.androidBannerAdUnitId,
      appEnv,
    ),
  };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env);
  return {
    ...config,
    name: 'Tegrola',
    slug: 'tegrola',
    scheme: 'tegrola',
    version: '1.0.0',
    orientation: 'default',
    icon: './assets/icon.png',
    // Follows the device; a stored choice can override it at run time.
    userInterfaceStyle: 'automatic',
    ios: {
      supportsTablet: true,
      bundleIdentifier: 'com.tegrola.app',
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
    },
    web: {
      favicon: './assets/favicon.png',
      output: 'single',
    },
    plugins: [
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
      'expo-localization',
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: settings.admobAndroidAppId,
          iosAppId: settings.admobIosAppId,
        },
      ],
    ],
    extra: {
      ...config.extra,
      buildSettings: settings,
    },
  };
};
