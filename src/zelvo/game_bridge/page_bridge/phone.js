// @ts-check
// The phone's own features for the game: the game saying it is ready (the app's splash may go).
// Each goes to the app as a call on the channel, and the app decides what comes of it.
/* exported installPhoneCalls */

/**
 * @param {PageChannel['call']} call sends a call to the app (channel.js)
 */
function installPhoneCalls(call) {
  // Said once per page load: a game that says it every frame must not flood the channel.
  let ready = false;
  return {
    gameReady: function () {
      if (ready) return;
      ready = true;
      call('gameReady', {});
    },
  };
}
