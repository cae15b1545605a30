// Four groups: pure modules in Node, React components under jest-expo, the web build in
// Chromium, and the Firebase adapters against the Authentication emulator.
const nodeTransform = {
  '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }],
};
/**
 * Packages that Babel must still transform inside `node_modules`. Joined with `|` they fill the
 * negative lookahead in the node group's ignore pattern, so `/node_modules/fast-check/` is
 * transformed and other packages are skipped.
 */
const esmPackages = ['eventsource-parser', 'fast-check', 'pure-rand', 'expo/virtual'].join('|');

// File endings decide the group: `.test.tsx` under `src` goes to components, `.e2e.ts` to the
// browser. An `.emulator.test.ts` file also matches the node group's `*.test.ts`, so that group
// excludes it explicitly; without this it would run there too, with no emulator to talk to.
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
      testPathIgnorePatterns: ['\\.emulator\\.test\\.ts$'],
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest/components_setup.js'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|i18next|react-i18next|@amplitude/.*|marked)',
      ],
    },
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
