/**
 * Runs the *.e2e.ts browser tests in Node with Jest, taking only the script transform from the
 * Expo preset.
 */
const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  rootDir: '..',
  displayName: 'browser',
  testEnvironment: 'node',
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.e2e.ts'],
  transform: { '\\.[cm]?[jt]sx?$': expoPreset.transform['\\.[jt]sx?$'] },
  globalSetup: '<rootDir>/e2e/global_setup.ts',
  testTimeout: 120000,
  maxWorkers: 3,
  forceExit: true,
};
