const expoPreset = require('jest-expo/jest-preset');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  haste: { ...expoPreset.haste, defaultPlatform: 'android' },
  // `*.node.ts` files are the test doubles of the platform layer; they win over the phone files.
  moduleFileExtensions: ['node.ts', 'node.tsx', 'ts', 'tsx', 'js', 'jsx', 'json', 'mjs', 'cjs'],
  // Worklets and Reanimated run their JavaScript implementation under jest.
  resolver: 'react-native-worklets/jest/resolver.js',
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // Screens render the real route tree and the real SQLite; beside a build or a browser run the
  // same work takes several times longer, which is no fault of the code under test.
  testTimeout: 30_000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|standard-navigation|zustand))',
  ],
};
