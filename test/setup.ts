// Module mocks for the libraries behind src/platform, in one place.
import { PermissionsAndroid } from 'react-native';

jest.mock('react-native-webview', () => require('./fakes/webview'));
jest.mock('@react-native-community/netinfo', () => require('./fakes/netinfo'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: jest.fn(() => [true, null]),
}));

// React Native has no PermissionsAndroid native module under Jest.
jest
  .spyOn(PermissionsAndroid, 'requestMultiple')
  .mockImplementation(
    async (permissions) =>
      Object.fromEntries(
        permissions.map((p) => [p, PermissionsAndroid.RESULTS.GRANTED]),
      ) as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>,
  );

beforeEach(() => {
  require('./fakes/webview').resetWebViews();
  require('./fakes/netinfo').default.reset();
});
