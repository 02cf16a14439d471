import { addEventListener, configure, type NetInfoState } from '@react-native-community/netinfo';
import { Platform } from 'react-native';

// iOS's native side reports no internet reachability. NetInfo would find it out itself by
// fetching a Google address every minute (every 5 s while it fails) for the rest of the session;
// the game's own load is the test that matters here, so that check is off. Android's native side
// reports it (a network the system has validated), and there it still counts.
configure({ reachabilityShouldRun: () => false });

/**
 * Online as far as the device can tell: on a network that, on Android, reaches the internet
 * (it may still be unknown, `null`, right after a network comes up).
 */
function isOnline(state: NetInfoState): boolean {
  if (state.isConnected !== true) return false;
  return Platform.OS === 'ios' || state.isInternetReachable !== false;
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
