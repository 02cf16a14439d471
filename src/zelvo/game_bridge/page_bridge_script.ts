import { PAGE_BRIDGE_FUNCTION } from './page_bridge.generated';

/** The global a game feature-tests for the bridge: `if (window.tegrolaBridge) ...`. */
export const BRIDGE_GLOBAL = 'tegrolaBridge';

/** The page half's entry for what the app sends; not enumerable, and only on the game's origin. */
const RECEIVER_GLOBAL = '__tegrolaBridgeIn';

/**
 * The script that installs the bridge in the game's page: it does nothing outside the main frame
 * or on another origin than `gameOrigin`, and nothing when it has run before in this page. Each
 * page load that runs it introduces itself to the app with `token`.
 */
export function pageBridgeScript(gameOrigin: string, token: string): string {
  return `(${PAGE_BRIDGE_FUNCTION})(${JSON.stringify(gameOrigin)},${JSON.stringify(token)});true;`;
}

/**
 * A script that hands `message` (plain data, written as a JSON literal) to the bridge in the
 * page, only when the page in the view's main frame is on `gameOrigin`: whatever the view shows
 * by the time the script runs, another origin never gets it.
 */
export function messageToPageScript(gameOrigin: string, message: object): string {
  return (
    `(function(){var w=window;if(w===w.top&&w.location.origin===${JSON.stringify(gameOrigin)}` +
    `&&typeof w.${RECEIVER_GLOBAL}==='function')w.${RECEIVER_GLOBAL}(${JSON.stringify(message)})})();true;`
  );
}
