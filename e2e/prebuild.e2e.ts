import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { copyAppConfig } from '../config/app_config_files';
import {
  BUILD_SETTING_NAMES,
  DEFAULT_TRACKING_USAGE_DESCRIPTION,
  TEST_AD_IDS,
} from '../config/build_settings';
import { ADMOB_SKADNETWORK_IDS } from '../config/skadnetwork_ids';
import { LAUNCHER_STRIP_PHASE, PROCESSED_INFO_PLIST } from '../plugins/without_launcher_entries';

const ROOT = resolve(__dirname, '..');
const PREBUILD_TIMEOUT_MS = 180_000;

/**
 * Generates both native projects in a scratch copy of the app, never in the work tree, and
 * without installing anything (no npm, no pods).
 */
function prebuildCopy(env: Record<string, string>, platforms = ['android', 'ios']): string {
  const dir = mkdtempSync(join(tmpdir(), 'tegrola-prebuild-'));
  copyAppConfig(ROOT, dir);
  cpSync(join(ROOT, 'assets'), join(dir, 'assets'), { recursive: true });
  const baseEnv = { ...process.env };
  // Build settings the surrounding shell may have set; each case gives only its own.
  for (const name of [...BUILD_SETTING_NAMES, 'EAS_BUILD_PLATFORM']) delete baseEnv[name];
  try {
    for (const platform of platforms) {
      execFileSync('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
        cwd: dir,
        stdio: ['ignore', 'ignore', 'pipe'],
        env: { ...baseEnv, CI: '1', ...env },
      });
    }
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return dir;
}

function read(dir: string, path: string): string {
  return readFileSync(join(dir, path), 'utf8');
}

/** The value of one `<meta-data>` entry of the manifest, whatever the attribute order. */
function metaData(manifest: string, name: string): string | undefined {
  const tag = manifest.match(new RegExp(`<meta-data[^>]*android:name="${name}"[^>]*>`))?.[0];
  return tag?.match(/android:value="([^"]*)"/)?.[1];
}

/** The attributes of the first tag of a kind in a manifest (`application`, `activity`). */
function tagAttributes(manifest: string, tag: string): Record<string, string> {
  const found = manifest.match(new RegExp(`<${tag}\\b[^>]*>`))?.[0] ?? '';
  return Object.fromEntries([...found.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
}

/** The URL schemes the main activity answers to. */
function androidSchemes(manifest: string): string[] {
  return [...manifest.matchAll(/<data android:scheme="([^"]*)"/g)].map((m) => m[1] ?? '');
}

/** A plist entry as it is written: the string or array that follows its key, or `<true/>`. */
function plistEntry(dir: string, key: string): string | undefined {
  const plist = read(dir, 'ios/Tegrola/Info.plist');
  const escaped = key.replace(/[~.]/g, '\\$&');
  return plist.match(
    new RegExp(
      `<key>${escaped}</key>\\s*(<true/>|<false/>|<string>[^<]*</string>|<array>[\\s\\S]*?</array>)`,
    ),
  )?.[1];
}

/** The strings of a plist array, or undefined when the key is absent. */
function plistStrings(dir: string, key: string): string[] | undefined {
  const entry = plistEntry(dir, key);
  if (entry === undefined) return undefined;
  return [...entry.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1] ?? '');
}

/** A string entry of a plist, with `$(PRODUCT_NAME)` resolved from the Xcode project. */
function plistString(dir: string, key: string): string | undefined {
  const plist = read(dir, 'ios/Tegrola/Info.plist');
  const value = plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];
  if (value !== '$(PRODUCT_NAME)') return value;
  const project = read(dir, 'ios/Tegrola.xcodeproj/project.pbxproj');
  const names = new Set([...project.matchAll(/PRODUCT_NAME = "?([^";]+)"?;/g)].map((m) => m[1]));
  return names.size === 1 ? [...names][0] : `ambiguous: ${[...names].join(', ')}`;
}

/**
 * The `<uses-permission>` entries of a manifest: those it grants, and those it removes
 * (`tools:node="remove"`) from every library manifest that Gradle merges into the app's.
 */
function permissions(manifest: string): { granted: string[]; removed: string[] } {
  const granted: string[] = [];
  const removed: string[] = [];
  for (const [tag] of manifest.matchAll(/<uses-permission(?:-sdk-\d+)?\b[^>]*>/g)) {
    const name = tag.match(/android:name="([^"]*)"/)?.[1] ?? tag;
    (/tools:node="remove"/.test(tag) ? removed : granted).push(name);
  }
  return { granted: granted.sort(), removed: removed.sort() };
}

/** The SKAdNetwork identifiers that Info.plist declares, in order. */
function skAdNetworkIds(dir: string): string[] {
  const plist = read(dir, 'ios/Tegrola/Info.plist');
  const items = plist.match(/<key>SKAdNetworkItems<\/key>\s*<array>([\s\S]*?)<\/array>/)?.[1];
  if (items === undefined) return [];
  return [...items.matchAll(/<key>SKAdNetworkIdentifier<\/key>\s*<string>([^<]*)<\/string>/g)].map(
    (match) => match[1] ?? '',
  );
}

/**
 * The launcher's strip phase as the Xcode project declares it: whether the app target runs it,
 * and the files it waits for.
 */
function stripPhase(dir: string): { inTarget: boolean; inputPaths: string[] } | undefined {
  const project = read(dir, 'ios/Tegrola.xcodeproj/project.pbxproj');
  const comment = `/* ${LAUNCHER_STRIP_PHASE} */`;
  const body = project.match(
    new RegExp(
      `[0-9A-F]{24} ${comment.replace(/[[\]/*]/g, '\\$&')} = \\{([\\s\\S]*?)\\n\\t\\t\\};`,
    ),
  )?.[1];
  if (body === undefined) return undefined;
  const target = project.match(/buildPhases = \(([\s\S]*?)\);/)?.[1] ?? '';
  const inputs = body.match(/inputPaths = \(([\s\S]*?)\);/)?.[1] ?? '';
  return {
    inTarget: target.includes(comment),
    inputPaths: inputs
      .split(',')
      .map((path) => path.trim())
      .filter(Boolean),
  };
}

const RELEASE_IDS = {
  ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
  ADMOB_IOS_APP_ID: 'ca-app-pub-3333333333333333~4444444444',
  ANDROID_BANNER_AD_UNIT_ID: 'ca-app-pub-1111111111111111/6666666666',
  IOS_BANNER_AD_UNIT_ID: 'ca-app-pub-3333333333333333/5555555555',
};

const ALL_IOS_ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];

interface PrebuildCase {
  env: Record<string, string>;
  androidAppId: string;
  iosAppId: string;
  /** Whether the build serves ads on iOS, and so declares the ad networks that attribute them. */
  iosAds: boolean;
  /** A development client, as opposed to a release build. */
  development: boolean;
  androidOrientation: string;
  /** The same list on iPhone and iPad. */
  iosOrientations: string[];
  /** With ADS_CONSENT=on, measurement waits for consent and iOS has a tracking text. */
  consent: boolean;
  /** With IMMERSIVE=on, the system bars are hidden from the launch on. */
  immersive: boolean;
}

describe.each<[string, PrebuildCase]>([
  [
    'the default build settings',
    {
      env: {},
      androidAppId: TEST_AD_IDS.androidAppId,
      iosAppId: TEST_AD_IDS.iosAppId,
      // Google's test units for the ad breaks, on iOS too.
      iosAds: true,
      development: true,
      androidOrientation: 'unspecified',
      iosOrientations: ALL_IOS_ORIENTATIONS,
      consent: false,
      immersive: false,
    },
  ],
  [
    'a preview build on its own ids, in portrait',
    {
      env: {
        ...RELEASE_IDS,
        APP_ENV: 'preview',
        GAME_URL: 'https://games.example/',
        ORIENTATION: 'portrait',
      },
      androidAppId: RELEASE_IDS.ADMOB_ANDROID_APP_ID,
      iosAppId: RELEASE_IDS.ADMOB_IOS_APP_ID,
      iosAds: true,
      development: false,
      androidOrientation: 'portrait',
      iosOrientations: ['UIInterfaceOrientationPortrait'],
      consent: false,
      immersive: false,
    },
  ],
  [
    'a production build in landscape',
    {
      env: {
        IMMERSIVE: 'on',
        ...RELEASE_IDS,
        APP_ENV: 'production',
        GAME_URL: 'https://games.example/',
        ORIENTATION: 'landscape',
        ADS_CONSENT: 'on',
        PRIVACY_POLICY_URL: 'https://publisher.example/privacy',
      },
      androidAppId: RELEASE_IDS.ADMOB_ANDROID_APP_ID,
      iosAppId: RELEASE_IDS.ADMOB_IOS_APP_ID,
      iosAds: true,
      development: false,
      androidOrientation: 'sensorLandscape',
      iosOrientations: [
        'UIInterfaceOrientationLandscapeLeft',
        'UIInterfaceOrientationLandscapeRight',
      ],
      consent: true,
      immersive: true,
    },
  ],
  [
    // Only a production build can be without an iOS ad unit: the others get Google's test units
    // for the ad breaks.
    'consent on, without an iOS ad unit (a production build with ads on Android only)',
    {
      env: {
        ADMOB_ANDROID_APP_ID: RELEASE_IDS.ADMOB_ANDROID_APP_ID,
        ADMOB_IOS_APP_ID: RELEASE_IDS.ADMOB_IOS_APP_ID,
        ANDROID_BANNER_AD_UNIT_ID: RELEASE_IDS.ANDROID_BANNER_AD_UNIT_ID,
        APP_ENV: 'production',
        GAME_URL: 'https://games.example/',
        ADS_CONSENT: 'on',
        PRIVACY_POLICY_URL: 'https://publisher.example/privacy',
      },
      androidAppId: RELEASE_IDS.ADMOB_ANDROID_APP_ID,
      iosAppId: RELEASE_IDS.ADMOB_IOS_APP_ID,
      iosAds: false,
      development: false,
      androidOrientation: 'unspecified',
      iosOrientations: ALL_IOS_ORIENTATIONS,
      consent: true,
      immersive: false,
    },
  ],
  [
    'a production build with a rewarded unit and no banner on iOS',
    {
      env: {
        ADMOB_ANDROID_APP_ID: RELEASE_IDS.ADMOB_ANDROID_APP_ID,
        ADMOB_IOS_APP_ID: RELEASE_IDS.ADMOB_IOS_APP_ID,
        ANDROID_BANNER_AD_UNIT_ID: RELEASE_IDS.ANDROID_BANNER_AD_UNIT_ID,
        IOS_REWARDED_AD_UNIT_ID: 'ca-app-pub-3333333333333333/7777777777',
        APP_ENV: 'production',
        GAME_URL: 'https://games.example/',
        ADS_CONSENT: 'on',
        PRIVACY_POLICY_URL: 'https://publisher.example/privacy',
      },
      androidAppId: RELEASE_IDS.ADMOB_ANDROID_APP_ID,
      iosAppId: RELEASE_IDS.ADMOB_IOS_APP_ID,
      iosAds: true,
      development: false,
      androidOrientation: 'unspecified',
      iosOrientations: ALL_IOS_ORIENTATIONS,
      consent: true,
      immersive: false,
    },
  ],
  [
    // An app-open ad alone serves ads on iOS: the ad networks and the tracking text come with it.
    'a production build with only an app-open unit on iOS',
    {
      env: {
        ADMOB_ANDROID_APP_ID: RELEASE_IDS.ADMOB_ANDROID_APP_ID,
        ADMOB_IOS_APP_ID: RELEASE_IDS.ADMOB_IOS_APP_ID,
        ANDROID_BANNER_AD_UNIT_ID: RELEASE_IDS.ANDROID_BANNER_AD_UNIT_ID,
        IOS_APP_OPEN_AD_UNIT_ID: 'ca-app-pub-3333333333333333/8888888888',
        APP_ENV: 'production',
        GAME_URL: 'https://games.example/',
        ADS_CONSENT: 'on',
        PRIVACY_POLICY_URL: 'https://publisher.example/privacy',
      },
      androidAppId: RELEASE_IDS.ADMOB_ANDROID_APP_ID,
      iosAppId: RELEASE_IDS.ADMOB_IOS_APP_ID,
      iosAds: true,
      development: false,
      androidOrientation: 'unspecified',
      iosOrientations: ALL_IOS_ORIENTATIONS,
      consent: true,
      immersive: false,
    },
  ],
])('prebuild with %s', (_, expected) => {
  const { env, androidAppId, iosAppId, iosAds, development } = expected;
  let dir = '';
  beforeAll(() => {
    dir = prebuildCopy(env);
  }, PREBUILD_TIMEOUT_MS);
  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('Android: the AdMob app id and the app name', () => {
    const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
    expect(metaData(manifest, 'com.google.android.gms.ads.APPLICATION_ID')).toBe(androidAppId);
    const strings = read(dir, 'android/app/src/main/res/values/strings.xml');
    expect(strings).toMatch(/<string name="app_name">Tegrola<\/string>/);
  });

  // The main manifest is the release build's; src/debug adds the developer menu's overlay.
  test('Android: the release manifest asks for the network and the vibrator only, and removes the rest', () => {
    const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
    expect(permissions(manifest)).toEqual({
      granted: [
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.INTERNET',
        // The game's haptics and navigator.vibrate.
        'android.permission.VIBRATE',
      ],
      removed: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    });
  });

  test(`full screen ${expected.immersive ? 'from the launch on' : 'off: the bars as the system has them'}`, () => {
    const styles = read(dir, 'android/app/src/main/res/values/styles.xml');
    expect(/name="expoNavigationBarHidden">true</.test(styles)).toBe(expected.immersive);
    expect(plistEntry(dir, 'UIStatusBarHidden')).toBe(expected.immersive ? '<true/>' : undefined);
  });

  test('iOS: the AdMob app id and the app name', () => {
    expect(plistString(dir, 'GADApplicationIdentifier')).toBe(iosAppId);
    expect(plistString(dir, 'CFBundleDisplayName')).toBe('Tegrola');
    expect(plistString(dir, 'CFBundleName')).toBe('Tegrola');
  });

  // Otherwise each view controller picks the status bar's style, and the app's (light icons on
  // the dark palette, dark on the light one) is ignored.
  // Only the system's HTTPS: App Store Connect stops asking about export compliance at each upload.
  test('iOS: the app declares no encryption of its own', () => {
    expect(plistEntry(dir, 'ITSAppUsesNonExemptEncryption')).toBe('<false/>');
  });

  test('iOS: the app sets the status bar style, not its view controllers', () => {
    const plist = read(dir, 'ios/Tegrola/Info.plist');
    expect(plist).toMatch(/<key>UIViewControllerBasedStatusBarAppearance<\/key>\s*<false\/>/);
  });

  test(`iOS: ${iosAds ? "Google's" : 'no'} SKAdNetwork identifiers`, () => {
    const ids = skAdNetworkIds(dir);
    if (!iosAds) {
      expect(ids).toEqual([]);
      return;
    }
    expect(ids).toEqual(ADMOB_SKADNETWORK_IDS);
    // What iOS reads: well-formed identifiers, none twice, Google's own network among them (an
    // id known here, not taken from the config).
    expect(ids.filter((id) => !/^[a-z0-9]{10}\.skadnetwork$/.test(id))).toEqual([]);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toContain('cstr6suwn9.skadnetwork');
  });

  test(`consent ${expected.consent ? 'on: measurement waits for it' : 'off: nothing waits'}`, () => {
    const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
    const delay = metaData(manifest, 'com.google.android.gms.ads.DELAY_APP_MEASUREMENT_INIT');
    expect(delay).toBe(expected.consent ? 'true' : undefined);
    expect(plistEntry(dir, 'GADDelayAppMeasurementInit')).toBe(
      expected.consent ? '<true/>' : '<false/>',
    );
    // Only where iOS serves ads may the consent flow ask for tracking.
    expect(plistString(dir, 'NSUserTrackingUsageDescription')).toBe(
      expected.consent && expected.iosAds ? DEFAULT_TRACKING_USAGE_DESCRIPTION : undefined,
    );
  });

  // Android 16 keeps a lock on screens 600 dp wide and up only for games.
  test(`the orientation: ${expected.androidOrientation} on Android, the same on iPhone and iPad`, () => {
    const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
    expect(tagAttributes(manifest, 'application')['android:appCategory']).toBe('game');
    expect(tagAttributes(manifest, 'activity')['android:screenOrientation']).toBe(
      expected.androidOrientation,
    );
    expect(plistStrings(dir, 'UISupportedInterfaceOrientations')).toEqual(expected.iosOrientations);
    expect(plistStrings(dir, 'UISupportedInterfaceOrientations~ipad')).toEqual(
      expected.iosOrientations,
    );
    // An iPad keeps to the list only for an app that takes the whole screen.
    const locked = expected.iosOrientations.length < ALL_IOS_ORIENTATIONS.length;
    expect(plistEntry(dir, 'UIRequiresFullScreen')).toBe(locked ? '<true/>' : '<false/>');
  });

  test('the app follows the device between light and dark', () => {
    expect(plistString(dir, 'UIUserInterfaceStyle')).toBe('Automatic');
    const strings = read(dir, 'android/app/src/main/res/values/strings.xml');
    expect(strings).toMatch(
      /<string name="expo_system_ui_user_interface_style"[^>]*>automatic<\/string>/,
    );
    const styles = read(dir, 'android/app/src/main/res/values/styles.xml');
    expect(styles).toMatch(/<style name="AppTheme" parent="Theme\.AppCompat\.DayNight\.[^"]*">/);
  });

  test(`the development launcher's entries ${development ? 'in a development client' : 'are left out'}`, () => {
    const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
    const plist = read(dir, 'ios/Tegrola/Info.plist');
    expect(androidSchemes(manifest).filter((scheme) => scheme !== 'https')).toEqual(
      development ? ['tegrola', 'exp+tegrola'] : ['tegrola'],
    );
    expect(plist.includes('<string>exp+tegrola</string>')).toBe(development);
    expect(plistStrings(dir, 'NSBonjourServices')).toEqual(
      development ? ['_expo._tcp'] : undefined,
    );
    expect(plistString(dir, 'NSLocalNetworkUsageDescription')).toEqual(
      development ? expect.stringMatching(/^Expo Dev Launcher/) : undefined,
    );
    // The launcher strips them from the Release configuration of a development client; Xcode
    // orders a phase after the processed Info.plist only when it names that file as an input.
    expect(stripPhase(dir)).toEqual({ inTarget: true, inputPaths: [PROCESSED_INFO_PLIST] });
  });
});

test.each(['android', 'ios'])(
  'a production prebuild for %s without ADS_CONSENT stops, saying what each value means',
  (platform) => {
    const env = { ...RELEASE_IDS, APP_ENV: 'production', GAME_URL: 'https://games.example/' };
    let stderr = '';
    try {
      prebuildCopy(env, [platform]);
    } catch (error) {
      stderr = String((error as { stderr?: Buffer }).stderr ?? error);
    }
    expect(stderr).toMatch(
      /ADS_CONSENT is required for a production build \(APP_ENV=production\) for Android or iOS: on asks for consent where the law requires it, [^\n]*; off means consent is handled elsewhere or no such region is served\n/,
    );
  },
  PREBUILD_TIMEOUT_MS,
);
