// The parts of React Native's Android device layer that the back key uses.
import { DeviceEventEmitter } from 'react-native';

/** DeviceEventManager: the platform's default back action, which leaves the app. */
export const nativeDeviceEventManager = {
  invokeDefaultBackPressHandler: jest.fn(),
};

/**
 * The back key, as ReactHostImpl hands it to DeviceEventManagerModule.emitHardwareBackPressed:
 * with the press's time in milliseconds of the monotonic clock (System.nanoTime), which
 * BackHandler gives its handlers as the event's timeStamp.
 */
export function pressBackKey() {
  DeviceEventEmitter.emit('hardwareBackPress', { timeStamp: performance.now() });
}

/**
 * A key of an attached keyboard as ReactAndroidHWInputDeviceHelper reports it from the root
 * view, before the focused view gets it: Enter, space and a d-pad's centre are "select"; the
 * event's tag is the focused view's.
 */
export function hardwareKey(eventType: string, action: 'down' | 'up') {
  DeviceEventEmitter.emit('onHWKeyEvent', {
    eventType,
    eventKeyAction: action === 'down' ? 0 : 1,
    tag: 1,
  });
}

/** AppStateModule: the activity's state, 'active' while resumed and 'background' once paused. */
export const nativeAppState = {
  state: 'active' as 'active' | 'background',
  getConstants: () => ({ initialAppState: nativeAppState.state }),
  getCurrentAppState(success: (data: { app_state: string }) => void) {
    success({ app_state: nativeAppState.state });
  },
  addListener() {},
  removeListeners() {},
};

/** The activity is paused (a system dialog or another app in front) or resumed. */
export function setAppState(state: 'active' | 'background') {
  nativeAppState.state = state;
  DeviceEventEmitter.emit('appStateDidChange', { app_state: state });
}
