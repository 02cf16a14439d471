// @ts-check
// The game page's half of the bridge to the app. It runs inside the game's page, never in the
// app: scripts/build_page_bridge.js joins this folder into one script, minifies it into
// ../page_bridge.generated.ts, and the app hands that text to the web view, which runs it at the
// page's start and again once the page has loaded (Android may run the first one after the page's
// own first scripts). Only the page's main frame on the game's origin installs anything.
//
// What it offers the game, on `window.tegrolaBridge`: the Ad Placement API (ad_placement.js), the
// privacy calls, the pause (pause.js) and the phone's own features (phone.js); all of it talks to
// the app through the page's channel (channel.js).
//
// The build puts every other file of this folder inside `installGameBridge`, after this file's
// own body: each is one function declaration (`/* exported */` names it) that takes what it needs
// as parameters and gives the others what they use, so a part sees only what it is handed. A new
// call for the game is a part of its own over the channel's `call` or `ask`, with its entries
// added to the game's global below.
// `BRIDGE_PROTOCOL.<name>` is bridge_protocol.js's value, which the build writes in.
/* exported installGameBridge */
/* global openChannel, installAdPlacement, installPause, installPhoneCalls */

/**
 * @param {string} gameOrigin the only origin that gets the bridge
 * @param {string} token what this page load shows the app to be the app's own script
 * @param {MessagePort} [port] on web, the channel that the app's page gave this page load in its
 *   frame (web_bridge_client.js), after checking the frame and its origin; messages go both ways
 *   through it instead of the web view's messaging object
 */
function installGameBridge(gameOrigin, token, port) {
  'use strict';
  let w = window;
  let elsewhere = w !== w.top || w.location.origin !== gameOrigin;
  if ((!port && elsewhere) || BRIDGE_PROTOCOL.RECEIVER_GLOBAL in w) return;

  let { call, ask, hello } = openChannel(w, token, installPause(w), port);
  Object.defineProperty(w, BRIDGE_PROTOCOL.BRIDGE_GLOBAL, {
    enumerable: true,
    value: Object.freeze(
      Object.assign({ version: 1 }, installAdPlacement(w, call), installPhoneCalls(w, call, ask), {
        privacyOptionsRequired: function () {
          return ask('privacyOptionsRequired');
        },
        showPrivacyOptions: function () {
          return ask('showPrivacyOptions');
        },
        openPrivacyPolicy: function () {
          return ask('openPrivacyPolicy');
        },
      }),
    ),
  });
  // Asks the app for this load's secret.
  hello();
}
