import type { FocusNode } from './page_focus_node.types';

/** On web the page's own element takes the focus, so the focused field or button loses it. */
export function createFocusNode(): FocusNode {
  let element: HTMLElement | null = null;
  let disposed = false;
  return {
    attach(next) {
      element = next instanceof HTMLElement ? next : null;
      // Focusable from script only, not part of the tab order.
      if (element && !element.hasAttribute('tabindex')) {
        element.tabIndex = -1;
        element.style.outline = 'none';
      }
    },
    requestFocus() {
      if (disposed) return;
      if (element) element.focus({ preventScroll: true });
      else if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      if (element && document.activeElement === element) element.blur();
      element = null;
    },
    get disposed() {
      return disposed;
    },
  };
}
