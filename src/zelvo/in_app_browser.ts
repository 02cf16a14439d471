import { openBrowserAsync } from 'expo-web-browser';

/** What the in-app browser can show: iOS's Safari view takes nothing else and throws on it. */
const WEB_ADDRESS = /^https?:\/\/\S+$/i;

/**
 * Opens a web address in the system's in-app browser (a Custom Tab on Android, Safari's view on
 * iOS), over the app, which stays as it was beneath. Any other address is ignored, so nothing
 * here hands an address to another app. A browser that cannot open (one is up already, the device
 * has none) is dropped: failures are not shown to the player.
 */
export function openInAppBrowser(url: string): void {
  if (!WEB_ADDRESS.test(url)) return;
  openBrowserAsync(url).catch(() => undefined);
}
