import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { ADMOB_SKADNETWORK_IDS, BUILD_SETTING_NAMES, TEST_AD_IDS } from '../app.config';

const ROOT = resolve(__dirname, '..');
const PREBUILD_TIMEOUT_MS = 180_000;

/**
 * Generates both native projects in a scratch copy of the app, never in the work tree, and
 * without installing anything (no npm, no pods).
 */
function prebuildCopy(env: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tegrola-prebuild-'));
  mkdirSync(join(dir, 'src'));
  for (const file of [
    'package.json',
    'app.config.ts',
    'tsconfig.json',
    'src/shared_constants.js',
  ]) {
    copyFileSync(join(ROOT, file), join(dir, file));
  }
  cpSync(join(ROOT, 'assets'), join(dir, 'assets'), { recursive: true });
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const baseEnv = { ...process.env };
  // Build settings the surrounding shell may have set; each case gives only its own.
  for (const name of BUILD_SETTING_NAMES) delete baseEnv[name];
  for (const platform of ['android', 'ios']) {
    execFileSync('npx', ['expo', 'prebuild', '--no-install', '--platform', platform], {
      cwd: dir,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...baseEnv, CI: '1', ...env },
    });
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

interface PrebuildCase {
  env: Record<string, string>;
  androidAppId: string;
  iosAppId: string;
  /** Whether the build serves ads on iOS, and so declares the ad networks that attribute them. */
  iosAds: boolean;
}

describe.each<[string, PrebuildCase]>([
  [
    'the default build settings',
    {
      env: {},
      androidAppId: TEST_AD_IDS.androidAppId,
      iosAppId: TEST_AD_IDS.iosAppId,
      iosAds: false,
    },
  ],
  [
    'ids from the environment, with an iOS banner',
    {
      env: {
        ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
        ADMOB_IOS_APP_ID: 'ca-app-pub-3333333333333333~4444444444',
        IOS_BANNER_AD_UNIT_ID: 'ca-app-pub-3333333333333333/5555555555',
      },
      androidAppId: 'ca-app-pub-1111111111111111~2222222222',
      iosAppId: 'ca-app-pub-3333333333333333~4444444444',
      iosAds: true,
    },
  ],
])('prebuild with %s', (_, { env, androidAppId, iosAppId, iosAds }) => {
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
  test('Android: the release manifest asks for the network only, and removes the rest', () => {
    const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
    expect(permissions(manifest)).toEqual({
      granted: ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.INTERNET'],
      removed: [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    });
  });

  test('iOS: the AdMob app id and the app name', () => {
    expect(plistString(dir, 'GADApplicationIdentifier')).toBe(iosAppId);
    expect(plistString(dir, 'CFBundleDisplayName')).toBe('Tegrola');
    expect(plistString(dir, 'CFBundleName')).toBe('Tegrola');
  });

  // Otherwise each view controller picks the status bar's style, and the app's (light icons on
  // the dark palette, dark on the light one) is ignored.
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
});
