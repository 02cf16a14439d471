import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { exportDir } from './harness';

const NODE_MODULES = resolve(__dirname, '..', 'node_modules');

function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * Each native-only library (see the lint rule in eslint.config.js), a file of it that a web
 * bundle that imports the library would carry, and a text of that file that minifying keeps.
 */
const NATIVE_ONLY: [library: string, file: string, trace: string][] = [
  [
    '@react-navigation/native-stack',
    'lib/module/views/NativeStackView.js',
    'containedTransparentModal',
  ],
  [
    'react-native-safe-area-context',
    'lib/module/SafeAreaContext.js',
    'No safe area value available',
  ],
  ['expo-localization', 'build/ExpoLocalization.js', 'fahrenheit'],
  ['@react-native-async-storage/async-storage', 'lib/module/AsyncStorage.js', 'flushGetRequests'],
  [
    'react-native-google-mobile-ads',
    'lib/module/specs/modules/NativeGoogleMobileAdsModule.js',
    'RNGoogleMobileAdsModule',
  ],
  ['react-native-webview', 'lib/WebView.js', 'React Native WebView does not support this platform'],
  // expo-status-bar, the other library behind the system bars, has a web file that is empty.
  ['expo-navigation-bar', 'src/NavigationBar.ts', 'is only available on Android'],
  ['expo-quick-actions', 'build/index.js', 'ExpoQuickActions'],
  ['expo-keep-awake', 'src/index.ts', 'ExpoKeepAwakeDefaultTag'],
  ['expo-store-review', 'src/StoreReview.ts', "Can't open store url"],
  ['expo-haptics', 'src/Haptics.ts', 'selectionAsync'],
];

describe('the exported web bundle', () => {
  let code: string;
  beforeAll(() => {
    code = jsFiles(exportDir())
      .map((file) => readFileSync(file, 'utf8'))
      .join('\n');
  });

  test('is the app: our own components are in what is scanned', () => {
    expect(code).toContain('BannerAd loaded.');
    expect(code).toContain('no routes for location: ');
  });

  test.each(NATIVE_ONLY)('carries nothing of %s', (library, file, trace) => {
    // The trace is really the library's, so finding none of it means the library is not there.
    expect(readFileSync(join(NODE_MODULES, library, file), 'utf8')).toContain(trace);
    expect(code).not.toContain(trace);
  });

  // The web build offers the game no bridge: what the home page hands the game's view on Android
  // and iOS (game_bridge_settings.ts) stays out of the app's scripts. The game's own files that
  // the export serves beside them (the bridge client, the portals' SDK) hold the page's half.
  test("the app's scripts carry none of the game's calls to the phone's features", () => {
    const app = jsFiles(join(exportDir(), '_expo'))
      .map((file) => readFileSync(file, 'utf8'))
      .join('\n');
    expect(app).toContain('BannerAd loaded.');
    for (const trace of ['requestReview', 'gameReady']) expect(app).not.toContain(trace);
  });

  test('carries no other part of the ads library', () => {
    // Consent and its quick action are native-only too.
    for (const trace of [
      'google-mobile-ads',
      'RNGoogleMobileAds',
      'GoogleMobileAdsBannerView',
      'Privacy choices',
    ]) {
      expect(code).not.toContain(trace);
    }
    // The library's identifiers (BannerAd, BannerAdSize, GAMBannerAd...), but not our log text
    // or the androidBannerAdUnitId setting.
    expect(code.match(/BannerAd(?! |UnitId)/g)).toBeNull();
  });

  test('carries nothing of the web test ads, which this build has off', () => {
    // Their chunk's own text, and the loader a chunk would need.
    expect(code).not.toContain('Rewarded test ad');
    expect(code).not.toContain('start_test_ads');
  });
});
