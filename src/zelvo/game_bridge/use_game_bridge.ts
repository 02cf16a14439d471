import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Platform } from 'react-native';

import { isForeground, subscribeForeground } from '../platform/app_foreground';
import type { GameBridgeSettings } from './game_bridge.types';
import { createGameBridgeHost, type GameBridgeHost } from './game_bridge_host';
import { messageToPageScript, pageBridgeScript } from './page_bridge_script';
import { randomToken } from './random_token';
import { useZelvoServices } from '../zelvo_services';

/** What the web view needs of the native view to carry the bridge. */
export interface BridgeView {
  injectJavaScript(script: string): void;
}

interface NativeEvent {
  nativeEvent: { url?: string; data?: unknown; navigationType?: unknown };
}

/** The props that give the native web view the bridge, or none without one. */
export interface BridgeViewProps {
  injectedJavaScriptBeforeContentLoaded?: string;
  injectedJavaScript?: string;
  injectedJavaScriptForMainFrameOnly?: boolean;
  injectedJavaScriptBeforeContentLoadedForMainFrameOnly?: boolean;
  onMessage?: (event: NativeEvent) => void;
  onLoadStart?: (event: NativeEvent) => void;
  onLoad?: (event: NativeEvent) => void;
}

/**
 * The bridge for one native web view: the page's half goes in at each page's start and again
 * once it has loaded (Android's start script may come after the page's first scripts), the
 * app's half answers it, and the game is paused while the app is not in the foreground, a
 * full-screen ad is up, or the in-app browser or a consent form covers the app.
 */
export function useGameBridge(
  settings: GameBridgeSettings | undefined,
  viewRef: RefObject<BridgeView | null>,
): BridgeViewProps {
  // Lives as long as the view: a page load of the game shows it to be ours.
  const [token] = useState(randomToken);
  const origin = settings?.origin;
  const adBreaks = settings?.adBreaks;
  const privacy = settings?.privacy;
  const device = settings?.device;

  const hostRef = useRef<GameBridgeHost | undefined>(undefined);
  const { cover } = useZelvoServices();

  useEffect(() => {
    if (!origin || !adBreaks || !privacy) return undefined;
    const host = createGameBridgeHost({
      settings: { origin, adBreaks, privacy, device },
      token,
      deliver: (message) => viewRef.current?.injectJavaScript(messageToPageScript(origin, message)),
      newSecret: randomToken,
    });
    hostRef.current = host;
    let adShowing = false;
    const update = () => host.setPaused(!isForeground() || adShowing || cover.isCovered());
    const stopForeground = subscribeForeground(update);
    const stopCover = cover.subscribeCover(update);
    const unsubscribe = adBreaks.subscribeFullScreen((showing) => {
      adShowing = showing;
      update();
    });
    update();
    return () => {
      stopForeground();
      stopCover();
      unsubscribe();
      host.dispose();
      hostRef.current = undefined;
    };
  }, [origin, adBreaks, privacy, device, token, viewRef, cover]);

  // The view reports through these from its first render on, so the first page load is heard.
  const onMessage = useCallback(
    ({ nativeEvent }: NativeEvent) =>
      hostRef.current?.receive(nativeEvent.data, nativeEvent.url ?? ''),
    [],
  );
  // A page of another origin ends the page load only once it has replaced the game's page.
  // Android reports a load start for committed navigations only (doUpdateVisitedHistory); iOS
  // reports one as soon as the navigation is allowed, before a redirect to a refused address
  // (an https click tracker sending the player to itms-apps:) cancels it and leaves the game's
  // page in place, so there only the load's end counts. iOS's history shim reports same-document
  // changes as a load end too, with a navigation type: those replace nothing.
  const onLoadStart = useCallback(
    ({ nativeEvent }: NativeEvent) => hostRef.current?.pageShown(nativeEvent.url ?? ''),
    [],
  );
  const onLoad = useCallback(({ nativeEvent }: NativeEvent) => {
    if (nativeEvent.navigationType === undefined) hostRef.current?.pageShown(nativeEvent.url ?? '');
  }, []);
  const enabled = Boolean(origin && adBreaks && privacy);
  const bridgeProps = useMemo((): BridgeViewProps => {
    if (!enabled || !origin) return {};
    const script = pageBridgeScript(origin, token);
    return {
      injectedJavaScriptBeforeContentLoaded: script,
      injectedJavaScript: script,
      injectedJavaScriptForMainFrameOnly: true,
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      onMessage,
      ...(Platform.OS === 'android' ? { onLoadStart } : {}),
      onLoad,
    };
  }, [enabled, origin, token, onMessage, onLoadStart, onLoad]);

  return bridgeProps;
}
