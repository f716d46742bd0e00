/*
 * These tests check how reports are read and compared, and how the monitor turns NetInfo's states
 * into them. The tables call the pure functions directly, while the monitor tests change the
 * network through a test double and watch what queries and subscriptions deliver.
 */
import { changeNetwork, changeNetworkQuietly, offline, online } from '../../test/native/netinfo';
import { connectivityMonitor, reportFromNetInfo } from './connectivity';
import {
  isConnectedReport,
  readKindName,
  sameReport,
  type ConnectivityKind,
  type ConnectivityReport,
} from './connectivity_report';

describe('reading a report', () => {
  it.each([
    [['wifi', 'vpn'], true],
    [['none'], false],
    [[], true],
    [['wifi', 'none'], false],
  ] as [ConnectivityKind[], boolean][])('%j is connected: %s', (report, connected) => {
    expect(isConnectedReport(report)).toBe(connected);
  });

  // Only surrounding space is forgiven: ' wifi ' is trimmed to a match, while 'WiFi' matches no
  // kind and falls to 'none'. 'cellular' is NetInfo's own word, so it must be mapped to 'mobile'
  // before it gets here.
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

  // Kinds are compared by position, so the same two swapped are different reports. The length
  // check matters for ['wifi'] against ['wifi', 'vpn']: a walk over the first list alone would
  // find no difference.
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
    changeNetwork(offline);
    await expect(connectivityMonitor.queryConnectivity()).resolves.toEqual(['none']);
  });

  it('asks the device afresh when told to, where NetInfo would answer from its cache', async () => {
    changeNetwork(offline);
    await connectivityMonitor.queryConnectivity();
    // The monitor is not told of this change, so the plain query still answers ['none'] and only
    // the fresh one finds wifi.
    changeNetworkQuietly(online);
    await expect(connectivityMonitor.queryConnectivity()).resolves.toEqual(['none']);
    await expect(connectivityMonitor.queryConnectivity({ fresh: true })).resolves.toEqual(['wifi']);
  });

  it('reports each change until cancelled', async () => {
    const reports: ConnectivityReport[] = [];
    const subscription = connectivityMonitor.connectivityChanges((r) => reports.push(r));
    // NetInfo first hands a new listener the state it knows.
    await Promise.resolve();
    changeNetwork({
      ...online,
      type: 'cellular',
      details: { isConnectionExpensive: true, cellularGeneration: '4g' },
    });
    subscription.cancel();
    changeNetwork(offline);
    // The second check covers the whole list, so the state handed over at the start must not be
    // offline either.
    expect(reports.at(-1)).toEqual(['mobile']);
    expect(reports).not.toContainEqual(['none']);
  });
});
