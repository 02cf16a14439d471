// @ts-check
// The game portals' SDKs (Poki, CrazyGames v3, GameDistribution, GameSnacks) for a game's page in
// the app, over Google's Ad Placement API queue (`window.adsbygoogle`) and nothing else of the
// bridge. A game developer puts this file in place of the portal's own script (docs/GAME_BRIDGE.md,
// "Games written for a portal"); scripts/build_portal_sdk.js minifies it into public/portal_sdk.js.
//
// Every break goes through the queue, so the bridge answers it whether it came before the call or
// after it (Android may install it only once the page has loaded). Where no bridge comes, each
// break is answered as "no ad" once it can no longer come: at once after the page's load and a
// grace, and never later than a bound after the call, so a game never waits on an ad.
// `BRIDGE_PROTOCOL.<name>` is what bridge_protocol.js holds: the build writes the value in.
/* global BRIDGE_PROTOCOL */
(function () {
  'use strict';
  let w = /** @type {any} */ (window);
  // The bridge's second install comes through the app at the page's load: this long after, never.
  let GRACE_MS = 1500;
  // However long the page takes to load, a break without a bridge is answered by then.
  let MAX_WAIT_MS = 5000;
  let NO_AD = 'notReady';

  let loadedAt = document.readyState === 'complete' ? Date.now() : -1;
  if (loadedAt < 0) {
    w.addEventListener('load', function () {
      loadedAt = Date.now();
    });
  }

  function noop() {}
  /** @param {unknown} [value] */
  function resolved(value) {
    return Promise.resolve(value);
  }
  /** @param {string} what */
  function refused(what) {
    return Promise.reject(new Error(what + ' is not available here'));
  }

  /** A game's callback that throws is reported, and the adapter carries on. */
  function fire(/** @type {unknown} */ callback, /** @type {unknown[]} */ ...args) {
    if (typeof callback !== 'function') return;
    try {
      callback.apply(undefined, args);
    } catch (error) {
      setTimeout(function () {
        throw error;
      });
    }
  }

  /**
   * Calls `then(true)` once the bridge is there, or `then(false)` once it can no longer come.
   * @param {(there: boolean) => void} then
   */
  function whenBridge(then) {
    let end = Date.now() + MAX_WAIT_MS;
    function check() {
      if (w[BRIDGE_PROTOCOL.BRIDGE_GLOBAL]) return then(true);
      let due = loadedAt < 0 ? end : Math.min(end, loadedAt + GRACE_MS);
      if (Date.now() >= due) then(false);
      else setTimeout(check, 50);
    }
    // Answered later, never inside the game's call.
    setTimeout(check, 0);
  }

  /**
   * A portal's "the game has loaded": the app's splash may go, in a build that waits for the game
   * to say so. Where no bridge comes, nothing.
   */
  function gameReady() {
    whenBridge(function (there) {
      let bridge = w[BRIDGE_PROTOCOL.BRIDGE_GLOBAL];
      if (there && typeof bridge.gameReady === 'function') bridge.gameReady();
    });
  }

  /**
   * `adBreak(options)` through Google's queue. `adBreakDone` comes once, always: from the bridge,
   * or as "no ad" where none comes.
   * @param {any} options
   */
  function adBreak(options) {
    let o = options || {};
    let ended = false;
    let item = Object.assign({}, o, {
      adBreakDone: function (/** @type {unknown} */ info) {
        if (ended) return;
        ended = true;
        fire(o.adBreakDone, info);
      },
    });
    let queue = (w.adsbygoogle = w.adsbygoogle || []);
    queue.push(item);
    // Taken at once where the bridge is there; otherwise it waits in the array for the bridge.
    whenBridge(function (there) {
      let at = typeof queue.indexOf === 'function' ? queue.indexOf(item) : -1;
      if (at < 0) return;
      queue.splice(at, 1);
      // The game started a new queue, which the bridge took instead of this one.
      if (there) return w.adsbygoogle.push(item);
      let type = o.type;
      item.adBreakDone({
        breakType: typeof type === 'string' ? type : '',
        breakName: typeof o.name === 'string' ? o.name : '',
        breakFormat: type === 'reward' ? 'reward' : type === 'preroll' ? 'preroll' : 'interstitial',
        breakStatus: NO_AD,
      });
    });
  }

  /**
   * An interstitial; resolves with whether it showed.
   * @param {string} name
   * @param {unknown} onStart
   * @returns {Promise<boolean>}
   */
  function interstitial(name, onStart) {
    return new Promise(function (resolve) {
      adBreak({
        type: 'next',
        name: name,
        beforeAd: function () {
          fire(onStart);
        },
        adBreakDone: function (/** @type {any} */ info) {
          resolve(info.breakStatus === 'viewed');
        },
      });
    });
  }

  /**
   * A rewarded ad, the game having asked the player already; resolves with 'viewed' (the reward
   * earned), 'dismissed' (shown, closed early) or '' (none shown).
   * @param {string} name
   * @param {unknown} onStart
   * @param {() => void} [onReward]
   * @returns {Promise<string>}
   */
  function rewarded(name, onStart, onReward) {
    return new Promise(function (resolve) {
      let started = false;
      let viewed = false;
      adBreak({
        type: 'reward',
        name: name,
        beforeReward: function (/** @type {() => void} */ show) {
          show();
        },
        beforeAd: function () {
          started = true;
          fire(onStart);
        },
        adViewed: function () {
          viewed = true;
          if (onReward) onReward();
        },
        adDismissed: noop,
        adBreakDone: function () {
          resolve(viewed ? 'viewed' : started ? 'dismissed' : '');
        },
      });
    });
  }

  /** The page's own storage for a portal's saves, under `prefix`; memory where storage throws. */
  function store(/** @type {string} */ prefix) {
    /** @type {Record<string, string>} */
    let memory = {};
    /** @param {(storage: Storage) => unknown} act @param {() => unknown} fallback */
    function attempt(act, fallback) {
      try {
        return act(w.localStorage);
      } catch {
        return fallback();
      }
    }
    return {
      getItem: function (/** @type {string} */ key) {
        return attempt(
          function (s) {
            return s.getItem(prefix + key);
          },
          function () {
            return key in memory ? memory[key] : null;
          },
        );
      },
      setItem: function (/** @type {string} */ key, /** @type {unknown} */ value) {
        attempt(
          function (s) {
            s.setItem(prefix + key, String(value));
          },
          function () {
            memory[key] = String(value);
          },
        );
      },
      removeItem: function (/** @type {string} */ key) {
        attempt(
          function (s) {
            s.removeItem(prefix + key);
          },
          function () {
            delete memory[key];
          },
        );
      },
      clear: function () {
        memory = {};
        attempt(function (s) {
          Object.keys(s)
            .filter(function (key) {
              return key.indexOf(prefix) === 0;
            })
            .forEach(function (key) {
              s.removeItem(key);
            });
        }, noop);
      },
    };
  }

  /** @param {string} key */
  function urlParam(key) {
    return new URLSearchParams(w.location.search).get(key);
  }
  /** The page's address with `params` added to its query, each name with `prefix`. */
  function linkWith(/** @type {any} */ params, /** @type {string} */ prefix) {
    let url = new URL(w.location.href);
    Object.keys(params || {}).forEach(function (key) {
      url.searchParams.set(prefix + key, String(params[key]));
    });
    return url.href;
  }

  // Poki: breaks as promises; the rest reports to Poki, so it does nothing here.
  w.PokiSDK = {
    init: resolved,
    commercialBreak: function (/** @type {unknown} */ onStart) {
      return interstitial('commercialBreak', onStart).then(noop);
    },
    // `rewardedBreak({ size, onStart })`, or the older `rewardedBreak(onStart)`.
    rewardedBreak: function (/** @type {any} */ options) {
      let onStart = typeof options === 'function' ? options : options && options.onStart;
      return rewarded('rewardedBreak', onStart).then(function (outcome) {
        return outcome === 'viewed';
      });
    },
    shareableURL: function (/** @type {unknown} */ params) {
      return resolved(linkWith(params, 'gd'));
    },
    getURLParam: function (/** @type {string} */ key) {
      return urlParam('gd' + key) || urlParam(key) || '';
    },
    isAdBlocked: function () {
      return false;
    },
    getUser: function () {
      return refused('a Poki account');
    },
    getToken: function () {
      return refused('a Poki account');
    },
    login: function () {
      return refused('a Poki account');
    },
    openExternalLink: function (/** @type {string} */ url) {
      w.open(url, '_blank');
    },
  };
  [
    'gameLoadingStart',
    // The name one version of Poki's documentation gives it.
    'gameLoadingStarted',
    'gameLoadingProgress',
    'gameplayStart',
    'gameplayStop',
    'happyTime',
    'setDebug',
    'captureError',
    'measure',
    'movePill',
    'displayAd',
    'destroyAd',
    'playtestSetCanvas',
    'enableEventTracking',
  ].forEach(function (name) {
    w.PokiSDK[name] = noop;
  });
  w.PokiSDK.gameLoadingFinished = gameReady;

  // CrazyGames v3: video ads answer through their callbacks; a reward comes with `adFinished`.
  let crazyGame = {
    settings: { disableChat: false, muteAudio: false },
    isInstantMultiplayer: false,
    inviteLink: function (/** @type {unknown} */ params) {
      return linkWith(params, '');
    },
    getInviteParam: urlParam,
    showInviteButton: function (/** @type {unknown} */ params) {
      return linkWith(params, '');
    },
  };
  [
    'gameplayStart',
    'gameplayStop',
    'loadingStart',
    'happytime',
    'hideInviteButton',
    'addSettingsChangeListener',
    'removeSettingsChangeListener',
  ].forEach(function (name) {
    /** @type {any} */ (crazyGame)[name] = noop;
  });
  /** @type {any} */ (crazyGame).loadingStop = gameReady;
  w.CrazyGames = {
    SDK: {
      init: resolved,
      get environment() {
        return w[BRIDGE_PROTOCOL.BRIDGE_GLOBAL] ? 'crazygames' : 'local';
      },
      ad: {
        requestAd: function (/** @type {string} */ type, /** @type {any} */ callbacks) {
          let c = callbacks || {};
          /** @param {string} code @param {string} message */
          function failed(code, message) {
            fire(c.adError, { code: code, message: message });
          }
          if (type === 'rewarded') {
            rewarded('rewarded', c.adStarted).then(function (outcome) {
              if (outcome === 'viewed') fire(c.adFinished);
              else if (outcome) failed('other', 'the ad was closed before its reward');
              else failed('unfilled', 'no ad is available');
            });
          } else {
            interstitial('midgame', c.adStarted).then(function (shown) {
              if (shown) fire(c.adFinished);
              else failed('unfilled', 'no ad is available');
            });
          }
        },
        hasAdblock: function () {
          return resolved(false);
        },
      },
      banner: {
        requestBanner: resolved,
        requestResponsiveBanner: resolved,
        clearBanner: noop,
        clearAllBanners: noop,
      },
      game: crazyGame,
      data: store('crazygames.data.'),
      user: {
        isUserAccountAvailable: false,
        getUser: function () {
          return resolved(null);
        },
        getUserToken: function () {
          return refused('a CrazyGames account');
        },
        showAuthPrompt: function () {
          return refused('a CrazyGames account');
        },
        showAccountLinkPrompt: function () {
          return refused('a CrazyGames account');
        },
        addAuthListener: noop,
        removeAuthListener: noop,
      },
    },
  };

  // GameDistribution: the game hears of its ads through `GD_OPTIONS.onEvent`.
  /** @param {string} name */
  function gdEvent(name) {
    let options = w.GD_OPTIONS;
    if (options) fire(options.onEvent, { name: name, message: name, status: 'success' });
  }
  w.gdsdk = {
    // Resolves once an ad was shown (a rewarded one: and its reward earned); rejects otherwise.
    // SDK_GAME_START comes at the end of every call, ad or not: the game resumes on it.
    showAd: function (/** @type {string} [type] */ type) {
      let rewardedType = type === 'rewarded';
      let outcome =
        type === 'display'
          ? resolved('')
          : rewardedType
            ? rewarded(
                'rewarded',
                function () {
                  gdEvent('SDK_GAME_PAUSE');
                },
                function () {
                  gdEvent('SDK_REWARDED_WATCH_COMPLETE');
                },
              )
            : interstitial('interstitial', function () {
                gdEvent('SDK_GAME_PAUSE');
              }).then(function (shown) {
                return shown ? 'viewed' : '';
              });
      return outcome.then(function (result) {
        if (type !== 'display') gdEvent('SDK_GAME_START');
        if (result !== 'viewed') throw new Error('no ad was shown');
      });
    },
    // Whether a break can be asked for: only the bridge answers one.
    preloadAd: function () {
      return new Promise(function (resolve, reject) {
        whenBridge(function (there) {
          if (there) resolve(undefined);
          else reject(new Error('no ad is available'));
        });
      });
    },
    openConsole: noop,
  };
  setTimeout(gdEvent, 0, 'SDK_READY');

  // GameSnacks: `ad.break` takes `adBreak`'s options as they are; the game's own prompt included.
  /** @param {boolean} hidden */
  function onVisibility(hidden) {
    return function (/** @type {unknown} */ callback) {
      document.addEventListener('visibilitychange', function () {
        if (document.hidden === hidden) fire(callback);
      });
    };
  }
  w.GameSnacks = {
    ad: { break: adBreak },
    audio: { isEnabled: true, subscribe: noop },
    game: {
      ready: gameReady,
      firstFrameReady: gameReady,
      levelComplete: noop,
      gameOver: noop,
      onPause: onVisibility(true),
      onResume: onVisibility(false),
    },
    score: { update: noop },
    storage: store('gamesnacks.storage.'),
  };

  // Ads preloaded, as each portal does: the first break then has an ad ready.
  (w.adsbygoogle = w.adsbygoogle || []).push({ preloadAdBreaks: 'on' });
})();
