// One place for what stands in for the native side under Jest. The libraries' own JavaScript
// runs: react-native-webview, NetInfo and BackHandler meet faked native views and modules only.
import { PermissionsAndroid } from 'react-native';

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => ({
  ...jest.requireActual('react-native-webview/lib/RNCWebViewNativeComponent'),
  __esModule: true,
  default: require('./native/webview').NativeWebView,
}));
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: require('./native/webview').nativeWebViewModule,
}));
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => {
  const renderer = jest.requireActual('@react-native/jest-preset/jest/mocks/RendererProxy');
  return {
    ...renderer,
    dispatchCommand(target: unknown, name: string, args: unknown[]) {
      if (!require('./native/webview').recordCommand(target, name, args)) {
        renderer.dispatchCommand(target, name, args);
      }
    },
  };
});
jest.mock('@react-native-community/netinfo/lib/commonjs/internal/nativeModule', () => ({
  __esModule: true,
  default: require('./native/netinfo').nativeNetInfo,
}));
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: require('./native/device').nativeDeviceEventManager,
}));
// React Native's own AppState, over its native module (the preset replaces it with stubs).
jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: require('./native/device').nativeAppState,
}));
// jest-expo has Expo Go's native module, which expo's isRunningInExpoGo looks for: the tests
// run a release build unless one says it is Expo Go.
jest.mock('expo/build/environment/ExpoGo', () => ({
  ...jest.requireActual('expo/build/environment/ExpoGo'),
  isRunningInExpoGo: () => require('./native/webview').expoGo.present,
}));
// expo-intent-launcher's native module; jest-expo mocks none for it.
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: require('./native/intent_launcher').nativeIntentLauncher,
}));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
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

jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async () => true);

beforeEach(() => {
  require('./native/device').nativeAppState.state = 'active';
  require('./native/webview').resetNativeWebViews();
  require('./native/netinfo').resetNativeNetInfo();
  require('./native/intent_launcher').resetNativeIntentLauncher();
});

afterEach(async () => {
  await require('./native/intent_launcher').drainNativeIntentLauncher();
});
