import { DeviceEventEmitter } from 'react-native';

/** The native side's report of the device's network, as NetInfo's native modules send it. */
export interface NetworkReport {
  type: string;
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
  details: object | null;
}

export const ONLINE: NetworkReport = {
  type: 'wifi',
  isConnected: true,
  isInternetReachable: true,
  details: { isConnectionExpensive: false },
};
export const OFFLINE: NetworkReport = {
  type: 'none',
  isConnected: false,
  isInternetReachable: false,
  details: null,
};

let current = ONLINE;

/** What the fake native module answers when NetInfo asks for the current state. */
export function currentNetwork(): NetworkReport {
  return current;
}

/**
 * Changes the device's network and tells NetInfo as its native module would, through the
 * event NetInfo listens to. Call it inside `act` when components listen. The network starts
 * online in every test file; a test that changes it sets it back.
 */
export function setNetwork(report: NetworkReport): void {
  current = report;
  DeviceEventEmitter.emit('netInfo.networkStatusDidChange', report);
}
