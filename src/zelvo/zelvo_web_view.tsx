import { Fragment, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { WebView } from 'react-native-webview';
import RNCWebView from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type {
  ShouldStartLoadRequest,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import {
  isAwayFromGame,
  isGamePage,
  nextMainFrame,
  useBackToGame,
  type MainFrame,
} from './web_view/back_to_game';
import { useAdsRegistration } from './web_view/ads_registration';
import { useGameBridge } from './game_bridge/use_game_bridge';
import { useZelvoServices } from './zelvo_services';
import { useLoadRecovery } from './web_view/load_recovery';
import { useSafeAreaInsets } from './platform/safe_area';
import {
  webviewKey,
  type ZelvoWebViewComponent,
  type ZelvoWebViewProps,
} from './zelvo_web_view.types';

/**
 * Every address passes the library's own origin check, so it never hands one to Linking: a
 * navigation in the view, by the game or an ad in it, cannot open the store, the dialer or another
 * app. Which addresses load is decided below instead.
 */
const NEVER_HAND_OFF = ['*'];

/** What the system web views load themselves; anything else would only fail there. */
const LOADABLE_SCHEMES = new Set(['http:', 'https:', 'about:', 'data:', 'blob:']);
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * Lets a navigation go ahead only to a scheme the view can load. Android's system web view would
 * replace the game with its error page for `tel:`, `market:`, `intent:` or an app's scheme, with
 * no way back; refused here, the page stays where it is on both platforms. Android blocks a
 * thread on this answer (250 ms at most, then it loads anyway), so it is given at once.
 */
function loadsInTheView({ url }: ShouldStartLoadRequest): boolean {
  const scheme = SCHEME.exec(url)?.[0].toLowerCase();
  return scheme !== undefined && LOADABLE_SCHEMES.has(scheme);
}

/**
 * A new window (a `target=_blank` link, `window.open`) never replaces the game: a web address
 * opens in the in-app browser over it, anything else does nothing. Both platforms hand new windows
 * here instead of loading them, iOS before it asks `loadsInTheView` and Android from the new
 * window's own client, which never asks it; so the scheme is checked there (in
 * `openInAppBrowser`).
 */
function useNewWindows(): (event: WebViewOpenWindowEvent) => void {
  const { inAppBrowser } = useZelvoServices();
  return useCallback(
    ({ nativeEvent }: WebViewOpenWindowEvent) =>
      void inAppBrowser?.openInAppBrowser(nativeEvent.targetUrl),
    [inAppBrowser],
  );
}

/**
 * A dead content process, or a failed load that may now succeed, replaces the view at most this
 * many times within the window below.
 */
export const MAX_REPLACEMENTS = 3;
export const REPLACEMENT_WINDOW_MS = 60_000;

/**
 * A page that fails to load shows the system web view's own error page: the library would cover
 * it with a view of its own listing the error's domain, code and description.
 */
function showSystemErrorPage() {
  return <Fragment />;
}

/** Counts replacements of the view for one key; a new key starts afresh. */
function useViewReplacement(key: string) {
  const [replacements, setReplacements] = useState({ key, count: 0 });
  const recent = useRef<{ key: string; times: number[] }>({ key, times: [] });
  const replaceView = useCallback(() => {
    const now = Date.now();
    const history = recent.current.key === key ? recent.current.times : [];
    const times = history.filter((time) => now - time < REPLACEMENT_WINDOW_MS);
    if (times.length >= MAX_REPLACEMENTS) return;
    recent.current = { key, times: [...times, now] };
    setReplacements((previous) => ({
      key,
      count: (previous.key === key ? previous.count : 0) + 1,
    }));
  }, [key]);
  const generation = replacements.key === key ? replacements.count : 0;
  return { generation, replaceView };
}

/**
 * The game page, in exactly the visible page body.
 *
 * The key replaces the native view (and so reloads the page) when the address, the height or a
 * flag changes; a width change alone re-renders with a new style and the page keeps its state.
 *
 * Box: the library gives its wrapper and the view `flex: 1`, which would stretch or squeeze the
 * view to whatever its parent offers. Both are made inflexible here and sized outright: the
 * window less the system areas on each side (the left and right insets off the width, the top
 * and bottom ones off `height`, and `reservedTop` too), i.e. exactly the visible page body below
 * what the page keeps above the game, so no strip of the game
 * (where its on-screen controls sit) lies off the screen or under a system bar. The key still
 * carries the whole `height`.
 *
 * Android: this library always embeds android.webkit.WebView as a real view in the native
 * hierarchy; it has no surface/texture-backed mode, so there is nothing to choose here.
 *
 * Windows: Android keeps setSupportMultipleWindows true (the library's default): false would let
 * a target=_blank link from a nested frame replace the game page (CVE-2020-6506). With
 * onOpenWindow set, neither platform loads a new window itself (iOS would load it in this view,
 * Android would hand it to the system).
 *
 * Bridge: only with `bridge` does the view get onMessage (and so the library's
 * window.ReactNativeWebView, in every page) and the game bridge's script, which installs itself
 * only in the main frame of `bridge.origin`; see game_bridge/ and docs/SECURITY.md.
 *
 * When the system ends the page's content process (Android's render process gone, iOS's content
 * process terminated) the native view stays blank for good, so it is replaced and the game loads
 * again. A game that failed to load is loaded again the same way when the network or the app
 * comes back (see load_recovery.ts); failures are not shown, the system's own page stays. Both
 * share one bound: a page that keeps failing is given up on for a while, or until the key changes.
 *
 * Android's Back goes back in the view while a followed link has taken it off the game (see
 * back_to_game.ts), when `handlesBack` says this view's page is the one shown.
 */
export const ZelvoWebView = ((props: ZelvoWebViewProps) => {
  const { width } = useWindowDimensions();
  const { top, right, bottom, left } = useSafeAreaInsets();
  const { contentUrl, height, handlesBack = false, reservedTop = 0, adsRegistration } = props;
  const key = webviewKey(props);
  // A stable source so a resize re-render never looks like a new page to load.
  const source = useMemo(() => ({ uri: contentUrl }), [contentUrl]);
  const box = useMemo(
    () => [
      styles.inflexible,
      {
        width: Math.max(0, width - left - right),
        height: Math.max(0, height - top - bottom - reservedTop),
      },
    ],
    [width, height, top, right, bottom, left, reservedTop],
  );
  const { generation, replaceView } = useViewReplacement(key);

  // Where the current native view's main frame is; a replaced view starts again from unknown.
  const view = `${generation} ${key}`;
  // Registered for ads, each view; on Android its page waits for it.
  const registration = useAdsRegistration(adsRegistration, view, RNCWebView as never);
  const { onLoadHeld } = props;
  useEffect(() => {
    if (registration.holdsLoad) onLoadHeld?.();
  }, [registration.holdsLoad, onLoadHeld]);
  const [mainFrame, setMainFrame] = useState<MainFrame & { view: string }>();
  const followMainFrame = useCallback(
    (report: WebViewNavigation) =>
      setMainFrame((previous) => ({
        view,
        ...nextMainFrame(previous?.view === view ? previous : undefined, report),
      })),
    [view],
  );
  const viewFrame = mainFrame?.view === view ? mainFrame : undefined;
  const away = isAwayFromGame(viewFrame, contentUrl);
  const isGameAddress = useCallback(
    (url: string) => isGamePage(url, contentUrl, viewFrame),
    [contentUrl, viewFrame],
  );
  const { onLoad, onError: recoverFrom } = useLoadRecovery(view, isGameAddress, replaceView);
  const { onPageLoaded, onPageFailed } = props;
  const onError = useCallback(
    (event: Parameters<typeof recoverFrom>[0]) => {
      recoverFrom(event);
      onPageFailed?.();
    },
    [recoverFrom, onPageFailed],
  );
  const openNewWindow = useNewWindows();
  const webView = useRef<WebView>(null);
  const goBack = useCallback(() => webView.current?.goBack(), []);
  useBackToGame(handlesBack, away, goBack);

  const { onLoad: bridgeOnLoad, ...bridgeProps } = useGameBridge(props.bridge, webView);
  const loaded = useCallback(
    (event: WebViewNavigationEvent) => {
      onLoad();
      bridgeOnLoad?.(event);
      onPageLoaded?.();
    },
    [onLoad, bridgeOnLoad, onPageLoaded],
  );

  // The overlay stays outside the keyed part: a replaced view keeps the banner it had.
  return (
    <>
      <Fragment key={generation}>
        <WebView
          key={key}
          ref={webView}
          source={registration.holdsLoad ? undefined : source}
          nativeConfig={registration.nativeConfig}
          containerStyle={box}
          style={box}
          originWhitelist={NEVER_HAND_OFF}
          onShouldStartLoadWithRequest={loadsInTheView}
          onOpenWindow={openNewWindow}
          onNavigationStateChange={followMainFrame}
          setSupportMultipleWindows
          javaScriptEnabled
          mediaPlaybackRequiresUserAction
          allowsBackForwardNavigationGestures
          onRenderProcessGone={replaceView}
          onContentProcessDidTerminate={replaceView}
          onLoad={loaded}
          onError={onError}
          renderError={showSystemErrorPage}
          {...bridgeProps}
        />
      </Fragment>
      {props.overlay}
    </>
  );
}) satisfies ZelvoWebViewComponent;

const styles = StyleSheet.create({
  // Replaces the library's `flex: 1` itself (a flexGrow or flexBasis of our own would leave its
  // zero basis in force): neither growing nor shrinking, the box is the width and height given.
  inflexible: {
    flex: 0,
  },
});
