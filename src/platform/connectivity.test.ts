import NetInfo from '@react-native-community/netinfo';

import { connectivityMonitor, reportFromNetInfo } from './connectivity';
import {
  isConnectedReport,
  readKindName,
  sameReport,
  type ConnectivityKind,
  type ConnectivityReport,
} from './connectivity_report';

const fakeNetInfo = NetInfo as unknown as { setState(state: object): void };

describe('reading a report', () => {
  it.each([
    [['wifi', 'vpn'], true],
    [['none'], false],
    [[], true],
    [['wifi', 'none'], false],
  ] as [ConnectivityKind[], boolean][])('%j is connected: %s', (report, connected) => {
    expect(isConnectedReport(report)).toBe(connected);
  });

  it.each([
    [' wifi ', 'wifi'],
    ['mobile', 'mobile'],
    ['satellite', 'satellite'],
    ['WiFi', 'none'],
    ['cellular', 'none'],
    ['', 'none'],
  ])('the name %j reads as %s', (name, kind) => {
    expect(readKindName(name)).toBe(kind);
  });

  it('a report with a name outside the seven is not connected', () => {
    expect(isConnectedReport([readKindName('lte')])).toBe(false);
  });

  it.each([
    [['wifi'], ['wifi'], true],
    [['wifi'], ['mobile'], false],
    [['wifi', 'vpn'], ['vpn', 'wifi'], false],
    [['wifi'], ['wifi', 'vpn'], false],
    [[], [], true],
  ] as [ConnectivityReport, ConnectivityReport, boolean][])('%j equals %j: %s', (a, b, same) => {
    expect(sameReport(a, b)).toBe(same);
  });
});

describe('the NetInfo monitor', () => {
  it.each([
    ['wifi', ['wifi']],
    ['cellular', ['mobile']],
    ['ethernet', ['ethernet']],
    ['bluetooth', ['bluetooth']],
    ['vpn', ['vpn']],
    ['wimax', ['other']],
    ['other', ['other']],
    ['none', ['none']],
    ['unknown', []],
  ])('reads the type %s as %j', (type, report) => {
    expect(reportFromNetInfo({ type } as never)).toEqual(report);
  });

  it('answers a query with the current state', async () => {
    fakeNetInfo.setState({ type: 'none', isConnected: false });
    await expect(connectivityMonitor.queryConnectivity()).resolves.toEqual(['none']);
  });

  it('reports each change until cancelled', () => {
    const reports: ConnectivityReport[] = [];
    const subscription = connectivityMonitor.connectivityChanges((r) => reports.push(r));
    fakeNetInfo.setState({ type: 'cellular', isConnected: true });
    subscription.cancel();
    fakeNetInfo.setState({ type: 'none', isConnected: false });
    expect(reports).toEqual([['mobile']]);
  });
});
