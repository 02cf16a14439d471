// Web only: the iframes that show the game, and the hand-off of a frame that the page started
// before the app's code arrived. Start-up makes the frames once (`createGameFrames`) with the
// frames' attributes and the started frame, if there is one.

/** A game frame that the page started, with its document loading, for the first view to take. */
export interface StartedGameFrame {
  /** Its src, resolved against the page, is the address the view is given. */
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

/** A game frame shown for a view, until the view lets it go. */
export interface ShownGameFrame {
  readonly element: HTMLIFrameElement;
  /**
   * Where what the page lays over the game goes, when the frame is drawn outside the view's box
   * (the started frame, shown where the page put it): a layer over the frame, kept on the view's
   * box. Absent when the frame is inside the box, where the page's own layout lays things over it.
   */
  readonly overlayLayer?: HTMLElement;
  /** Takes the frame, and its layer, out of the page. */
  remove(): void;
}

interface Pinned {
  readonly container: Element;
  readonly layer: HTMLElement;
}

/** Moves `element` to the end of `container` where the browser keeps its document on the way. */
function movedWithItsDocument(element: Element, container: Element): boolean {
  const move = (container as Element & { moveBefore?: (node: Node, child: null) => void })
    .moveBefore;
  if (typeof move !== 'function') return false;
  try {
    move.call(container, element, null);
    return true;
  } catch {
    // It throws where the move cannot keep the document: the frame stays where it is.
    return false;
  }
}

/** Puts a pinned frame and its layer on its view's box, or hides them with the box. */
function place(element: HTMLIFrameElement, { container, layer }: Pinned): void {
  const shown = isShown(container);
  const box = container.getBoundingClientRect();
  for (const { style } of [element, layer]) {
    // Above the app's page; the layer comes later in <body>, so above the frame too.
    style.zIndex = '1';
    style.display = shown ? 'block' : 'none';
    style.left = `${box.left}px`;
    style.top = `${box.top}px`;
    style.width = `${box.width}px`;
    style.height = `${box.height}px`;
  }
}

/**
 * Whether `element` is rendered, that is not inside a hidden page. `checkVisibility` needs the
 * page's style only; the box list needs its layout, which in the first commit would be the whole
 * new tree's first layout, forced inside the commit's task.
 */
function isShown(element: Element): boolean {
  if (typeof element.checkVisibility === 'function') return element.checkVisibility();
  return element.getClientRects().length > 0;
}

/** The game's frames on web, as start-up makes them once, and what they hold. */
export interface GameFrames {
  /**
   * Shows the game at `url` for the view whose box is `container`: the started frame when it
   * shows that address, else a new frame at the end of `container`.
   */
  show(url: string, container: Element): ShownGameFrame;
  /** The game frame of the view inside `element` (a page), if it has one. */
  frameIn(element: Element): HTMLIFrameElement | null;
  /** Every game frame in the page, shown or not (a page the stack keeps hidden has one too). */
  all(): HTMLIFrameElement[];
  /** Gives the game in `frame` the keyboard (`anew`: blurred first where it has it). */
  focus(frame: HTMLIFrameElement, options?: { anew?: boolean }): void;
  /** Whether a game frame is being given the keys at this moment. */
  givingGameKeys(): boolean;
  /** Whether a game frame was given the keys in the last `ms`. */
  keysGivenWithin(ms: number): boolean;
}

/**
 * The app's game frames, made with `settings` (start-up makes them once): the frames' attributes
 * and the started frame, if there is one.
 */
export function createGameFrames(settings: GameFrameSettings): GameFrames {
  let offered = settings.started;
  /** Frames shown where the page started them, each with the view's box it stands for. */
  const pinnedFrames = new Map<HTMLIFrameElement, Pinned>();
  /** When a game frame was last given the keys, by the page's clock. */
  let keysGivenAt = -Infinity;
  /** Set while a game frame is being given the keys. */
  let givingKeys = false;

  /**
   * Shows the game at `url` for the view whose box is `container`: the started frame when it shows
   * that address, else a new frame at the end of `container`. Either fills the box, whatever its
   * size, and follows it as it changes. The started frame goes to the first shown container it is
   * offered to, with its document: moved into the box where the browser can move a frame without
   * reloading it (`moveBefore`), else kept where the page put it and laid over the box. One at
   * another address is dropped. A container in a page the stack keeps hidden (display: none)
   * leaves it on offer for the page that is shown.
   */
  function show(url: string, container: Element): ShownGameFrame {
    const started = takeStarted(url, container);
    if (started) {
      // The page's start script gives the keys to this frame as its game loads, anew if the frame
      // held them already: given once more here, blurred first, they would go to the page for a
      // moment. Only a frame that lost them on its way into the view (focus on the body) takes them.
      void started.frame.loaded.then(() => {
        if (document.activeElement === document.body) focus(started.frame.element);
      });
      return started.shown;
    }
    const element = document.createElement('iframe');
    for (const [name, value] of Object.entries(settings.attributes)) {
      element.setAttribute(name, value);
    }
    element.src = url;
    element.addEventListener('load', () => takeKeyboard(element));
    container.appendChild(element);
    return { element, remove: () => element.remove() };
  }

  function takeStarted(url: string, container: Element) {
    const frame = offered;
    if (!frame || !isShown(container)) return undefined;
    offered = undefined;
    const { element } = frame;
    // The src property: the attribute resolved against the page (the demo game's is a path).
    if (element.src !== new URL(url, document.baseURI).href) {
      element.remove();
      return undefined;
    }
    // Out of its place behind the page (a rule for frames in <body>), into the view's box.
    if (movedWithItsDocument(element, container)) {
      return { frame, shown: { element, remove: () => element.remove() } };
    }
    return { frame, shown: pinOver(element, container) };
  }

  /**
   * Keeps the started frame where the page put it, a child of <body>, and lays it over the view's
   * box: its place and size follow the box, and it is hidden while the box is (a page the stack
   * keeps hidden). Inserted anywhere else, the frame would load its game again. Drawn above the
   * app's page, it would cover what the page lays over the game (the banner), so that goes into a
   * layer on the same box, above the frame. The layer takes no pointer of its own: a touch beside
   * what it holds goes to the game.
   */
  function pinOver(element: HTMLIFrameElement, container: Element): ShownGameFrame {
    const layer = document.createElement('div');
    layer.style.position = 'fixed';
    layer.style.overflow = 'hidden';
    layer.style.pointerEvents = 'none';
    document.body.appendChild(layer);
    const pinned: Pinned = { container, layer };
    pinnedFrames.set(element, pinned);
    // Reports the box at once (before the next paint), then every change of its size, and its
    // hiding (a size of none); the app's pages do not scroll, so the box moves only as its size
    // changes. No placing here: it would force the layout of the whole first tree in its commit.
    const observer = new ResizeObserver(() => place(element, pinned));
    observer.observe(container);
    return {
      element,
      overlayLayer: layer,
      remove() {
        observer.disconnect();
        pinnedFrames.delete(element);
        element.remove();
        layer.remove();
      },
    };
  }

  /** The game frame of the view inside `element` (a page), if it has one. */
  function frameIn(element: Element): HTMLIFrameElement | null {
    const { title } = settings.attributes;
    if (title === undefined) return null;
    const frames = Array.from(element.getElementsByTagName('iframe'));
    const inside = frames.find((frame) => frame.title === title);
    if (inside) return inside;
    for (const [frame, { container }] of pinnedFrames) {
      if (element.contains(container)) return frame;
    }
    return null;
  }

  function all(): HTMLIFrameElement[] {
    const { title } = settings.attributes;
    if (title === undefined) return [];
    return Array.from(document.getElementsByTagName('iframe')).filter(
      (frame) => frame.title === title,
    );
  }

  /**
   * Gives the game in `frame` the keyboard. Given before the game's document has arrived, the focus
   * may not last (see `takeKeyboard`, which gives it again once the game has loaded). The element,
   * not its window: a frame in a hidden page, or one that is gone, takes no focus, so keys never go
   * to a game the player cannot see. A pinned frame is put on its box first: the box may have been
   * shown in this very task, before the browser has reported it.
   *
   * With `anew`, the focus is given anew, blurred first where the frame is the focused element
   * already: focusing it then does nothing, yet the keys may not be going to it. A browser may not
   * keep focus given to a frame's first, empty document for the one that replaces it from another
   * site (Chromium does not); after a click in the page, WebKit sends the keys to the page while the
   * frame stays the focused element; and WebKit does the same once the page has been hidden and
   * shown again. Only where one of these may have happened: between the blur and the focus, a
   * browser that runs the game in a process of its own sends a key pressed then to the page.
   */
  function focus(frame: HTMLIFrameElement, { anew = false } = {}): void {
    const pinned = pinnedFrames.get(frame);
    if (pinned) place(frame, pinned);
    if (document.activeElement === frame && !anew) return;
    givingKeys = true;
    try {
      if (document.activeElement === frame) frame.blur();
      frame.focus({ preventScroll: true });
    } finally {
      givingKeys = false;
    }
    keysGivenAt = performance.now();
  }

  /**
   * Whether a game frame is being given the keys at this moment: a focus event of the page's own
   * window then comes from that move, not from the player.
   */
  function isGivingKeys(): boolean {
    return givingKeys;
  }

  /**
   * Whether a game frame was given the keys in the last `ms`: a browser that runs the game in a
   * process of its own may still send a key or two to the page meanwhile.
   */
  function keysGivenWithin(ms: number): boolean {
    return performance.now() - keysGivenAt < ms;
  }

  /**
   * Keys reach the loaded game without a first click into it, unless the player has put the focus
   * somewhere else meanwhile: the hand-over runs while the focus is on the body or on this very
   * frame (the app gave it before the game's document arrived, see `focus`).
   */
  function takeKeyboard(frame: HTMLIFrameElement) {
    const focused = document.activeElement;
    if (focused !== frame && focused !== document.body) return;
    focus(frame, { anew: true });
  }

  return { show, frameIn, all, focus, givingGameKeys: isGivingKeys, keysGivenWithin };
}
