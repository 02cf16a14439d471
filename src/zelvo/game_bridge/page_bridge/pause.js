// @ts-check
// The pause: while the app is in the background or a full-screen ad is up, the page's media
// elements and Web Audio contexts stop and the page reports itself hidden. Nothing lists a page's
// Web Audio contexts or the media elements outside its document, so the calls that create and
// start them are wrapped; a context made before the bridge, or from a constructor kept from before
// it, is reached at its next wrapped call or when one of its nodes connects.
/* exported installPause */

/**
 * Wraps the page's media and audio calls and its visibility, and gives what pauses and resumes
 * the game.
 * @param {Window} w
 * @returns {(pause: boolean) => void}
 */
function installPause(w) {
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

  return setPaused;
}
