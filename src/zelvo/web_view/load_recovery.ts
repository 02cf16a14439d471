import { useCallback, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

import { isForeground, subscribeForeground } from '../platform/app_foreground';
import { onNetworkReturn } from '../platform/network_return';

/** The part of the web view's load error event read here: the address it reports. */
interface LoadError {
  nativeEvent: { url: string };
}

/** What one native view's main frame has been through; a replaced view starts afresh. */
interface ViewLoads {
  view: string;
  /** Pages that came up in it. */
  shown: number;
  /** Its last load left the player without the game. */
  failed: boolean;
}

/**
 * Loads the game again, through `reload`, once its page failed to load and the cause may have
 * gone: when the device comes back online, and when the app comes back to the foreground (the
 * player may have mended the network meanwhile, or the server come back). Until then what shows
 * stays as it is. `reload` is bounded by its caller, so a page that keeps failing is not
 * reloaded in a loop.
 *
 * A failed load leaves the player without the game:
 * - when no page has come up in the view yet (no network at start);
 * - on Android, when it was the game's own page (a reload of its own, or Back to it while
 *   offline): the system's error page replaces what showed. A followed link that fails shows
 *   that page too, but Back leads to the game, which is not thrown away for it.
 * On iOS the last page stays up after a failed load, so a game that came up once is still there.
 *
 * Android reports a failed load as a finish and then the error (RNCWebViewClient's
 * onReceivedError), so there a finish counts as a page that came up only until its error follows.
 * Both reports are of the main frame only.
 *
 * `view` names the native view: a new one (a new key, a replacement) starts with nothing loaded.
 * `isGamePage` says whether an address is the game's page.
 */
export function useLoadRecovery(
  view: string,
  isGamePage: (url: string) => boolean,
  reload: () => void,
) {
  const loads = useRef<ViewLoads>({ view, shown: 0, failed: false });
  const current = useCallback((): ViewLoads => {
    if (loads.current.view !== view) loads.current = { view, shown: 0, failed: false };
    return loads.current;
  }, [view]);

  const onLoad = useCallback(() => {
    const state = current();
    state.shown += 1;
    state.failed = false;
  }, [current]);

  const onError = useCallback(
    ({ nativeEvent }: LoadError) => {
      const state = current();
      if (Platform.OS === 'android') state.shown = Math.max(0, state.shown - 1);
      const gamePageFailed = Platform.OS === 'android' && isGamePage(nativeEvent.url);
      state.failed = state.shown === 0 || gamePageFailed;
    },
    [current, isGamePage],
  );

  useEffect(() => {
    const reloadIfFailed = () => {
      if (current().failed) reload();
    };
    const stopOnNetwork = onNetworkReturn(reloadIfFailed);
    const stopOnForeground = subscribeForeground(() => {
      if (isForeground()) reloadIfFailed();
    });
    return () => {
      stopOnNetwork();
      stopOnForeground();
    };
  }, [current, reload]);

  return { onLoad, onError };
}
