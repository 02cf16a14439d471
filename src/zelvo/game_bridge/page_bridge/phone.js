// @ts-check
// The phone's own features for the game: the game saying it is ready (the app's splash may go),
// the store's review. Each goes to the app as a call on the channel, and the app decides what
// comes of it.
/* exported installPhoneCalls */

/**
 * @param {PageChannel['call']} call sends a call to the app (channel.js)
 * @param {PageChannel['ask']} ask a call answered once (channel.js)
 */
function installPhoneCalls(call, ask) {
  // Said once per page load: a game that says it every frame must not flood the channel.
  let ready = false;
  return {
    gameReady: function () {
      if (ready) return;
      ready = true;
      call('gameReady', {});
    },
    // Resolves whether the app passed the request on to the store: never whether the player
    // rated, which the stores keep to themselves. False, never a rejection, when it did not.
    requestReview: function () {
      return ask('requestReview').then(
        function (passedOn) {
          return passedOn === true;
        },
        function () {
          return false;
        },
      );
    },
  };
}
