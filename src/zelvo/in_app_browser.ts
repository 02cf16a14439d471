import { openBrowserAsync } from 'expo-web-browser';

/** What the in-app browser can show: iOS's Safari view takes nothing else and throws on it. */
const WEB_ADDRESS = /^https?:\/\/\S+$/i;

/**
 * Opens a web address in the system's in-app browser (a Custom Tab on Android, Safari's view on
 * iOS), over the app, which stays as it was beneath. Any other address is ignored, so nothing
 * here hands an address to another app. Settles when the browser call does (on iOS once the
 * player closes it, on Android once it is up) and never fails: a browser that cannot open (one is
 * up already, the device has none) is dropped, as failures are not shown to the player.
 */
export async function openInAppBrowser(url: string): Promise<void> {
  if (!WEB_ADDRESS.test(url)) return;
  await openBrowserAsync(url).catch(() => undefined);
}
