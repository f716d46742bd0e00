import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectivityMonitor, ConnectivityReport } from './connectivity_report';

/** A connectivity monitor over NetInfo, reading its states with `toReport`. */
export function netInfoMonitor(
  toReport: (state: NetInfoState | null | undefined) => ConnectivityReport,
): ConnectivityMonitor {
  return {
    async queryConnectivity({ fresh = false } = {}) {
      // fetch() answers with the state NetInfo last heard, which can be a stale "offline".
      return toReport(await (fresh ? NetInfo.refresh() : NetInfo.fetch()));
    },
    connectivityChanges(onReport) {
      const unsubscribe = NetInfo.addEventListener((state) => onReport(toReport(state)));
      return { cancel: unsubscribe };
    },
  };
}
