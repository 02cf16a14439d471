import { createElement } from 'react';
import { useWindowDimensions } from 'react-native';

import { webviewKey, type ZelvoWebViewProps } from './zelvo_web_view.types';

/**
 * Scripts run, and the page keeps its own origin so its storage works. For a game on another
 * origin the sandbox holds. For a same-origin game (the bundled demo) scripts plus same-origin
 * let it reach into this document and lift its own sandbox, so there the sandbox only guards
 * against accidents; that is accepted because we ship that game ourselves.
 * Not granted: top navigation, popups, forms, modals, downloads.
 */
const SANDBOX = 'allow-scripts allow-same-origin allow-pointer-lock';

/** Only what a game may reasonably use; no autoplay, so sound waits for the player's gesture. */
const ALLOW = 'fullscreen; gamepad';

/**
 * The game page in an iframe, full window width by `height`. The key replaces the frame (a
 * reload) when the address, the height or a flag changes; a width change only resizes it.
 */
export function ZelvoWebView(props: ZelvoWebViewProps) {
  const { width } = useWindowDimensions();
  return createElement('iframe', {
    key: webviewKey(props),
    src: props.contentUrl,
    title: 'Tegrola game',
    sandbox: SANDBOX,
    allow: ALLOW,
    // Like the native web view, whose first request carries no Referer.
    referrerPolicy: 'no-referrer',
    style: { display: 'block', border: 0, width, height: props.height },
  });
}
