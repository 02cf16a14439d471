// Over the real NetInfo JavaScript; only its native module is a stand-in
// (__mocks__/@react-native-community/netinfo.ts), driven by src/test_support/network.ts.
// Runs on both platforms: their native sides report differently (see test_support/network.ts).
import { Platform } from 'react-native';

import { OFFLINE, ONLINE, setNetwork, type NetworkReport } from '../../test_support/network';
import { onNetworkReturn } from './network_return';

const CELLULAR: NetworkReport = { ...ONLINE, type: 'cellular' };
/** Android: on a network the system found cut off from the internet (a captive portal, say). */
const CUT_OFF: NetworkReport = { ...ONLINE, type: 'wifi', isInternetReachable: false };

/** Lets NetInfo's first fetch of the current state reach its listeners. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => setNetwork(ONLINE));

type Case = [string, number, NetworkReport, NetworkReport[]];
/** Android's native side reports a network that does not reach the internet; iOS's cannot. */
const cutOffCases: Case[] = [
  ['a network that does not reach the internet', 0, OFFLINE, [CUT_OFF]],
  ['reachability found afterwards', 1, CUT_OFF, [ONLINE]],
];

describe('onNetworkReturn', () => {
  test.each<Case>([
    ['offline, then online', 1, OFFLINE, [ONLINE]],
    ['online all along, across networks', 0, ONLINE, [ONLINE, CELLULAR]],
    ['online, then offline', 0, ONLINE, [OFFLINE]],
    ['online, offline, online', 1, ONLINE, [OFFLINE, ONLINE]],
    ['offline twice, then online', 1, OFFLINE, [OFFLINE, ONLINE]],
    ['back and forth', 2, OFFLINE, [ONLINE, OFFLINE, CELLULAR]],
    ...(Platform.OS === 'android' ? cutOffCases : []),
  ])('%s: called %d times', async (_, calls, atStart, changes) => {
    setNetwork(atStart);
    const listener = jest.fn();
    const stop = onNetworkReturn(listener);
    await settle();

    for (const change of changes) setNetwork(change);
    stop();

    expect(listener).toHaveBeenCalledTimes(calls);
  });

  // NetInfo's own check would fetch a Google address every minute for the whole session.
  test('never fetches anything to find out whether the internet is reachable', async () => {
    const fetch = jest.spyOn(globalThis, 'fetch');
    setNetwork(OFFLINE);
    const stop = onNetworkReturn(() => undefined);
    await settle();
    setNetwork({ ...ONLINE, isInternetReachable: null });
    setNetwork(ONLINE);
    await settle();
    stop();
    expect(fetch).not.toHaveBeenCalled();
    fetch.mockRestore();
  });

  test('is not called once stopped', async () => {
    setNetwork(OFFLINE);
    const listener = jest.fn();
    onNetworkReturn(listener)();
    await settle();

    setNetwork(ONLINE);

    expect(listener).not.toHaveBeenCalled();
  });
});
