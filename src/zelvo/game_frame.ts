// Web only: the iframes that show the game, and the hand-off of a frame that the page started
// before the app's code arrived. The app hands both in at start (`configureGameFrames`): the
// frames' attributes and the started frame, if there is one.

/** A game frame that the page started, with its document loading, for the first view to take. */
export interface StartedGameFrame {
  /** Its src attribute is the address exactly as the view is given it. */
  readonly element: HTMLIFrameElement;
  /** Settles once the frame's document has loaded. */
  readonly loaded: Promise<void>;
}

export interface GameFrameSettings {
  /** Set on every frame made here; the `title` is what tells a game frame in a page. */
  attributes: Readonly<Record<string, string>>;
  /** The frame the page started, on offer to the first shown view. */
  started?: StartedGameFrame;
}

let attributes: Readonly<Record<string, string>> = {};
let offered: StartedGameFrame | undefined;

/** Hands in, once at start, what the app's game frames are made with. */
export function configureGameFrames(settings: GameFrameSettings): void {
  attributes = settings.attributes;
  offered = settings.started;
}

/**
 * Shows the game at `url`, `height` tall, at the end of `container`: the started frame when it
 * shows that address at that height and can be moved there with its document, else a new frame.
 * The started frame goes to the first shown container it is offered to; one that does not fit is
 * dropped. A container in a page the stack keeps hidden (display: none) leaves it on offer for
 * the page that is shown.
 */
export function showGameFrame(url: string, height: number, container: Element): HTMLIFrameElement {
  const started = takeStarted(url, height, container);
  if (started) {
    void started.loaded.then(() => takeKeyboard(started.element));
    return started.element;
  }
  const element = document.createElement('iframe');
  for (const [name, value] of Object.entries(attributes)) {
    element.setAttribute(name, value);
  }
  element.src = url;
  element.addEventListener('load', () => takeKeyboard(element));
  container.appendChild(element);
  return element;
}

function takeStarted(url: string, height: number, container: Element) {
  const started = offered;
  if (!started || !isShown(container)) return undefined;
  offered = undefined;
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

/** Whether `element` is laid out, that is not inside a hidden page. */
function isShown(element: Element): boolean {
  return element.getClientRects().length > 0;
}

/** The game frame inside `element` (a page), if it has one. */
export function gameFrameIn(element: Element): HTMLIFrameElement | null {
  const frames = Array.from(element.getElementsByTagName('iframe'));
  const { title } = attributes;
  return frames.find((frame) => title !== undefined && frame.title === title) ?? null;
}

/**
 * Gives the game in `frame` the keyboard. Given before the game's document has arrived, the focus
 * may not last (see `takeKeyboard`, which gives it again once the game has loaded). The element,
 * not its window: a frame in a hidden page, or one that is gone, takes no focus, so keys never go
 * to a game the player cannot see.
 */
export function focusGameFrame(frame: HTMLIFrameElement): void {
  frame.focus({ preventScroll: true });
}

/**
 * Keys reach the loaded game without a first click into it, unless the player has put the focus
 * somewhere else meanwhile. The frame may hold the focus already: the app gave it before the
 * game's document arrived, and a browser may not keep focus given to a frame's first, empty
 * document for the one that replaces it when that one comes from another site (Chromium does
 * not; Firefox and WebKitGTK do). So the hand-over runs while the focus is on the body or on this
 * very frame, and gives the focus anew: blurred first, since focusing the element that is
 * focused already does nothing.
 */
function takeKeyboard(frame: HTMLIFrameElement) {
  const focused = document.activeElement;
  if (focused === frame) frame.blur();
  else if (focused !== document.body) return;
  focusGameFrame(frame);
}
