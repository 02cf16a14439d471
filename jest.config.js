// One run covers pure logic once, components on each native platform, web-only components,
// and the browser tests against the exported web build.
const setup = {
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.after_env.ts'],
};

// yoga-layout ships ES modules only; the layout tests have it compiled like React Native's code.
const nativeTransformIgnorePatterns = require('jest-expo/jest-preset').transformIgnorePatterns.map(
  (pattern, index) => (index === 0 ? pattern.replace(/\)\)$/, '|yoga-layout))') : pattern),
);

module.exports = {
  projects: [
    {
      displayName: 'logic',
      preset: 'jest-expo/ios',
      testMatch: [
        '<rootDir>/*.test.ts',
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/bench/**/*.test.js',
        '<rootDir>/scripts/**/*.test.js',
      ],
      ...setup,
    },
    ...['ios', 'android'].map((platform) => ({
      displayName: platform,
      preset: `jest-expo/${platform}`,
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx$'],
      transformIgnorePatterns: nativeTransformIgnorePatterns,
      ...setup,
    })),
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.tsx'],
      ...setup,
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      // Only types and modules are compiled away: functions handed to the browser must stay as
      // written, without helpers that exist only in Node.
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            babelrc: false,
            configFile: false,
            presets: ['@babel/preset-typescript'],
            plugins: ['@babel/plugin-transform-modules-commonjs'],
          },
        ],
      },
      globalSetup: '<rootDir>/e2e/global_setup.ts',
      globalTeardown: '<rootDir>/e2e/global_teardown.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'],
    },
  ],
};
