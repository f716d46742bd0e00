// The parts of React Native's Android device layer that the back key uses.
import { DeviceEventEmitter } from 'react-native';

/** DeviceEventManager: the platform's default back action, which leaves the app. */
export const nativeDeviceEventManager = {
  invokeDefaultBackPressHandler: jest.fn(),
};

/** The back key, as ReactHostImpl emits it. */
export function pressBackKey() {
  DeviceEventEmitter.emit('hardwareBackPress');
}
