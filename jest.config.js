// Five groups: pure modules in Node, React components under jest-expo, the phone-only
// adapters under jest-expo's iOS and Android presets, the web build in Chromium, and the
// Firebase adapters against the Authentication emulator.
const nodeTransform = {
  '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
};
/**
 * The lookahead exempts the listed packages from the ignore rule, so Babel transforms them
 * although they lie in `node_modules`. A new dependency that ships untransformed source must be
 * added here, or its import fails with a syntax error.
 */
const reactNativePackages =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|i18next|react-i18next|@amplitude/.*|marked|@react-native-firebase/.*|@react-native-google-signin/.*)';
/**
 * Kept out of the node and components groups, whose globs would match these files too.
 */
const nativeTests = '\\.native\\.test\\.tsx?$';
/**
 * Called once for each platform, so every native test runs twice, under the iOS and the Android
 * preset.
 */
const phone = (platform) => ({
  displayName: platform,
  preset: `jest-expo/${platform}`,
  testMatch: ['<rootDir>/src/**/*.native.test.ts', '<rootDir>/src/**/*.native.test.tsx'],
  setupFiles: ['<rootDir>/jest/phone_setup.js'],
  transformIgnorePatterns: [reactNativePackages],
});
/**
 * Packages the node group must transform because Jest loads its tests as CommonJS; its ignore
 * pattern leaves the rest of `node_modules` untouched.
 */
const esmPackages = ['eventsource-parser', 'fast-check', 'pure-rand', 'expo/virtual'].join('|');

// Emulator tests also match the node group's globs, so that group excludes them by suffix; without
// this they would run where no emulator is needed.
module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      transform: nodeTransform,
      transformIgnorePatterns: [`/node_modules/(?!(${esmPackages})/)`],
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/tools/**/*.test.ts',
        '<rootDir>/functions/test/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['\\.emulator\\.test\\.ts$', nativeTests],
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: [nativeTests],
      setupFiles: ['<rootDir>/jest/components_setup.js'],
      transformIgnorePatterns: [reactNativePackages],
    },
    phone('ios'),
    phone('android'),
    {
      displayName: 'browser',
      testEnvironment: 'node',
      transform: nodeTransform,
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      globalSetup: '<rootDir>/e2e/global_setup.ts',
      globalTeardown: '<rootDir>/e2e/global_teardown.ts',
    },
    {
      displayName: 'emulator',
      testEnvironment: 'node',
      transform: nodeTransform,
      testMatch: [
        '<rootDir>/src/**/*.emulator.test.ts',
        '<rootDir>/functions/test/**/*.emulator.test.ts',
      ],
    },
  ],
};
