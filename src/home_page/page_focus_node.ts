import { Keyboard } from 'react-native';

import type { GameFrames } from '../zelvo/web_view/game_frame';
import type { FocusNode } from './page_focus_node.types';

/** On Android and iOS taking focus for the page means the focused input lets go of the keyboard. */
export function createFocusNode(_frames?: GameFrames): FocusNode {
  let disposed = false;
  return {
    attach() {
      // Native focus follows text inputs alone; there is no element to hold.
    },
    requestFocus() {
      if (!disposed) Keyboard.dismiss();
    },
    pageShown() {
      // A page shown leaves the keyboard to whatever holds it.
    },
    dispose() {
      disposed = true;
    },
    get disposed() {
      return disposed;
    },
  };
}
