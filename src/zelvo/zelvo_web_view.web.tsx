import { useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useWindowDimensions } from 'react-native';

import {
  webviewKey,
  type ZelvoWebViewComponent,
  type ZelvoWebViewProps,
} from './zelvo_web_view.types';

/**
 * The game page in an iframe, full window width by `height` (less `reservedTop`). The key replaces
 * the frame (a reload) when the address or a flag changes; a change of width or of height only
 * resizes it. On web the height is left out of the key: a browser window changes its height all
 * the time (a window resized, a phone browser's bar or keyboard, the game's own full screen), and
 * each reload would lose the player's game. The first view takes over the frame the page started,
 * so the game is not loaded twice.
 */
export const ZelvoWebView = ((props: ZelvoWebViewProps) => {
  const { width } = useWindowDimensions();
  const host = useRef<HTMLDivElement>(null);
  const { contentUrl, reservedTop = 0, overlay, gameFrames } = props;
  if (!gameFrames) throw new Error('ZelvoWebView needs the game frames on web (gameFrames)');
  const height = Math.max(0, props.height - reservedTop);
  const key = webviewKey({ ...props, height: 0 });
  // Set while the frame is the started one, drawn outside this box: the overlay goes above it.
  const [overlayLayer, setOverlayLayer] = useState<HTMLElement>();

  useLayoutEffect(() => {
    const container = host.current;
    if (!container) return undefined;
    // The frame fills this box, so a change of its size resizes the frame in place.
    const frame = gameFrames.show(contentUrl, container);
    setOverlayLayer(frame.overlayLayer);
    return () => {
      frame.remove();
      setOverlayLayer(undefined);
    };
  }, [key, contentUrl, gameFrames]);

  // The key replaces the host, and with it the frame, whenever the address or a flag changes.
  return (
    <>
      <div key={key} ref={host} style={{ width, height }} />
      {overlayLayer ? createPortal(overlay, overlayLayer) : overlay}
    </>
  );
}) satisfies ZelvoWebViewComponent;
