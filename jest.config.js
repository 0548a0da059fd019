const expoPreset = require('jest-expo/jest-preset');

const transform = { '\\.[cm]?[jt]sx?$': expoPreset.transform['\\.[jt]sx?$'] };

module.exports = {
  projects: [
    {
      displayName: 'app',
      // A cold run under CI load transforms and hashes a lot before the first test settles.
      testTimeout: 30000,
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
      testTimeout: 30000,
      testEnvironment: 'node',
      roots: ['<rootDir>/server/src'],
      transform,
    },
  ],
};
