import { useLayoutEffect, useRef } from 'react';
import { useWindowDimensions } from 'react-native';

import { showGameFrame } from './game_frame';
import { webviewKey, type ZelvoWebViewProps } from './zelvo_web_view.types';

/**
 * The game page in an iframe, full window width by `height`. The key replaces the frame (a
 * reload) when the address, the height or a flag changes; a width change only resizes it. The
 * first view takes over the frame the page started, so the game is not loaded twice.
 */
export function ZelvoWebView(props: ZelvoWebViewProps) {
  const { width } = useWindowDimensions();
  const host = useRef<HTMLDivElement>(null);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const { contentUrl, height } = props;
  const key = webviewKey(props);

  useLayoutEffect(() => {
    const container = host.current;
    if (!container) return undefined;
    const element = showGameFrame(contentUrl, height, container);
    element.style.height = `${height}px`;
    frame.current = element;
    return () => {
      element.remove();
      frame.current = null;
    };
  }, [key, contentUrl, height]);

  useLayoutEffect(() => {
    if (frame.current) frame.current.style.width = `${width}px`;
  }, [key, width]);

  // The key replaces the host, and with it the frame, whenever the address, height or a flag changes.
  return <div key={key} ref={host} style={{ width, height }} />;
}
