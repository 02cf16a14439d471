// @ts-check
// The phone's own features in a browser, in place of phone.js for the bridge's web client: there
// is no launch screen to take away, no store to ask for a review, no haptic engine, and the
// browser's own `navigator.vibrate` and `navigator.share` stay the game's. The calls are kept, so
// a game that feature-tests `tegrolaBridge` finds the same bridge as on the phones.
/* exported installPhoneCalls */

/**
 * @param {Window} _w
 * @param {PageChannel['call']} _call
 * @param {PageChannel['ask']} _ask
 */
function installPhoneCalls(_w, _call, _ask) {
  return {
    gameReady: function () {},
    /** @param {unknown} _kind */
    haptic: function (_kind) {},
    requestReview: function () {
      return Promise.resolve(false);
    },
  };
}
