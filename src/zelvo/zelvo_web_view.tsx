import { Fragment, useCallback, useMemo, useState } from 'react';
import { useWindowDimensions } from 'react-native';
import { WebView } from 'react-native-webview';

import { webviewKey, type ZelvoWebViewProps } from './zelvo_web_view.types';

/**
 * The game page, full window width by `height`.
 *
 * The key replaces the native view (and so reloads the page) when the address, the height or a
 * flag changes; a width change alone re-renders with a new style and the page keeps its state.
 *
 * Android: this library always embeds android.webkit.WebView as a real view in the native
 * hierarchy; it has no surface/texture-backed mode, so there is nothing to choose here.
 *
 * Library defaults kept on purpose: only http(s) and about:blank load inside the view, other
 * schemes (tel:, mailto:, market:, ...) are handed to Linking. Android keeps
 * setSupportMultipleWindows true, which sends target=_blank links to the system browser;
 * false would let such a link from a nested frame replace the game page (CVE-2020-6506). No onMessage,
 * so the page gets no window.ReactNativeWebView bridge into the app.
 *
 * When the system ends the page's content process (Android's render process gone, iOS's content
 * process terminated) the native view stays blank for good, so it is replaced and the game loads
 * again.
 *
 * A page that fails to load shows the system web view's own error page: the library would cover
 * it with a view of its own listing the error's domain, code and description.
 */
function showSystemErrorPage() {
  return <Fragment />;
}

export function ZelvoWebView(props: ZelvoWebViewProps) {
  const { width } = useWindowDimensions();
  const { contentUrl, height } = props;
  // A stable source so a resize re-render never looks like a new page to load.
  const source = useMemo(() => ({ uri: contentUrl }), [contentUrl]);
  const [generation, setGeneration] = useState(0);
  const replaceDeadView = useCallback(() => setGeneration((count) => count + 1), []);
  return (
    <Fragment key={generation}>
      <WebView
        key={webviewKey(props)}
        source={source}
        style={{ width, height }}
        javaScriptEnabled
        mediaPlaybackRequiresUserAction
        allowsBackForwardNavigationGestures
        onRenderProcessGone={replaceDeadView}
        onContentProcessDidTerminate={replaceDeadView}
        renderError={showSystemErrorPage}
      />
    </Fragment>
  );
}
