import { useLayoutEffect, useRef } from 'react';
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

/** The frame public/index.html starts before the app's code runs, until a view takes it. */
const STARTED_FRAME_ID = 'game-preload';

type Movable = { moveBefore(node: Node, child: Node | null): void };

function canMove(container: Element): container is Element & Movable {
  return typeof (container as Partial<Movable>).moveBefore === 'function';
}

/**
 * The frame the page started, when it shows this address at this height and can be moved here
 * with its document; it is offered once, and one that does not fit is dropped.
 */
function takeStartedFrame(url: string, height: number, container: Element) {
  const frame = document.getElementById(STARTED_FRAME_ID);
  if (!(frame instanceof HTMLIFrameElement)) return null;
  frame.removeAttribute('id');
  const holder = frame.parentElement;
  if (frame.src !== url || frame.offsetHeight !== height || !canMove(container)) {
    holder?.remove();
    return null;
  }
  container.moveBefore(frame, null);
  holder?.remove();
  return frame;
}

function newFrame(url: string, container: Element) {
  const frame = document.createElement('iframe');
  frame.src = url;
  frame.title = 'Tegrola game';
  frame.setAttribute('sandbox', SANDBOX);
  frame.setAttribute('allow', ALLOW);
  // Like the native web view, whose first request carries no Referer.
  frame.referrerPolicy = 'no-referrer';
  container.appendChild(frame);
  return frame;
}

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
    const shown =
      takeStartedFrame(contentUrl, height, container) ?? newFrame(contentUrl, container);
    shown.style.cssText = `display:block;border:0;height:${height}px`;
    frame.current = shown;
    return () => {
      shown.remove();
      frame.current = null;
    };
  }, [key, contentUrl, height]);

  useLayoutEffect(() => {
    if (frame.current) frame.current.style.width = `${width}px`;
  }, [key, width]);

  // The key replaces the host, and with it the frame, whenever the address, height or a flag changes.
  return <div key={key} ref={host} style={{ width, height }} />;
}
