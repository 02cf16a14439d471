import type { ConfigContext, ExpoConfig } from 'expo/config';
import {
  AndroidConfig,
  type IOSConfig,
  withAndroidManifest,
  withInfoPlist,
  withXcodeProject,
  type ConfigPlugin,
} from 'expo/config-plugins';
// Node's own parser, which Expo evaluates this file with (a test runtime may swap the global one
// for a polyfill without international domain names).
import { URL } from 'node:url';

import { PALETTE } from './src/shared_constants';

/**
 * Build settings: everything that differs between a developer's build and the store build.
 * They come from the environment when this config is evaluated (`expo start`, `expo export`,
 * `expo prebuild`, EAS Build) and reach run-time code through `src/config.ts` (`config.web.ts` on
 * web), both by way of `src/runtime_config.ts`. Expo evaluates
 * this file on its own (it cannot import other TypeScript files), so the parsing lives here.
 */

/** Google's public test identifiers: a build without real ones never requests live ads. */
export const TEST_AD_IDS = {
  androidAppId: 'ca-app-pub-3940256099942544~3347511713',
  iosAppId: 'ca-app-pub-3940256099942544~1458002511',
  androidBannerAdUnitId: 'ca-app-pub-3940256099942544/6300978111',
} as const;

/** Every test app and ad unit id Google publishes belongs to this publisher. */
const TEST_PUBLISHER = '3940256099942544';

export const APP_ENVS = ['development', 'preview', 'production'] as const;
export type AppEnv = (typeof APP_ENVS)[number];

/**
 * Release builds (`preview` for internal testing, `production` for the stores) block cleartext
 * traffic and have no development server, so they need a real game address.
 */
export function isReleaseBuild(appEnv: AppEnv): boolean {
  return appEnv !== 'development';
}

/**
 * `default` follows the device, and a height change reloads the game; the other two lock the
 * app's orientation on phones and tablets, so turning the device never reloads it.
 */
export const ORIENTATIONS = ['default', 'portrait', 'landscape'] as const;
export type Orientation = (typeof ORIENTATIONS)[number];

export interface BuildSettings {
  /** Which kind of build this is; `production` is the store build. */
  appEnv: AppEnv;
  /**
   * Address of the hosted game, normalised (`http://host:port` becomes `http://host:port/`);
   * absent means the bundled demo game.
   */
  gameUrl?: string;
  /** AdMob application id for Android (has a "~"). */
  admobAndroidAppId: string;
  /** AdMob application id for iOS (has a "~"). */
  admobIosAppId: string;
  /** Banner ad unit id for Android (has a "/"). */
  androidBannerAdUnitId: string;
  /** Banner ad unit id for iOS (has a "/"); absent means iOS requests no banner. */
  iosBannerAdUnitId?: string;
  /** The orientations the app allows. */
  orientation: Orientation;
  /**
   * `on` gathers consent through Google's User Messaging Platform before any ad request; absent
   * is `off`, and a production build for Android or iOS must say which.
   */
  adsConsent?: AdsConsentSetting;
  /** A debug geography for the consent form, to try it; never in a production build. */
  adsConsentDebugGeography?: AdsConsentDebugGeography;
  /** Devices that get the debug geography (as the consent SDK logs them); never in production. */
  adsConsentTestDeviceIds?: string[];
  /** The App Tracking Transparency text the consent flow may show on iOS; with `on` only. */
  iosTrackingUsageDescription?: string;
}

export const ADS_CONSENT_SETTINGS = ['on', 'off'] as const;
export type AdsConsentSetting = (typeof ADS_CONSENT_SETTINGS)[number];
export const ADS_CONSENT_DEBUG_GEOGRAPHIES = ['EEA', 'OTHER'] as const;
export type AdsConsentDebugGeography = (typeof ADS_CONSENT_DEBUG_GEOGRAPHIES)[number];

/** What each value of `ADS_CONSENT` means, for the messages that ask for it. */
const ADS_CONSENT_VALUES =
  'on asks for consent where the law requires it, through the consent message set up in AdMob under Privacy & messaging; off means consent is handled elsewhere or no such region is served';

/** Google's suggested text for the App Tracking Transparency prompt. */
export const DEFAULT_TRACKING_USAGE_DESCRIPTION =
  'This identifier will be used to deliver personalized ads to you.';

/** Device ids as the consent SDK logs them: hex on Android, a UUID on iOS. */
const TEST_DEVICE_ID = /^[0-9A-Za-z-]{1,64}$/;

export type Env = Readonly<Record<string, string | undefined>>;

const APP_ID = /^ca-app-pub-\d+~\d+$/;
const AD_UNIT_ID = /^ca-app-pub-\d+\/\d+$/;
const APP_ID_KIND = 'app id (ca-app-pub-…~…)';
const AD_UNIT_ID_KIND = 'ad unit id (ca-app-pub-…/…)';

/**
 * The host forms the game may be named by, as `URL` serialises them: a DNS name (letters,
 * digits and hyphens in dot-separated labels; IDNs arrive as punycode, IPv4 as dotted decimal)
 * or a bracketed IPv6 literal. Anything else (`;`, `*`, `'`, `_`, a trailing dot) could change
 * the meaning of the web build's Content-Security-Policy, where the game's origin is written.
 */
const DNS_LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const DNS_NAME = new RegExp(`^(?=.{1,253}$)${DNS_LABEL}(?:\\.${DNS_LABEL})*$`);
const IPV6_LITERAL = /^\[[0-9a-f:.]+\]$/;

/**
 * Hosts that reach the device itself: on a phone the game would never load. The unspecified
 * addresses connect to the local host as well, and `::ffff:7fxx:xxxx` is 127.0.0.0/8 mapped.
 */
const LOOPBACK_HOSTS = [
  /^localhost$/,
  /\.localhost$/,
  /^127\.\d+\.\d+\.\d+$/,
  /^0\.0\.0\.0$/,
  /^\[::1?\]$/,
  /^\[::ffff:7f[0-9a-f]{2}:[0-9a-f]{1,4}\]$/,
  // 0.0.0.0 mapped, as `URL` writes `[::ffff:0.0.0.0]`.
  /^\[::ffff:0:0\]$/,
];

/** Every environment variable the settings are read from. */
export const BUILD_SETTING_NAMES = [
  'APP_ENV',
  'GAME_URL',
  'ADMOB_ANDROID_APP_ID',
  'ADMOB_IOS_APP_ID',
  'ANDROID_BANNER_AD_UNIT_ID',
  'IOS_BANNER_AD_UNIT_ID',
  'ORIENTATION',
  'ADS_CONSENT',
  'ADS_CONSENT_DEBUG_GEOGRAPHY',
  'ADS_CONSENT_TEST_DEVICE_IDS',
  'IOS_TRACKING_USAGE_DESCRIPTION',
] as const;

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

/** How a message names the kind of build: `a production build (APP_ENV=production)`. */
function buildKind(appEnv: AppEnv): string {
  return `a ${appEnv} build (APP_ENV=${appEnv})`;
}

function parseGameUrl(env: Env, appEnv: AppEnv): string | undefined {
  const value = read(env, 'GAME_URL');
  if (value === undefined) {
    if (isReleaseBuild(appEnv)) {
      // The demo game is served by the development server; a release build would show a dead page.
      throw new BuildSettingsError(
        `GAME_URL is required for ${buildKind(appEnv)}: the bundled demo game is only served in development and on web`,
      );
    }
    return undefined;
  }
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') {
    throw new BuildSettingsError(`GAME_URL must be an absolute http(s) address, got "${value}"`);
  }
  if (url.username || url.password) {
    // The value is not repeated: it holds a password.
    throw new BuildSettingsError('GAME_URL must not hold a user name or password (user:pass@)');
  }
  if (!DNS_NAME.test(url.hostname) && !IPV6_LITERAL.test(url.hostname)) {
    throw new BuildSettingsError(
      `GAME_URL must name its host by a DNS name or an IP address, got "${url.hostname}"`,
    );
  }
  if (url.port === '0') {
    throw new BuildSettingsError(
      `GAME_URL must not use port 0, where no server listens, got "${value}"`,
    );
  }
  if (isReleaseBuild(appEnv)) {
    if (url.protocol !== 'https:') {
      throw new BuildSettingsError(
        `GAME_URL must be an https address for ${buildKind(appEnv)}, where cleartext traffic is blocked, got "${value}"`,
      );
    }
    if (LOOPBACK_HOSTS.some((host) => host.test(url.hostname))) {
      throw new BuildSettingsError(
        `GAME_URL must not point at the device itself (localhost, 127.0.0.0/8, 0.0.0.0, ::1) in ${buildKind(appEnv)}, got "${value}"`,
      );
    }
  }
  return url.href;
}

function parseId(
  env: Env,
  name: string,
  pattern: RegExp,
  kind: string,
  appEnv: AppEnv,
): string | undefined {
  const value = read(env, name);
  if (value === undefined) return undefined;
  if (!pattern.test(value)) {
    throw new BuildSettingsError(`${name} must be an AdMob ${kind}, got "${value}"`);
  }
  if (appEnv === 'production' && publisherOf(value) === TEST_PUBLISHER) {
    throw new BuildSettingsError(
      `${name} is one of Google's test identifiers ("${value}"); a production build (APP_ENV=production) needs the app's own`,
    );
  }
  return value;
}

function parseOrientation(env: Env): Orientation {
  const value = read(env, 'ORIENTATION') ?? 'default';
  if (!(ORIENTATIONS as readonly string[]).includes(value)) {
    throw new BuildSettingsError(
      `ORIENTATION must be one of ${ORIENTATIONS.join(', ')}, got "${value}"`,
    );
  }
  return value as Orientation;
}

/**
 * The consent settings. `ADS_CONSENT` is checked for presence only where the platform is known
 * (`requireNativeReleaseSettings`): a web export has no ads and does not need it.
 */
function parseAdsConsent(env: Env, appEnv: AppEnv): Partial<BuildSettings> {
  const value = read(env, 'ADS_CONSENT');
  if (value !== undefined && !(ADS_CONSENT_SETTINGS as readonly string[]).includes(value)) {
    throw new BuildSettingsError(
      `ADS_CONSENT must be on or off, got "${value}": ${ADS_CONSENT_VALUES}`,
    );
  }
  const on = value === 'on';
  const geography = read(env, 'ADS_CONSENT_DEBUG_GEOGRAPHY');
  const deviceIds = read(env, 'ADS_CONSENT_TEST_DEVICE_IDS');
  const trackingText = read(env, 'IOS_TRACKING_USAGE_DESCRIPTION');
  const given: [string, string | undefined][] = [
    ['ADS_CONSENT_DEBUG_GEOGRAPHY', geography],
    ['ADS_CONSENT_TEST_DEVICE_IDS', deviceIds],
  ];
  for (const [name, debugValue] of given) {
    if (debugValue === undefined) continue;
    if (appEnv === 'production') {
      throw new BuildSettingsError(
        `${name} is for trying the consent form, and ${buildKind(appEnv)} refuses it`,
      );
    }
    if (!on) throw new BuildSettingsError(`${name} takes effect only with ADS_CONSENT=on`);
  }
  if (trackingText !== undefined && !on) {
    throw new BuildSettingsError(
      'IOS_TRACKING_USAGE_DESCRIPTION takes effect only with ADS_CONSENT=on',
    );
  }
  const settings: Partial<BuildSettings> = {};
  if (value !== undefined) settings.adsConsent = value as AdsConsentSetting;
  if (geography !== undefined) {
    if (!(ADS_CONSENT_DEBUG_GEOGRAPHIES as readonly string[]).includes(geography)) {
      throw new BuildSettingsError(
        `ADS_CONSENT_DEBUG_GEOGRAPHY must be EEA or OTHER, got "${geography}"`,
      );
    }
    settings.adsConsentDebugGeography = geography as AdsConsentDebugGeography;
  }
  if (deviceIds !== undefined) {
    const ids = deviceIds.split(',').map((id) => id.trim());
    if (!ids.every((id) => TEST_DEVICE_ID.test(id))) {
      throw new BuildSettingsError(
        `ADS_CONSENT_TEST_DEVICE_IDS must be device ids separated by commas, as the consent SDK logs them, got "${deviceIds}"`,
      );
    }
    settings.adsConsentTestDeviceIds = ids;
  }
  if (on) settings.iosTrackingUsageDescription = trackingText ?? DEFAULT_TRACKING_USAGE_DESCRIPTION;
  return settings;
}

/**
 * What a production build for Android or iOS needs on top of `readBuildSettings`: an explicit
 * `ADS_CONSENT`, since in the EEA, the UK and Switzerland Google serves only limited ads to an
 * app that gathers no consent.
 */
export function requireNativeReleaseSettings(settings: BuildSettings): void {
  if (settings.appEnv === 'production' && settings.adsConsent === undefined) {
    throw new BuildSettingsError(
      `ADS_CONSENT is required for ${buildKind(settings.appEnv)} for Android or iOS: ${ADS_CONSENT_VALUES}`,
    );
  }
}

/** The publisher number of an app id (`ca-app-pub-P~A`) or ad unit id (`ca-app-pub-P/U`). */
function publisherOf(id: string): string | undefined {
  return /^ca-app-pub-(\d+)[~/]/.exec(id)?.[1];
}

/** A setting with a test-id default in development, and required in a production build. */
function parseRequiredId(
  env: Env,
  name: string,
  pattern: RegExp,
  kind: string,
  fallback: string,
  appEnv: AppEnv,
): string {
  const value = parseId(env, name, pattern, kind, appEnv);
  if (value !== undefined) return value;
  if (appEnv === 'production') {
    throw new BuildSettingsError(
      `${name} is required for a production build (APP_ENV=production): the default is Google's test identifier`,
    );
  }
  return fallback;
}

/** Reads and validates every build setting; throws a `BuildSettingsError` naming the bad one. */
export function readBuildSettings(env: Env): BuildSettings {
  const appEnv = parseAppEnv(env);
  const settings: BuildSettings = {
    appEnv,
    gameUrl: parseGameUrl(env, appEnv),
    admobAndroidAppId: parseRequiredId(
      env,
      'ADMOB_ANDROID_APP_ID',
      APP_ID,
      APP_ID_KIND,
      TEST_AD_IDS.androidAppId,
      appEnv,
    ),
    admobIosAppId: parseRequiredId(
      env,
      'ADMOB_IOS_APP_ID',
      APP_ID,
      APP_ID_KIND,
      TEST_AD_IDS.iosAppId,
      appEnv,
    ),
    androidBannerAdUnitId: parseRequiredId(
      env,
      'ANDROID_BANNER_AD_UNIT_ID',
      AD_UNIT_ID,
      AD_UNIT_ID_KIND,
      TEST_AD_IDS.androidBannerAdUnitId,
      appEnv,
    ),
    orientation: parseOrientation(env),
    ...parseAdsConsent(env, appEnv),
  };
  // Opt-in: without it iOS keeps its placeholder, so there is no test-id default.
  const iosBannerAdUnitId = parseId(
    env,
    'IOS_BANNER_AD_UNIT_ID',
    AD_UNIT_ID,
    AD_UNIT_ID_KIND,
    appEnv,
  );
  if (iosBannerAdUnitId !== undefined) settings.iosBannerAdUnitId = iosBannerAdUnitId;
  // EAS names the platform while it evaluates the config for a build; prebuild checks it again.
  if (env.EAS_BUILD_PLATFORM === 'android' || env.EAS_BUILD_PLATFORM === 'ios') {
    requireNativeReleaseSettings(settings);
  }
  return settings;
}

/**
 * Android permissions the app does not use. Expo's template asks for storage, overlay and vibration
 * access, and expo-file-system's manifest asks for storage again; the ads SDK's own permissions
 * (network state, wake lock, the advertising id) are left to it. A debug build keeps the
 * overlay permission from its own manifest, for the developer menu.
 */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** The game page and the ads need the network; the ads SDK checks it before a request. */
export const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.INTERNET',
];

/**
 * SKAdNetwork identifiers of Google and of the buyers Google lists for AdMob, so that ads served
 * on iOS can be attributed. Taken from Google's AdMob iOS samples (the `Info.plist` of
 * googleads/googleads-mobile-ios-examples); Google keeps the current list on its "Privacy
 * strategies" page for iOS (developers.google.com/admob/ios/privacy/strategies).
 */
export const ADMOB_SKADNETWORK_IDS = [
  'cstr6suwn9.skadnetwork',
  '4fzdc2evr5.skadnetwork',
  '2fnua5tdw4.skadnetwork',
  'ydx93a7ass.skadnetwork',
  '5a6flpkh64.skadnetwork',
  'p78axxw29g.skadnetwork',
  'v72qych5uu.skadnetwork',
  'c6k4g5qg8m.skadnetwork',
  's39g8k73mm.skadnetwork',
  '3qy4746246.skadnetwork',
  '3sh42y64q3.skadnetwork',
  'f38h382jlk.skadnetwork',
  'hs6bdukanm.skadnetwork',
  'prcb7njmu6.skadnetwork',
  'wzmmz9fp6w.skadnetwork',
  'yclnxrl5pm.skadnetwork',
  '4468km3ulz.skadnetwork',
  't38b2kh725.skadnetwork',
  '7ug5zh24hu.skadnetwork',
  '9rd848q2bz.skadnetwork',
  'n6fk4nfna4.skadnetwork',
  'kbd757ywx3.skadnetwork',
  '9t245vhmpl.skadnetwork',
  '2u9pt9hc89.skadnetwork',
  '8s468mfl3y.skadnetwork',
  'av6w8kgt66.skadnetwork',
  'klf5c3l5u5.skadnetwork',
  'ppxm28t8ap.skadnetwork',
  '424m5254lk.skadnetwork',
  'uw77j35x4d.skadnetwork',
  'e5fvkxwrpn.skadnetwork',
  'zq492l623r.skadnetwork',
  '3qcr597p9d.skadnetwork',
];

type InterfaceOrientation = NonNullable<
  IOSConfig.InfoPlist['UISupportedInterfaceOrientations']
>[number];

/** What the iOS keys hold for each orientation, on iPhone and iPad alike. */
const IOS_ORIENTATIONS: Record<Exclude<Orientation, 'default'>, InterfaceOrientation[]> = {
  portrait: ['UIInterfaceOrientationPortrait'],
  landscape: ['UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight'],
};

/** `landscape` is either landscape side, as the sensor says; `portrait` the upright one. */
const ANDROID_ORIENTATIONS: Record<Exclude<Orientation, 'default'>, string> = {
  portrait: 'portrait',
  landscape: 'sensorLandscape',
};

/**
 * Declares the app a game, so that Android 16 keeps its orientation lock on large screens (it
 * ignores the lock of other apps there), and locks the orientation when one is set. Expo's
 * `orientation` leaves the iPad with all four and Android's landscape with one side, so both are
 * written here; an iPad honours the lock only for an app that takes the whole screen.
 */
const withOrientationLock: ConfigPlugin<Orientation> = (config, orientation) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    (application.$ as Record<string, string>)['android:appCategory'] = 'game';
    if (orientation !== 'default') {
      const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
      activity.$['android:screenOrientation'] = ANDROID_ORIENTATIONS[orientation];
    }
    return mod;
  });
  if (orientation === 'default') return config;
  return withInfoPlist(config, (mod) => {
    mod.modResults.UISupportedInterfaceOrientations = IOS_ORIENTATIONS[orientation];
    mod.modResults['UISupportedInterfaceOrientations~ipad'] = IOS_ORIENTATIONS[orientation];
    mod.modResults.UIRequiresFullScreen = true;
    return mod;
  });
};

/** The development launcher's local-network entries, which only a development client uses. */
const LAUNCHER_BONJOUR_SERVICE = '_expo._tcp';
const LAUNCHER_LOCAL_NETWORK_TEXT = /Expo Dev Launcher/;
/** The build phase the launcher adds to strip those entries from non-debug builds. */
export const LAUNCHER_STRIP_PHASE = '[Expo Dev Launcher] Strip Local Network Keys for Release';
/** The processed `Info.plist`: as an input, it orders the phase after Xcode has written it. */
export const PROCESSED_INFO_PLIST = '"$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)"';

interface ShellScriptPhase {
  name?: string;
  inputPaths?: string[];
}

/**
 * Keeps the development launcher's entries out of a release build's `Info.plist` (a release build
 * never looks for a development server), and makes the launcher's strip phase wait for the
 * processed `Info.plist`, which Xcode otherwise may write after the phase ran, for the Release
 * configuration of a development build.
 */
const withoutLauncherEntries: ConfigPlugin<AppEnv> = (config, appEnv) => {
  if (isReleaseBuild(appEnv)) {
    config = withInfoPlist(config, (mod) => {
      const plist = mod.modResults as Record<string, unknown>;
      const services = Array.isArray(plist.NSBonjourServices)
        ? (plist.NSBonjourServices as string[]).filter(
            (service) => service.replace(/\.$/, '') !== LAUNCHER_BONJOUR_SERVICE,
          )
        : [];
      if (services.length > 0) plist.NSBonjourServices = services;
      else delete plist.NSBonjourServices;
      const text = plist.NSLocalNetworkUsageDescription;
      if (typeof text === 'string' && LAUNCHER_LOCAL_NETWORK_TEXT.test(text)) {
        delete plist.NSLocalNetworkUsageDescription;
      }
      return mod;
    });
  }
  return withXcodeProject(config, (mod) => {
    const phases = mod.modResults.hash.project.objects.PBXShellScriptBuildPhase as Record<
      string,
      ShellScriptPhase | string
    >;
    for (const phase of Object.values(phases ?? {})) {
      if (typeof phase !== 'object' || phase.name !== `"${LAUNCHER_STRIP_PHASE}"`) continue;
      const inputs = phase.inputPaths ?? [];
      if (!inputs.includes(PROCESSED_INFO_PLIST))
        phase.inputPaths = [...inputs, PROCESSED_INFO_PLIST];
    }
    return mod;
  });
};

/** Refuses to generate a native project that lacks what its release needs. */
const withNativeReleaseChecks: ConfigPlugin<BuildSettings> = (config, settings) => {
  config = withAndroidManifest(config, (mod) => {
    requireNativeReleaseSettings(settings);
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    requireNativeReleaseSettings(settings);
    return mod;
  });
};

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env);
  const app: ExpoConfig = {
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
      'expo-quick-actions',
      // A release build has no development launcher to open, so it gets no `exp+` URL scheme.
      ['expo-dev-client', { addGeneratedScheme: !isReleaseBuild(settings.appEnv) }],
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: settings.admobAndroidAppId,
          iosAppId: settings.admobIosAppId,
          // Only a build that serves ads on iOS declares the ad networks that attribute them.
          ...(settings.iosBannerAdUnitId ? { skAdNetworkItems: ADMOB_SKADNETWORK_IDS } : {}),
          // With consent, measurement waits for it; and iOS, where it serves ads, may ask for
          // App Tracking Transparency in the consent flow.
          ...(settings.adsConsent === 'on' ? { delayAppMeasurementInit: true } : {}),
          ...(settings.adsConsent === 'on' && settings.iosBannerAdUnitId
            ? { userTrackingUsageDescription: settings.iosTrackingUsageDescription }
            : {}),
        },
      ],
    ],
    extra: {
      ...config.extra,
      buildSettings: settings,
    },
  };
  return withNativeReleaseChecks(
    withoutLauncherEntries(withOrientationLock(app, settings.orientation), settings.appEnv),
    settings,
  );
};
