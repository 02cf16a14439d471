// @ts-check
// The game page's half of the bridge to the app. It runs inside the game's page, never in the
// app: scripts/build_page_bridge.js minifies it into page_bridge.generated.ts, and the app hands
// that text to the web view, which runs it at the page's start and again once the page has
// loaded (Android may run the first one after the page's own first scripts). Only the page's main
// frame on the game's origin installs anything.
//
// What it offers the game, on `window.tegrolaBridge`: the Ad Placement API (`adBreak`,
// `adConfig`, also reached through Google's `adsbygoogle.push` queue, whichever of the two comes
// first), the privacy calls, and the pause: while the app is in the background or a full-screen
// ad is up, media elements and Web Audio contexts stop and the page reports itself hidden.
//
// The page load introduces itself to the app with the app's token and a nonce of its own, and gets
// a secret for this load back; messages to the app carry it, and wait here until it arrives.
// What the app sends back is plain data, read by `receive`, and only what names this load's nonce
// (or the pause, which is the same for any load) is taken.
// `BRIDGE_PROTOCOL.<name>` is bridge_protocol.js's value, which the build writes in.
/* global BRIDGE_PROTOCOL */

/**
 * @param {string} gameOrigin the only origin that gets the bridge
 * @param {string} token what this page load shows the app to be the app's own script
 */
// eslint-disable-next-line no-unused-vars -- the app calls it in the page, from the minified text
function installGameBridge(gameOrigin, token) {
  'use strict';
  let w = window;
  let RECEIVER = BRIDGE_PROTOCOL.RECEIVER_GLOBAL;
  if (w !== w.top || w.location.origin !== gameOrigin || RECEIVER in w) return;

  // The app refuses a longer name; a name is cut to fit.
  let MAX_NAME = BRIDGE_PROTOCOL.MAX_BREAK_NAME_LENGTH;
  // Calls waiting for their answer at most, as the app allows a page load: past it a call is
  // answered here at once, as if the app had refused it.
  let MAX_WAITING = BRIDGE_PROTOCOL.MAX_WAITING_CALLS;
  // What a call that will get no answer from the app ends with: a break with `other`, a privacy
  // call rejected, an `onReady` request asked again.
  let UNANSWERED = { e: 'done', s: 'other' };

  function newNonce() {
    return Array.from(crypto.getRandomValues(new Uint8Array(16)), function (byte) {
      return (byte + 256).toString(16).slice(1);
    }).join('');
  }
  let nonce = newNonce();
  /** @type {string | null} */
  let key = null;
  /** @type {object[]} */
  let outbox = [];
  let nextId = 1;
  /** @type {Map<number, (answer: any) => boolean | void>} */
  let calls = new Map();

  /** @param {object} message */
  function post(message) {
    let messaging = /** @type {any} */ (w).ReactNativeWebView;
    if (messaging && typeof messaging.postMessage === 'function') {
      messaging.postMessage(JSON.stringify(message));
    }
  }

  /** @param {object} message */
  function send(message) {
    if (key === null) outbox.push(message);
    else post(Object.assign({ k: key }, message));
  }

  /**
   * Sends a call; `onAnswer` gets each answer to it and returns true at the last one. With
   * `capped`, a call past the number that may wait is not sent: `onAnswer` gets UNANSWERED, later.
   * @param {string} method
   * @param {object} args
   * @param {(answer: any) => boolean | void} [onAnswer]
   * @param {boolean} [capped]
   */
  function call(method, args, onAnswer, capped) {
    let id = nextId++;
    // The one `onReady` request, while it is out, does not count, as in the app.
    if (onAnswer && capped && calls.size - (readyWaiters ? 1 : 0) >= MAX_WAITING) {
      setTimeout(onAnswer, 0, UNANSWERED);
      return id;
    }
    if (onAnswer) calls.set(id, onAnswer);
    send({ id: id, m: method, a: args });
    return id;
  }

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
              send({ id: nextId++, m: 'showAd', a: { of: id } });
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

  /** @param {string} method */
  function ask(method) {
    return new Promise(function (resolve, reject) {
      call(
        method,
        {},
        function (a) {
          if (a.e === 'result') resolve(a.v);
          else reject(new Error(method + ' failed'));
          return true;
        },
        true,
      );
    });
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

  // The pause. Nothing lists a page's Web Audio contexts or the media elements outside its
  // document, so the calls that create and start them are wrapped; a context made before the
  // bridge, or from a constructor kept from before it, is reached at its next wrapped call or
  // when one of its nodes connects.
  let paused = false;
  /** @type {Set<HTMLMediaElement>} */
  let media = new Set();
  /** @type {Set<HTMLMediaElement>} */
  let mediaToResume = new Set();
  /** @type {Set<AudioContext>} */
  let contexts = new Set();
  /** @type {Set<AudioContext>} */
  let contextsToResume = new Set();

  /** @param {unknown} result */
  function quietly(result) {
    let promise = /** @type {any} */ (result);
    if (promise && typeof promise.catch === 'function') promise.catch(function () {});
  }

  let mediaProto = HTMLMediaElement.prototype;
  let play = mediaProto.play;
  let pauseMedia = mediaProto.pause;
  mediaProto.play = function () {
    media.add(this);
    if (paused) {
      // Starts when the game is resumed.
      mediaToResume.add(this);
      return Promise.resolve();
    }
    return play.apply(this);
  };
  mediaProto.pause = function () {
    mediaToResume.delete(this);
    return pauseMedia.apply(this);
  };

  /** @type {Function[]} */
  let audioClasses = [];
  /** @param {AudioContext} context */
  function track(context) {
    if (contexts.has(context) || !audioClasses.some((C) => context instanceof C)) return;
    contexts.add(context);
    if (paused && context.state === 'running') {
      quietly(context.suspend());
      contextsToResume.add(context);
    }
  }
  /** @type {Map<Function, Function>} */
  let wrapped = new Map();
  ['AudioContext', 'webkitAudioContext'].forEach(function (name) {
    let Original = /** @type {any} */ (w)[name];
    if (typeof Original !== 'function') return;
    // Safari may name one class twice.
    if (wrapped.has(Original)) {
      /** @type {any} */ (w)[name] = wrapped.get(Original);
      return;
    }
    audioClasses.push(Original);
    let Wrapped = new Proxy(Original, {
      construct: function (target, args, newTarget) {
        let context = Reflect.construct(target, args, newTarget);
        track(context);
        return context;
      },
    });
    wrapped.set(Original, Wrapped);
    /** @type {any} */ (w)[name] = Wrapped;
    let proto = Original.prototype;
    let resume = proto.resume;
    let suspend = proto.suspend;
    let close = proto.close;
    proto.resume = function () {
      track(this);
      if (paused && contexts.has(this)) {
        // Resumes with the game.
        contextsToResume.add(this);
        return Promise.resolve();
      }
      return resume.apply(this);
    };
    proto.suspend = function () {
      contextsToResume.delete(this);
      return suspend.apply(this);
    };
    proto.close = function () {
      contexts.delete(this);
      contextsToResume.delete(this);
      return close.apply(this);
    };
    // What a game calls to make sound: reaches a context made before the bridge.
    ['createBufferSource', 'createOscillator', 'createMediaElementSource'].forEach(function (m) {
      let make = proto[m];
      if (typeof make !== 'function') return;
      proto[m] = function () {
        track(this);
        return make.apply(this, arguments);
      };
    });
  });
  // Every sound is connected on its way out, whether its nodes came from the context's methods or
  // their own constructors, and whatever made the context: a constructor the game kept before
  // the bridge came (Android may install it after the page's first scripts) is not the wrapped
  // one, but its contexts' nodes connect through here.
  let nodeClass = /** @type {any} */ (w).AudioNode;
  if (audioClasses.length && typeof nodeClass === 'function') {
    let connect = nodeClass.prototype.connect;
    nodeClass.prototype.connect = function () {
      track(this.context);
      return connect.apply(this, arguments);
    };
  }

  let docProto = Document.prototype;
  let hidden = /** @type {() => boolean} */ (
    /** @type {PropertyDescriptor} */ (Object.getOwnPropertyDescriptor(docProto, 'hidden')).get
  );
  let visibility = /** @type {() => string} */ (
    /** @type {PropertyDescriptor} */ (Object.getOwnPropertyDescriptor(docProto, 'visibilityState'))
      .get
  );
  Object.defineProperty(document, 'hidden', {
    configurable: true,
    get: function () {
      return paused || hidden.call(this);
    },
  });
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: function () {
      return paused ? 'hidden' : visibility.call(this);
    },
  });

  /** @param {boolean} pause */
  function setPaused(pause) {
    if (pause === paused) return;
    paused = pause;
    if (pause) {
      media.forEach(function (element) {
        if (element.paused) media.delete(element);
      });
      document.querySelectorAll('audio,video').forEach(function (element) {
        media.add(/** @type {HTMLMediaElement} */ (element));
      });
      media.forEach(function (element) {
        if (!element.paused) {
          mediaToResume.add(element);
          pauseMedia.call(element);
        }
      });
      contexts.forEach(function (context) {
        if (context.state === 'running') {
          quietly(context.suspend());
          contextsToResume.add(context);
        }
      });
    } else {
      let elements = Array.from(mediaToResume);
      let audio = Array.from(contextsToResume);
      mediaToResume.clear();
      contextsToResume.clear();
      elements.forEach(function (element) {
        quietly(play.call(element));
      });
      audio.forEach(function (context) {
        quietly(context.resume());
      });
    }
    // The page itself may be hidden as well; then nothing changed for the game.
    if (!hidden.call(document)) {
      document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
    }
  }

  /** What the app sends: a secret, the pause, or an answer to a call. */
  function receive(/** @type {any} */ message) {
    if (!message || typeof message !== 'object') return;
    if (typeof message.p === 'boolean') setPaused(message.p);
    if (message.n !== nonce) return;
    if (typeof message.k === 'string') {
      key = message.k;
      outbox.splice(0).forEach(send);
    }
    let onAnswer = calls.get(message.id);
    if (onAnswer && onAnswer(message)) calls.delete(message.id);
  }

  function hello() {
    post({ m: 'hello', t: token, n: nonce });
  }

  // A page restored from the back-forward cache keeps its state, but the app may have ended its
  // load meanwhile: it introduces itself again as a new load. What it had sent gets no answer
  // any more, and ends here; what still waits to be sent goes to the new load.
  w.addEventListener('pageshow', function (event) {
    if (!event.persisted) return;
    nonce = newNonce();
    key = null;
    let unsent = outbox.map(function (message) {
      return /** @type {any} */ (message).id;
    });
    // A copy: an `onReady` request asked again joins the calls as this goes.
    Array.from(calls).forEach(function (entry) {
      if (unsent.indexOf(entry[0]) < 0) {
        calls.delete(entry[0]);
        entry[1](UNANSWERED);
      }
    });
    hello();
  });

  Object.defineProperty(w, RECEIVER, { value: receive });
  Object.defineProperty(w, BRIDGE_PROTOCOL.BRIDGE_GLOBAL, {
    enumerable: true,
    value: Object.freeze({
      version: 1,
      adBreak: adBreak,
      adConfig: adConfig,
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
  });
  // Asks the app for this load's secret.
  hello();
}
