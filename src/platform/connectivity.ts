import type { NetInfoState } from '@react-native-community/netinfo';

import { readKindName, type ConnectivityReport } from './connectivity_report';
import { netInfoMonitor } from './netinfo_monitor';

// NetInfo's connection types by the names of our kinds. `unknown` is what NetInfo says before it
// can tell (and for a network with no transport it knows): it maps to an empty report, which
// counts as connected, so that the panel never claims to be offline on a guess.
const KIND_NAME_BY_TYPE: Partial<Record<NetInfoState['type'], string>> = {
  none: 'none',
  wifi: 'wifi',
  cellular: 'mobile',
  bluetooth: 'bluetooth',
  ethernet: 'ethernet',
  vpn: 'vpn',
  wimax: 'other',
  other: 'other',
};

export function reportFromNetInfo(
  state: Pick<NetInfoState, 'type'> | null | undefined,
): ConnectivityReport {
  const name = state ? KIND_NAME_BY_TYPE[state.type] : undefined;
  return name === undefined ? [] : [readKindName(name)];
}

/** The connectivity monitor over NetInfo. */
export const connectivityMonitor = netInfoMonitor(reportFromNetInfo);
