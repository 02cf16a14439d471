// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Native-only libraries live behind one wrapper file each, whose web file stands in for it, so
// the web bundle never sees them (e2e/web_bundle.e2e.ts checks the bundle).
const nativeOnly = [
  { name: '@react-navigation/native-stack', wrapper: 'src/zelvo/nav/page_stack.tsx' },
  { name: 'react-native-safe-area-context', wrapper: 'src/zelvo/platform/safe_area.tsx' },
  { name: 'expo-localization', wrapper: 'src/zelvo/platform/device_locales.ts' },
  {
    name: '@react-native-async-storage/async-storage',
    wrapper: 'src/zelvo/platform/stored_values.ts',
  },
  // The ads client and the consent service, apart: one holds the ads, the other consent.
  {
    name: 'react-native-google-mobile-ads',
    wrapper: ['src/zelvo/ads/ads_client.tsx', 'src/zelvo/ads/ads_consent.ts'],
  },
  { name: 'react-native-webview', wrapper: 'src/zelvo/zelvo_web_view.tsx' },
  { name: 'expo-status-bar', wrapper: 'src/zelvo/platform/system_bars.tsx' },
  // Only the native web view's bridge needs secrets.
  { name: 'expo-crypto', wrapper: 'src/zelvo/game_bridge/random_token.ts' },
  { name: 'expo-navigation-bar', wrapper: 'src/zelvo/platform/system_bars.tsx' },
  // Only the native start-up (src/start.ts) imports this wrapper, so it needs no web file.
  { name: 'expo-quick-actions', wrapper: 'src/privacy_choices.ts' },
  // Only native files (the native web view) import this wrapper, so it needs no web file.
  { name: 'expo-web-browser', wrapper: 'src/zelvo/platform/in_app_browser.ts' },
  // Only native files listen for the network coming back, so it needs no web file either.
  { name: '@react-native-community/netinfo', wrapper: 'src/zelvo/platform/network_return.ts' },
  // The phone's own features for the game.
  { name: 'expo-keep-awake', wrapper: 'src/zelvo/platform/keep_awake.ts' },
  // Only the native start-up makes the review prompt, so it needs no web file.
  { name: 'expo-store-review', wrapper: 'src/zelvo/platform/review_prompt.ts' },
  { name: 'expo-haptics', wrapper: 'src/zelvo/platform/game_haptics.ts' },
];

/** The files that may import `lib`. */
const wrappersOf = (lib) => [lib.wrapper].flat();

/** The rule's options that keep `libs` (and their subpaths) out of a file. */
function restrictedImports(libs) {
  const message = (lib) => `Import ${lib.name} only in ${wrappersOf(lib).join(' or ')}.`;
  return {
    paths: libs.map((lib) => ({ name: lib.name, message: message(lib) })),
    patterns: libs.map((lib) => ({ group: [`${lib.name}/*`], message: message(lib) })),
  };
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.e2e/*',
      'android/*',
      'ios/*',
      'coverage/*',
      'bench/results/*',
      'public/portal_sdk.js',
      'public/bridge_client.js',
    ],
  },
  {
    files: ['config/**/*.js', 'plugins/**/*.js', 'scripts/**/*.js', 'bench/**/*.js', '*.config.js'],
    languageOptions: { sourceType: 'commonjs', globals: require('globals').node },
  },
  // The web start's build step runs in Node; its start script runs in the page, before the app.
  {
    files: ['src/web_start/page_markup.js'],
    languageOptions: { sourceType: 'commonjs', globals: require('globals').node },
  },
  {
    files: ['src/web_start/start_page.js'],
    languageOptions: { sourceType: 'commonjs', globals: require('globals').browser },
  },
  // The game page's half of the bridge: scripts that the build joins into one function run in
  // the game's page, so each part's function is a global of the joined script (`/* exported */`
  // in the part, `/* global */` where it is used), and the protocol's values are written in.
  {
    files: ['src/zelvo/game_bridge/page_bridge/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: { ...require('globals').browser, BRIDGE_PROTOCOL: 'readonly' },
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    // Tests and their support drive the libraries themselves; none of it reaches a bundle.
    ignores: [
      '**/*.test.{ts,tsx}',
      'src/test_support/**',
      '__mocks__/**',
      'jest.setup.ts',
      'jest.setup.after_env.ts',
    ],
    rules: { 'no-restricted-imports': ['error', restrictedImports(nativeOnly)] },
  },
  // Each wrapper may import its own libraries, and still none of the others.
  ...nativeOnly.flatMap(wrappersOf).map((wrapper) => ({
    files: [wrapper],
    rules: {
      'no-restricted-imports': [
        'error',
        restrictedImports(nativeOnly.filter((other) => !wrappersOf(other).includes(wrapper))),
      ],
    },
  })),
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  // The component library imports nothing of the app: the app hands its settings down.
  {
    files: ['src/zelvo/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/zelvo',
              from: './src',
              except: ['./zelvo', './test_support'],
              message:
                'The component library takes what it needs from the app as props, a provider or a call at start.',
            },
          ],
        },
      ],
    },
  },
]);
