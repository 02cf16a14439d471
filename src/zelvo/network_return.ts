import { addEventListener, type NetInfoState } from '@react-native-community/netinfo';

/**
 * Online as far as the device can tell: on a network, and not known to be cut off from the
 * internet (reachability may still be unknown, `null`, right after a network comes up).
 */
function isOnline(state: NetInfoState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}

/**
 * Calls `listener` each time the device goes from offline to online; never for the first report,
 * nor for a switch between networks while online. Returns the unsubscribe function.
 */
export function onNetworkReturn(listener: () => void): () => void {
  let wasOnline: boolean | undefined;
  return addEventListener((state) => {
    const online = isOnline(state);
    const cameBack = wasOnline === false && online;
    wasOnline = online;
    if (cameBack) listener();
  });
}
