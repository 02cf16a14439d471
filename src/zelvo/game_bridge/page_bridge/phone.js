// @ts-check
// The phone's own features for the game: the game saying it is ready (the app's splash may go),
// the store's review, haptics and `navigator.vibrate` (which iOS's web view lacks, and Android's
// may ignore), and `navigator.share` where the web view has none (Android's). Each goes to the app as a call on the channel, and the app decides what comes of
// it.
/* exported installPhoneCalls */

/**
 * @param {Window} w
 * @param {PageChannel['call']} call sends a call to the app (channel.js)
 * @param {PageChannel['ask']} ask a call answered once (channel.js)
 */
function installPhoneCalls(w, call, ask) {
  // Said once per page load: a game that says it every frame must not flood the channel.
  let ready = false;

  // The app takes so many in a second; past that they are not even sent.
  /** @type {number[]} */
  let recent = [];
  function fits() {
    let now = Date.now();
    recent = recent.filter(function (at) {
      return now - at < 1000;
    });
    if (recent.length >= BRIDGE_PROTOCOL.MAX_HAPTICS_PER_SECOND) return false;
    recent.push(now);
    return true;
  }

  /**
   * The Vibration API's `navigator.vibrate`: a length or a pattern (on, off, on, ... in ms), cut
   * to the bridge's bounds as the API lets a browser; true once it is passed on, false when it is
   * refused (not a number or a list of them) or too soon after the others.
   * @param {unknown} pattern
   */
  function vibrate(pattern) {
    let list = typeof pattern === 'number' ? [pattern] : Array.isArray(pattern) ? pattern : null;
    if (!list) return false;
    /** @type {number[]} */
    let cut = [];
    let left = BRIDGE_PROTOCOL.MAX_VIBRATION_MS;
    for (let i = 0; i < list.length && cut.length < BRIDGE_PROTOCOL.MAX_VIBRATION_ENTRIES; i++) {
      let ms = Math.floor(Number(list[i]));
      if (!(ms >= 0)) return false;
      ms = Math.min(ms, left);
      cut.push(ms);
      left -= ms;
    }
    // A pause at the end is nothing; an empty pattern stops the vibration, as a zero does.
    if (cut.length > 1 && cut.length % 2 === 0) cut.pop();
    if (!cut.length) cut.push(0);
    if (!fits()) return false;
    call('vibrate', { p: cut });
    return true;
  }
  try {
    Object.defineProperty(w.navigator, 'vibrate', {
      configurable: true,
      writable: true,
      value: vibrate,
    });
  } catch {
    // A navigator that keeps its own: the game's `tegrolaBridge.haptic` still works.
  }

  /**
   * The Web Share API's `navigator.share` over the app's share sheet, for a text and an https
   * address (no files), rejecting as the API does: a TypeError for what it cannot share,
   * NotAllowedError without the player's gesture or while the game is not in front,
   * InvalidStateError while a sheet is open, AbortError when the player dismisses it.
   * @param {unknown} data
   */
  function share(data) {
    /** @param {string} name @param {string} message */
    function refuse(name, message) {
      return Promise.reject(
        name === 'TypeError' ? new TypeError(message) : new DOMException(message, name),
      );
    }
    let d = /** @type {any} */ (data);
    if (!d || typeof d !== 'object') return refuse('TypeError', 'Nothing to share');
    if (d.files !== undefined && d.files !== null && d.files.length) {
      return refuse('TypeError', 'Files cannot be shared here');
    }
    /** @type {{ text?: string, url?: string }} */
    let args = {};
    if (d.text !== undefined) args.text = String(d.text);
    if (d.url !== undefined) {
      let url;
      try {
        url = new URL(String(d.url), w.location.href);
      } catch {
        return refuse('TypeError', 'Not an address');
      }
      if (url.protocol !== 'https:') return refuse('TypeError', 'Only https addresses are shared');
      args.url = url.href;
    }
    if (args.text === undefined && args.url === undefined) {
      return refuse('TypeError', 'Nothing to share');
    }
    if (
      (args.text || '').length > BRIDGE_PROTOCOL.MAX_SHARE_TEXT_LENGTH ||
      (args.url || '').length > BRIDGE_PROTOCOL.MAX_SHARE_URL_LENGTH
    ) {
      return refuse('TypeError', 'Too long to share');
    }
    let activation = /** @type {any} */ (w.navigator).userActivation;
    if (activation && !activation.isActive) {
      return refuse('NotAllowedError', 'Sharing needs a tap of the player');
    }
    if (sharing) return refuse('InvalidStateError', 'A share is already open');
    sharing = true;
    return new Promise(function (resolve, reject) {
      call(
        'share',
        args,
        function (a) {
          sharing = false;
          if (a.e === 'result' && a.v === true) resolve(undefined);
          else if (a.e === 'result') reject(new DOMException('Share canceled', 'AbortError'));
          else reject(new DOMException('Sharing is not allowed now', 'NotAllowedError'));
          return true;
        },
        true,
      );
    });
  }
  let sharing = false;
  if (typeof w.navigator.share !== 'function') {
    try {
      Object.defineProperty(w.navigator, 'share', {
        configurable: true,
        writable: true,
        value: share,
      });
      Object.defineProperty(w.navigator, 'canShare', {
        configurable: true,
        writable: true,
        /** @param {any} data */
        value: function (data) {
          return Boolean(
            data &&
            (data.text !== undefined || data.url !== undefined) &&
            !(data.files && data.files.length),
          );
        },
      });
    } catch {
      // A navigator that keeps its own: nothing to add.
    }
  }

  return {
    gameReady: function () {
      if (ready) return;
      ready = true;
      call('gameReady', {});
    },
    /** One haptic of a kind the app knows, else nothing. @param {unknown} kind */
    haptic: function (kind) {
      let known = /** @type {readonly unknown[]} */ (BRIDGE_PROTOCOL.HAPTIC_KINDS);
      if (known.indexOf(kind) >= 0 && fits()) call('haptic', { kind: kind });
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
