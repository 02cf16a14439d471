import { useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useWindowDimensions } from 'react-native';

import { showGameFrame } from './game_frame';
import {
  webviewKey,
  type ZelvoWebViewComponent,
  type ZelvoWebViewProps,
} from './zelvo_web_view.types';

/**
 * The game page in an iframe, full window width by `height` (less `reservedTop`). The key replaces the frame (a
 * reload) when the address, the height or a flag changes; a width change only resizes it. The
 * first view takes over the frame the page started, so the game is not loaded twice.
 */
export const ZelvoWebView = ((props: ZelvoWebViewProps) => {
  const { width } = useWindowDimensions();
  const host = useRef<HTMLDivElement>(null);
  const { contentUrl, reservedTop = 0, overlay } = props;
  const height = Math.max(0, props.height - reservedTop);
  const key = webviewKey(props);
  // Set while the frame is the started one, drawn outside this box: the overlay goes above it.
  const [overlayLayer, setOverlayLayer] = useState<HTMLElement>();

  useLayoutEffect(() => {
    const container = host.current;
    if (!container) return undefined;
    // The frame fills this box, so a width change resizes it in place.
    const frame = showGameFrame(contentUrl, height, container);
    setOverlayLayer(frame.overlayLayer);
    return () => {
      frame.remove();
      setOverlayLayer(undefined);
    };
  }, [key, contentUrl, height]);

  // The key replaces the host, and with it the frame, whenever the address, height or a flag changes.
  return (
    <>
      <div key={key} ref={host} style={{ width, height }} />
      {overlayLayer ? createPortal(overlay, overlayLayer) : overlay}
    </>
  );
}) satisfies ZelvoWebViewComponent;
