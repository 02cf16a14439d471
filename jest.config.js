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

// Only types and modules are compiled away: Node runs the rest as written, and functions that the
// browser tests hand to the page stay free of helpers that exist only in Node.
const nodeTransform = {
  '\\.[jt]sx?$': [
    'babel-jest',
    {
      babelrc: false,
      configFile: false,
      presets: ['@babel/preset-typescript'],
      plugins: ['@babel/plugin-transform-modules-commonjs'],
    },
  ],
};

module.exports = {
  projects: [
    {
      displayName: 'logic',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.ts'],
      ...setup,
    },
    // The build settings, the config plugins, the build scripts and the benchmark run in plain
    // Node, as they do for real.
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/config/**/*.test.{js,ts}',
        '<rootDir>/plugins/**/*.test.{js,ts}',
        '<rootDir>/bench/**/*.test.js',
        '<rootDir>/scripts/**/*.test.js',
      ],
      transform: nodeTransform,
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
      transform: nodeTransform,
      globalSetup: '<rootDir>/e2e/global_setup.ts',
      globalTeardown: '<rootDir>/e2e/global_teardown.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'],
    },
  ],
};
