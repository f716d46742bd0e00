// NetInfo's Android native module: its current state and the change events it sends. NetInfo's
// own JavaScript (its cache, its listeners) runs unchanged above it.
import { DeviceEventEmitter } from 'react-native';

export interface NativeNetworkState {
  type: string;
  isConnected: boolean;
  isInternetReachable?: boolean;
  details: Record<string, unknown> | null;
}

const wifi: NativeNetworkState = {
  type: 'wifi',
  isConnected: true,
  isInternetReachable: true,
  details: { isConnectionExpensive: false },
};

let state = wifi;

export const nativeNetInfo = {
  configure: jest.fn(),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
  getCurrentState: jest.fn(async () => state),
};

export const offline: NativeNetworkState = {
  type: 'none',
  isConnected: false,
  isInternetReachable: false,
  details: null,
};
export const online = wifi;

/** The device's network changes, and the native module says so. */
export function changeNetwork(next: NativeNetworkState) {
  state = next;
  DeviceEventEmitter.emit('netInfo.networkStatusDidChange', next);
}

/** The device's network changes without a change event reaching JavaScript yet. */
export function changeNetworkQuietly(next: NativeNetworkState) {
  state = next;
}

export function resetNativeNetInfo() {
  changeNetwork(wifi);
}
