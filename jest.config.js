/**
 * Splits the tests into an app project on the Expo preset and a plain Node project for the server,
 * both using one transform.
 */
const expoPreset = require('jest-expo/jest-preset');

/**
 * Keeps the preset's transformer but widens its pattern, so .mjs, .cjs, .mts and .cts files go
 * through it too.
 */
const transform = { '\\.[cm]?[jt]sx?$': expoPreset.transform['\\.[jt]sx?$'] };

module.exports = {
  // A cold run under CI load transforms a lot before the first test settles.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src'],
      setupFilesAfterEnv: ['<rootDir>/jest-setup.ts'],
      transform,
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@shopify/flash-list|firebase|@firebase))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server/src'],
      transform,
    },
  ],
};
