// What the page's start script (src/page_start.js) leaves on the window for the app.
export {};

declare global {
  /** The game frame that the page started before the app's code arrived. */
  interface StartedGameFrame {
    /**
     * Its src attribute is the address exactly as the app's settings give it (or, for the demo
     * game, as `demoGameUrl` builds it); the src property would be normalised.
     */
    readonly element: HTMLIFrameElement;
    /** Settles once the frame's document has loaded. */
    readonly loaded: Promise<void>;
  }

  interface Window {
    /** Present from the page's start until the app's web view takes the frame (or drops it). */
    __startedGame?: StartedGameFrame;
  }
}
