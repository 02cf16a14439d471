import type { GameFrames } from '../zelvo/web_view/game_frame';
import type { FocusNode } from './page_focus_node.types';

/** A key that reaches the page this soon after the keys were given is one in flight then. */
const KEYS_IN_FLIGHT_MS = 100;

/**
 * On web the page's focus node is the page's game frame: the game takes the keys from whatever
 * held them. A page that held its own focus instead (a tap beside the game, on the banner) would
 * leave the keys nowhere the player can see, and the player would have to click into the game
 * before every key reached it again. The page shown takes the focus the same way, so after a
 * navigation the keys go to the game in view, never to one in a page hidden beneath it.
 *
 * The keys are given to the shown game again when the browser shows the page again (another tab
 * in front of it closed) and when its window gets the focus back (the player back from another
 * window), where nothing else holds the focus: WebKit sends the keys to the page then, though the
 * frame is still the focused element. Where the browser tells the page neither (WebKitGTK without
 * a window manager), the first key that reaches the page while the frame is the focused element
 * gives them back.
 */
export function createFocusNode(frames: GameFrames | undefined): FocusNode {
  let page: Element | null = null;
  let disposed = false;
  const game = () => (disposed || !page ? null : (frames?.frameIn(page) ?? null));
  const giveBack = () => {
    if (document.visibilityState !== 'visible') return;
    const frame = game();
    // A frame in a page the stack keeps hidden has no box; it gets no keys.
    if (!frame || frame.getClientRects().length === 0) return;
    const focused = document.activeElement;
    if (focused !== null && focused !== document.body && focused !== frame) return;
    frames?.focus(frame, { anew: true });
  };
  // The window's focus comes back in the middle of a focus change: the keys are given once it is
  // over. One that the page makes itself, giving a game the keys, is no return of the player's.
  const windowFocused = () => {
    if (!frames?.givingGameKeys()) setTimeout(giveBack);
  };
  const strayKey = (event: Event) => {
    const frame = game();
    if (frame && event.target === frame && !frames?.keysGivenWithin(KEYS_IN_FLIGHT_MS)) giveBack();
  };
  // Listened to while the node has its page: from the page's mount to its removal.
  const listen = (on: boolean) => {
    const change = on ? 'addEventListener' : 'removeEventListener';
    document[change]('visibilitychange', giveBack);
    window[change]('focus', windowFocused);
    window[change]('keydown', strayKey, true);
  };
  return {
    attach(next) {
      if (page) listen(false);
      page = next instanceof Element ? next : null;
      if (page && !disposed) listen(true);
    },
    requestFocus() {
      if (disposed) return;
      const frame = game();
      // After a tap in the page, WebKit sends the keys to the page though the frame stays focused.
      if (frame) frames?.focus(frame, { anew: true });
      else if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    },
    pageShown() {
      const frame = game();
      if (frame) frames?.focus(frame);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      if (page) listen(false);
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && page?.contains(focused)) focused.blur();
      page = null;
    },
    get disposed() {
      return disposed;
    },
  };
}
