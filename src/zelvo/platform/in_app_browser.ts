import { openBrowserAsync } from 'expo-web-browser';
import { Platform } from 'react-native';

import type { AppCover } from './app_cover';
import { isForeground, subscribeForeground } from './app_foreground';

/** What the in-app browser can show: iOS's Safari view takes nothing else and throws on it. */
const WEB_ADDRESS = /^https?:\/\/\S+$/i;

/**
 * Android answers once the Custom Tab has been started; an app still in the foreground this long
 * after that never saw it come up.
 */
export const BROWSER_START_LIMIT_MS = 3_000;

/**
 * Until the player is back from the browser. iOS answers when the player closes it; Android
 * answers `opened` at once, and the player is back when the app returns to the foreground after
 * leaving it.
 */
async function untilClosed(url: string): Promise<void> {
  const result = await openBrowserAsync(url);
  if (Platform.OS !== 'android' || result?.type !== 'opened') return;
  await new Promise<void>((resolve) => {
    let left = !isForeground();
    const done = () => {
      clearTimeout(timer);
      stop();
      resolve();
    };
    const timer = setTimeout(() => {
      if (!left) done();
    }, BROWSER_START_LIMIT_MS);
    const stop = subscribeForeground(() => {
      if (!isForeground()) left = true;
      else if (left) done();
    });
  });
}

/** The system's in-app browser, one per app, made by start-up. */
export interface InAppBrowser {
  /**
   * Opens a web address in the system's in-app browser (a Custom Tab on Android, Safari's view on
   * iOS), over the app, which stays as it was beneath, and covers the app meanwhile (the game is
   * paused: on iOS the app stays in the foreground under the browser). Any other address is
   * ignored, so nothing here hands an address to another app. One page at a time: a call while
   * the browser is up does nothing (iOS refuses a second one, Android would stack it). Settles
   * once the player is back, and never fails: a browser that cannot open (the device has none)
   * is dropped, as failures are not shown to the player.
   */
  openInAppBrowser(url: string): Promise<void>;
}

export function createInAppBrowser({ cover }: { cover: AppCover }): InAppBrowser {
  /** The browser that is up, from the call that opened it until the player is back. */
  let open: Promise<void> | undefined;
  return {
    openInAppBrowser(url) {
      if (!WEB_ADDRESS.test(url) || open) return Promise.resolve();
      open = cover
        .coverApp(() => untilClosed(url))
        .catch(() => undefined)
        .finally(() => {
          open = undefined;
        });
      return open;
    },
  };
}
