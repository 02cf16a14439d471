// Web only: the iframes that show the game, and the hand-off of the one the page starts before
// the app's code has arrived (src/page_start.js). The page starts none where a frame cannot be
// moved with its document (no `moveBefore`).
import { GAME_FRAME_ATTRIBUTES } from '../page_start';

/**
 * Shows the game at `url`, `height` tall, at the end of `container`: the started frame when it
 * shows that address at that height and can be moved there with its document, else a new frame.
 * The started frame is offered once; one that does not fit is dropped.
 */
export function showGameFrame(url: string, height: number, container: Element): HTMLIFrameElement {
  const started = takeStarted(url, height, container);
  if (started) {
    void started.loaded.then(() => takeKeyboard(started.element));
    return started.element;
  }
  const element = document.createElement('iframe');
  for (const [name, value] of Object.entries(GAME_FRAME_ATTRIBUTES)) {
    element.setAttribute(name, value);
  }
  element.src = url;
  element.addEventListener('load', () => takeKeyboard(element));
  container.appendChild(element);
  return element;
}

function takeStarted(url: string, height: number, container: Element) {
  const started = window.__startedGame;
  if (!started) return undefined;
  delete window.__startedGame;
  const { element } = started;
  if (element.getAttribute('src') === url && element.offsetHeight === height) {
    try {
      // Missing in some browsers, and it throws where the move cannot keep the document.
      (container as Element & { moveBefore(node: Node, child: null): void }).moveBefore(
        element,
        null,
      );
      // Out of its place behind the page (a rule for frames in <body>), into the view's box.
      return started;
    } catch {
      // dropped below; the caller makes a new frame
    }
  }
  element.remove();
  return undefined;
}

/**
 * Keys reach the loaded game without a first click into it, unless the player has put the focus
 * somewhere else meanwhile. A frame that is gone has no window to focus.
 */
function takeKeyboard(frame: HTMLIFrameElement) {
  if (document.activeElement === document.body) frame.contentWindow?.focus();
}
