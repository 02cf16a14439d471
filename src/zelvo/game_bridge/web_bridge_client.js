// @ts-check
// The game page's side of the bridge on web, which the game includes itself: the app's page
// cannot put a script into a frame of another origin, nor into its sandboxed demo frame. It runs
// around the page half (page_bridge.js, as the build writes it in: `installGameBridge`), and
// scripts/build_bridge_client.js minifies the two into public/bridge_client.js; the portals' SDK
// file carries it too.
//
// In a frame, the page offers the page above it a port of a channel of its own. The app's page
// answers only its own game frame's window, on the game's origin, and through that port alone:
// with the token that the page half then introduces this page load with. The load's secret comes
// through the same port, which belongs to this document: a document that replaces it in the
// frame never holds it, and never hears what the app answers this one. Nothing answers on a page
// of its own or in another site's frame: the bridge is never installed there, and a game that
// tests `window.tegrolaBridge` offers no ads, as in any plain browser.
//
// `BRIDGE_PROTOCOL.<name>` is bridge_protocol.js's value, which the build writes in.
/* global BRIDGE_PROTOCOL, installGameBridge */
(function () {
  'use strict';
  let w = window;
  // In the app's web view the game's page is the top one, and the app installs the bridge itself.
  if (w === w.top || typeof MessageChannel !== 'function') return;
  let installed = false;

  function offer() {
    let channel = new MessageChannel();
    channel.port1.onmessage = function (event) {
      let answer = event.data;
      if (installed || !answer || typeof answer.t !== 'string') return;
      installed = true;
      w.removeEventListener('message', onAsk);
      installGameBridge(w.location.origin, answer.t, channel.port1);
    };
    // The offer holds nothing but the port, so it may go to whichever page holds the frame: the
    // game cannot know the app's origin (its frame sends no referrer).
    w.parent.postMessage(BRIDGE_PROTOCOL.WEB_OFFER, '*', [channel.port2]);
  }

  /** The app's page came after this page's offer, and asks for it again. */
  function onAsk(/** @type {MessageEvent} */ event) {
    if (!installed && event.source === w.parent && event.data === BRIDGE_PROTOCOL.WEB_ASK) offer();
  }

  w.addEventListener('message', onAsk);
  offer();
})();
