// Over the real NetInfo JavaScript; only its native module is a stand-in
// (__mocks__/@react-native-community/netinfo.ts), driven by src/test_support/network.ts.
import { OFFLINE, ONLINE, setNetwork, type NetworkReport } from '../test_support/network';
import { onNetworkReturn } from './network_return';

const CELLULAR: NetworkReport = { ...ONLINE, type: 'cellular' };
/** On a network that does not reach the internet (a captive portal, say). */
const CUT_OFF: NetworkReport = { ...ONLINE, isInternetReachable: false };

/** Lets NetInfo's first fetch of the current state reach its listeners. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => setNetwork(ONLINE));

describe('onNetworkReturn', () => {
  test.each<[string, number, NetworkReport, NetworkReport[]]>([
    ['offline, then online', 1, OFFLINE, [ONLINE]],
    ['online all along, across networks', 0, ONLINE, [ONLINE, CELLULAR]],
    ['online, then offline', 0, ONLINE, [OFFLINE]],
    ['online, offline, online', 1, ONLINE, [OFFLINE, ONLINE]],
    ['offline twice, then online', 1, OFFLINE, [OFFLINE, ONLINE]],
    ['back and forth', 2, OFFLINE, [ONLINE, OFFLINE, CELLULAR]],
    ['a network that does not reach the internet', 0, OFFLINE, [CUT_OFF]],
    ['reachability found afterwards', 1, CUT_OFF, [ONLINE]],
  ])('%s: called %d times', async (_, calls, atStart, changes) => {
    setNetwork(atStart);
    const listener = jest.fn();
    const stop = onNetworkReturn(listener);
    await settle();

    for (const change of changes) setNetwork(change);
    stop();

    expect(listener).toHaveBeenCalledTimes(calls);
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
