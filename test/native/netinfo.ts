// NetInfo's Android native module: its current state and the change events it sends. NetInfo's
// own JavaScript (its cache, its listeners) runs unchanged above it.
import { DeviceEventEmitter } from 'react-native';

/** ConnectivityReceiver.createConnectivityEventMap. */
export interface NativeNetworkState {
  /** Present when the app holds ACCESS_WIFI_STATE, which NetInfo's manifest declares. */
  isWifiEnabled?: boolean;
  type: string;
  isConnected: boolean;
  isInternetReachable: boolean;
  /** Always a map; isConnectionExpensive only while connected. */
  details: Record<string, unknown>;
}

const wifi: NativeNetworkState = {
  isWifiEnabled: true,
  type: 'wifi',
  isConnected: true,
  isInternetReachable: true,
  details: { isConnectionExpensive: false },
};

let state = wifi;
// NetInfoModuleImpl counts the JavaScript listeners; the receiver sends changes only while
// there is one.
let listeners = 0;

export const nativeNetInfo = {
  configure: jest.fn(),
  addListener: jest.fn((_eventName: string) => {
    listeners += 1;
  }),
  removeListeners: jest.fn((count: number) => {
    listeners -= count;
  }),
  getCurrentState: jest.fn(async (_requestedInterface?: string) => state),
};

export const offline: NativeNetworkState = {
  isWifiEnabled: false,
  type: 'none',
  isConnected: false,
  isInternetReachable: false,
  details: {},
};
export const online = wifi;

/** The device's network changes, and the native module says so. */
export function changeNetwork(next: NativeNetworkState) {
  state = next;
  if (listeners > 0) DeviceEventEmitter.emit('netInfo.networkStatusDidChange', next);
}

/** The device's network changes without a change event reaching JavaScript yet. */
export function changeNetworkQuietly(next: NativeNetworkState) {
  state = next;
}

export function resetNativeNetInfo() {
  changeNetwork(wifi);
}
