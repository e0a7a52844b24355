/* Native modules that have no JavaScript implementation are replaced here, and only here. */
import 'react-native-gesture-handler/jestSetup';

import { installFakeViewShot } from './app/testing/fakeViewShot';

// Before the library reads it: react-native-view-shot looks its native module up as it loads.
installFakeViewShot();

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Babel's Jest plugin hoists these calls above the imports, so each factory requires what it needs
// inside itself instead of using an imported name.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
// The mock module holds its replacements under `default`; handing that object back makes them the
// package's named exports.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
// With `__esModule` set, a default import and the named `WebView` both resolve to the plain
// `View`, so no page is loaded.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});
// The answers agree on one state: permission is granted, there is nothing left to ask, and the
// subscription has no id yet. The listener mocks just record their handlers, so a test that needs
// an event must call the handler itself.
jest.mock('react-native-onesignal', () => ({
  OneSignal: {
    initialize: jest.fn(),
    Notifications: {
      addEventListener: jest.fn(),
      removeEventListener: jest.fn(),
      requestPermission: jest.fn(async () => true),
      canRequestPermission: jest.fn(async () => false),
      getPermissionAsync: jest.fn(async () => true),
      clearAll: jest.fn(),
    },
    logout: jest.fn(),
    User: {
      pushSubscription: { getIdAsync: jest.fn(async () => null), addEventListener: jest.fn() },
    },
  },
}));
