// Connectivity in a desktop browser (the web preview), through NetInfo's web support: the
// NetworkInformation change event, or online/offline where a browser lacks that API. A desktop
// browser names no connection type, so no kind is reported: only whether it is online.
import type { NetInfoState } from '@react-native-community/netinfo';

import type { ConnectivityReport } from './connectivity_report';
import { netInfoMonitor } from './netinfo_monitor';

// Offline, Chromium's NetInfo state is `unknown` with isConnected false (navigator.connection
// has no type on the desktop), which the Android mapping would read as connected.
export function reportFromNetInfo(
  state: Pick<NetInfoState, 'isConnected'> | null | undefined,
): ConnectivityReport {
  return state?.isConnected === false ? ['none'] : [];
}

/** The connectivity monitor over NetInfo's web support. */
export const connectivityMonitor = netInfoMonitor(reportFromNetInfo);
