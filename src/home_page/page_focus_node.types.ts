/** Keyboard focus owned by a page: a tap on the page moves focus to it. */
export interface FocusNode {
  /** Gives the node the page's frame element (web); called with null when the element goes. */
  attach(element: unknown): void;
  /** Takes focus away from whatever held it. */
  requestFocus(): void;
  /** Told when the page becomes the one shown (at start and after a navigation). */
  pageShown(): void;
  /** Lets go of the node; it takes no focus afterwards. */
  dispose(): void;
  readonly disposed: boolean;
}
