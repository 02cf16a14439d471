/** Keyboard focus owned by a page: a tap on the page moves focus to it. */
export interface FocusNode {
  /** Gives the node its element (web); called with null when the element goes. */
  attach(element: unknown): void;
  /** Takes focus away from whatever held it. */
  requestFocus(): void;
  /** Lets go of the node; it takes no focus afterwards. */
  dispose(): void;
  readonly disposed: boolean;
}
