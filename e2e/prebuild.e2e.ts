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

import { TEST_AD_IDS } from '../app.config';

const ROOT = resolve(__dirname, '..');
const PREBUILD_TIMEOUT_MS = 180_000;

// Build settings the surrounding shell may have set; each case gives only its own.
const SETTINGS = ['APP_ENV', 'GAME_URL', 'ADMOB_ANDROID_APP_ID', 'ADMOB_IOS_APP_ID'];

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
  for (const name of SETTINGS) delete baseEnv[name];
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

describe.each<[string, Record<string, string>, string, string]>([
  ['the default build settings', {}, TEST_AD_IDS.androidAppId, TEST_AD_IDS.iosAppId],
  [
    'app ids from the environment',
    {
      ADMOB_ANDROID_APP_ID: 'ca-app-pub-1111111111111111~2222222222',
      ADMOB_IOS_APP_ID: 'ca-app-pub-3333333333333333~4444444444',
    },
    'ca-app-pub-1111111111111111~2222222222',
    'ca-app-pub-3333333333333333~4444444444',
  ],
])('prebuild with %s', (_, env, androidAppId, iosAppId) => {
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

  test('iOS: the AdMob app id and the app name', () => {
    expect(plistString(dir, 'GADApplicationIdentifier')).toBe(iosAppId);
    expect(plistString(dir, 'CFBundleDisplayName')).toBe('Tegrola');
    expect(plistString(dir, 'CFBundleName')).toBe('Tegrola');
  });
});
