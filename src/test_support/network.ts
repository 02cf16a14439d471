import { DeviceEventEmitter, Platform } from 'react-native';

/**
 * The native side's report of the device's network, as NetInfo's native modules send it: Android
 * says whether the network reaches the internet (the system validated it), iOS never does.
 */
export interface NetworkReport {
  type: string;
  isConnected: boolean | null;
  isInternetReachable?: boolean | null;
  details: object | null;
}

/** `report` as this platform's native side sends it. */
export function asNativeReport(report: NetworkReport): NetworkReport {
  if (Platform.OS !== 'ios') return report;
  const { isInternetReachable: _, ...withoutReachability } = report;
  return withoutReachability;
}

export const ONLINE: NetworkReport = asNativeReport({
  type: 'wifi',
  isConnected: true,
  isInternetReachable: true,
  details: { isConnectionExpensive: false },
});
export const OFFLINE: NetworkReport = asNativeReport({
  type: 'none',
  isConnected: false,
  isInternetReachable: false,
  details: null,
});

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
  current = asNativeReport(report);
  DeviceEventEmitter.emit('netInfo.networkStatusDidChange', current);
}
