/** What the device is connected through; `none` stands for no network. */
export type ConnectivityKind =
  'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'vpn' | 'satellite' | 'other' | 'none';

/** The kinds a connectivity monitor reports, in its order. */
export type ConnectivityReport = readonly ConnectivityKind[];

const KIND_NAMES: readonly ConnectivityKind[] = [
  'bluetooth',
  'wifi',
  'ethernet',
  'mobile',
  'vpn',
  'satellite',
  'other',
];

/** Reads a kind's name: surrounding white space is ignored, letter case is not; unknown is none. */
export function readKindName(name: string): ConnectivityKind {
  const trimmed = name.trim();
  return KIND_NAMES.find((kind) => kind === trimmed) ?? 'none';
}

/** A report is connected when it holds no `none`; an empty report is connected. */
export function isConnectedReport(report: ConnectivityReport): boolean {
  return !report.includes('none');
}

/** Equal reports have the same kinds in the same order. */
export function sameReport(a: ConnectivityReport, b: ConnectivityReport): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}

export interface ConnectivitySubscription {
  cancel(): void;
}

/** The device's connectivity: a one-shot query and a subscription to changes. */
export interface ConnectivityMonitor {
  /** `fresh` asks the device again instead of answering with the last state heard. */
  queryConnectivity(options?: { fresh?: boolean }): Promise<ConnectivityReport>;
  connectivityChanges(
    onReport: (report: ConnectivityReport) => void,
    onError?: (error: unknown) => void,
  ): ConnectivitySubscription;
}
