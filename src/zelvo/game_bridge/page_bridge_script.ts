import { BRIDGE_GLOBAL, RECEIVER_GLOBAL, installScript } from './bridge_protocol';
import { PAGE_BRIDGE_FUNCTION } from './page_bridge.generated';

export { BRIDGE_GLOBAL };

/**
 * The script that installs the bridge in the game's page: it does nothing outside the main frame
 * or on another origin than `gameOrigin`, and nothing when it has run before in this page. Each
 * page load that runs it introduces itself to the app with `token`.
 */
export function pageBridgeScript(gameOrigin: string, token: string): string {
  return installScript(PAGE_BRIDGE_FUNCTION, gameOrigin, token);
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
