/** Component and unit tests of the app; the backend and the browser roads run under node's test runner. */
const passThrough = [
  '(jest-)?react-native',
  '@react-native(-community)?',
  'expo(nent)?',
  '@expo(nent)?/.*',
  'expo-.*',
  '@react-navigation/.*',
  'react-native-.*',
  'redux',
  'react-redux',
  'redux-thunk',
  '@reduxjs/.*',
  'immer',
  'reselect',
  'firebase',
  '@firebase/.*',
  'onesignal-expo-plugin',
];

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/app'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  cacheDirectory: '<rootDir>/.cache/jest',
  transform: {
    '\\.[cm]?[jt]sx?$': 'babel-jest',
  },
  transformIgnorePatterns: [`node_modules/(?!(${passThrough.join('|')})/)`],
  // A whole screen rendered on a cold transform cache (as on a fresh clone) can take several
  // seconds the first time; the default 5 s budget made such tests fail on their first run.
  testTimeout: 30000,
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'cjs', 'json'],
};
