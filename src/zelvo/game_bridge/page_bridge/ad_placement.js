// @ts-check
// The Ad Placement API in the game's page (`adBreak`, `adConfig`), also reached through Google's
// `adsbygoogle.push` queue, whichever of the two comes first. Each break and setting goes to the
// app as a call on the channel; the game's callbacks run as the app's answers arrive.
/* exported installAdPlacement */

/**
 * @param {Window} w
 * @param {PageChannel['call']} call sends a call to the app (channel.js)
 */
function installAdPlacement(w, call) {
  // The app refuses a longer name; a name is cut to fit.
  let MAX_NAME = BRIDGE_PROTOCOL.MAX_BREAK_NAME_LENGTH;

  /**
   * A game's callback that throws is reported, and the bridge carries on; false when it threw.
   * @returns {boolean}
   */
  function fire(/** @type {unknown} */ callback, /** @type {unknown[]} */ ...args) {
    if (typeof callback !== 'function') return true;
    try {
      callback.apply(undefined, args);
      return true;
    } catch (error) {
      setTimeout(function () {
        throw error;
      });
      return false;
    }
  }

  /** @param {unknown} type */
  function formatOf(type) {
    let breakType = /** @type {keyof typeof BRIDGE_PROTOCOL.BREAK_FORMATS} */ (type);
    return BRIDGE_PROTOCOL.BREAK_TYPES.indexOf(breakType) < 0
      ? ''
      : BRIDGE_PROTOCOL.BREAK_FORMATS[breakType];
  }

  /** @param {any} options */
  function adBreak(options) {
    let o = options || {};
    let type = o.type;
    let name = typeof o.name === 'string' ? o.name : '';
    // As Google's API answers: a break in which one of the game's callbacks threw ends in `error`.
    let threw = false;
    /** @param {string} status */
    function done(status) {
      fire(o.adBreakDone, {
        breakType: typeof type === 'string' ? type : '',
        breakName: name,
        breakFormat: formatOf(type),
        breakStatus: threw ? 'error' : status,
      });
    }
    if (!formatOf(type) || (type === 'reward' && typeof o.beforeReward !== 'function')) {
      // Answered like every other break: later, never inside the call.
      setTimeout(done, 0, 'invalid');
      return;
    }
    const has = /** @type {Record<string, boolean>} */ ({});
    BRIDGE_PROTOCOL.BREAK_CALLBACKS.forEach(function (cb) {
      has[cb] = typeof o[cb] === 'function';
    });
    const id = call(
      'adBreak',
      { type: type, name: name.slice(0, MAX_NAME), cb: has },
      function (a) {
        if (a.e === 'done') {
          done(String(a.s));
          return true;
        }
        if (a.e === 'beforeReward') {
          let shown = false;
          threw =
            !fire(o.beforeReward, function showAdFn() {
              if (shown) return;
              shown = true;
              call('showAd', { of: id });
            }) || threw;
        } else if (has[a.e] === true) {
          threw = !fire(o[a.e]) || threw;
        }
      },
      true,
    );
  }

  // The game's `onReady` callbacks while the app is asked: one request for all of them.
  /** @type {unknown[] | null} */
  let readyWaiters = null;
  /** @param {any} a */
  function onReadyAnswer(a) {
    if (a.e === 'ready') {
      let waiting = readyWaiters || [];
      readyWaiters = null;
      waiting.forEach(function (callback) {
        fire(callback);
      });
    } else {
      call('adConfig', { onReady: true }, onReadyAnswer);
    }
    return true;
  }

  /** @param {any} options */
  function adConfig(options) {
    let o = options || {};
    let args = /** @type {Record<string, unknown>} */ ({});
    if (o.preloadAdBreaks === 'on' || o.preloadAdBreaks === 'auto') {
      args.preloadAdBreaks = o.preloadAdBreaks;
    }
    if (o.sound === 'on' || o.sound === 'off') args.sound = o.sound;
    if (typeof o.onReady === 'function') {
      if (readyWaiters) {
        readyWaiters.push(o.onReady);
      } else {
        readyWaiters = [o.onReady];
        args.onReady = true;
      }
    }
    if (!Object.keys(args).length) return;
    call('adConfig', args, args.onReady ? onReadyAnswer : undefined);
  }

  // Google's snippet queues calls in `window.adsbygoogle` until its ad code arrives: this takes
  // that role, whether the game's snippet ran before the bridge or after it.
  /** @param {unknown} item */
  function handle(item) {
    let o = /** @type {any} */ (item);
    if (!o || typeof o !== 'object') return;
    if ('type' in o) adBreak(o);
    else adConfig(o);
  }
  /** @this {unknown[]} */
  function push() {
    for (let i = 0; i < arguments.length; i++) handle(arguments[i]);
    return this.length;
  }
  /** @param {unknown} value */
  function takeOver(value) {
    let queue = Array.isArray(value) ? value : [];
    if (queue.push !== push) {
      let waiting = queue.splice(0);
      Object.defineProperty(queue, 'push', { value: push, configurable: true, writable: true });
      waiting.forEach(handle);
    }
    return queue;
  }
  let queue = takeOver(/** @type {any} */ (w).adsbygoogle);
  try {
    Object.defineProperty(w, 'adsbygoogle', {
      configurable: true,
      enumerable: true,
      get: function () {
        return queue;
      },
      set: function (value) {
        queue = takeOver(value);
      },
    });
  } catch {
    // A `var adsbygoogle` of the page cannot be redefined; its array is taken over all the same.
    /** @type {any} */ (w).adsbygoogle = queue;
  }

  return { adBreak: adBreak, adConfig: adConfig };
}
