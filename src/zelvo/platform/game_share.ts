import { Platform, Share } from 'react-native';

import { isForeground, subscribeForeground } from './app_foreground';

/** What the game shares: a text, an https address, or both (no files). */
export interface GameShareData {
  text?: string;
  url?: string;
}

/**
 * Android's chooser is an activity over the app's: the app leaves the foreground as it opens. If
 * it has not left by then, no sheet came up.
 */
export const SHEET_OPENS_WITHIN_MS = 1000;

/** Settles once the app has left the foreground and come back, or at once if it never left. */
function whenSheetCloses(): Promise<void> {
  return new Promise((resolve) => {
    let left = !isForeground();
    const stop = subscribeForeground(() => {
      if (!isForeground()) {
        left = true;
        return;
      }
      done();
    });
    const timer = setTimeout(() => {
      if (!left) done();
    }, SHEET_OPENS_WITHIN_MS);
    function done() {
      clearTimeout(timer);
      stop();
      resolve();
    }
    if (left && isForeground()) done();
  });
}

/**
 * The system share sheet for the game's text and address: true once the sheet has closed with
 * the player's share, false when they dismissed it. iOS says which; Android's chooser does not,
 * so there a closed sheet counts as shared. The address goes with the text on Android, whose
 * sheet takes one text.
 */
export function createGameShare(): (data: GameShareData) => Promise<boolean> {
  let open = false;
  return async ({ text, url }) => {
    if (open) return false;
    open = true;
    try {
      if (Platform.OS === 'android') {
        const message = [text, url].filter(Boolean).join('\n');
        await Share.share({ message });
        await whenSheetCloses();
        return true;
      }
      const { action } = await Share.share(
        url === undefined ? { message: text ?? '' } : { url, message: text },
      );
      return action === Share.sharedAction;
    } finally {
      open = false;
    }
  };
}
