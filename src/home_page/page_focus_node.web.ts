import { focusGameFrame, gameFrameIn } from '../zelvo/game_frame';
import type { FocusNode } from './page_focus_node.types';

/**
 * On web the page's focus node is the page's game frame: the game takes the keys from whatever
 * held them. A page that held its own focus instead (a tap beside the game, on the banner) would
 * leave the keys nowhere the player can see, and the player would have to click into the game
 * before every key reached it again. The page shown takes the focus the same way, so after a
 * navigation the keys go to the game in view, never to one in a page hidden beneath it.
 */
export function createFocusNode(): FocusNode {
  let page: Element | null = null;
  let disposed = false;
  const game = () => (disposed || !page ? null : gameFrameIn(page));
  return {
    attach(next) {
      page = next instanceof Element ? next : null;
    },
    requestFocus() {
      if (disposed) return;
      const frame = game();
      // After a tap in the page, WebKit sends the keys to the page though the frame stays focused.
      if (frame) focusGameFrame(frame, { anew: true });
      else if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    },
    pageShown() {
      const frame = game();
      if (frame) focusGameFrame(frame);
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && page?.contains(focused)) focused.blur();
      page = null;
    },
    get disposed() {
      return disposed;
    },
  };
}
