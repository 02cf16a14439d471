// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Native-only libraries live behind one wrapper file each, so the web bundle never sees them.
const nativeOnly = [
  { name: 'react-native-webview', wrapper: 'src/zelvo/zelvo_web_view.tsx' },
  { name: 'react-native-google-mobile-ads', wrapper: 'src/zelvo/ads_client.native.ts' },
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.e2e/*', 'android/*', 'ios/*', 'coverage/*', 'bench/results/*'] },
  {
    files: ['scripts/**/*.js', 'bench/**/*.js', '*.config.js'],
    languageOptions: { sourceType: 'commonjs', globals: require('globals').node },
  },
  {
    files: ['**/*.{ts,tsx}'],
    ignores: [
      ...nativeOnly.map((lib) => lib.wrapper),
      '**/*.test.{ts,tsx}',
      '__mocks__/**',
      'jest.setup.ts',
      'jest.setup.after_env.ts',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: nativeOnly.map((lib) => ({
            name: lib.name,
            message: `Import ${lib.name} only in ${lib.wrapper}.`,
          })),
        },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      'react-hooks/exhaustive-deps': 'error',
    },
  },
]);
