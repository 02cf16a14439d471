// @ts-check
// The page's channel to the app: how a page load introduces itself, sends calls and takes the
// answers. The page load introduces itself to the app with the app's token and a nonce of its own,
// and gets a secret for this load back; messages to the app carry it, and wait here until it
// arrives. What the app sends back is plain data, read by `receive`, and only what names this
// load's nonce (or the pause, which is the same for any load) is taken.
/* exported openChannel */

/**
 * What the other parts of the page script send and read through.
 * @typedef {object} PageChannel
 * @property {(method: string, args: object, onAnswer?: (answer: any) => boolean | void, capped?: boolean) => number} call
 *   sends a call and gives its id; `onAnswer` gets each answer to it and returns true at the last
 *   one. A `capped` call past the number that may wait is not sent: `onAnswer` gets
 *   `UNANSWERED` later, as if the app had refused it.
 * @property {(method: string) => Promise<unknown>} ask a call answered once, with a value or an
 *   error
 * @property {() => void} hello asks the app for this load's secret
 */

/**
 * @param {Window} w
 * @param {string} token what this page load shows the app to be the app's own script
 * @param {(pause: boolean) => void} setPaused what the pause the app sends goes to
 * @param {MessagePort} [port] on web, the port to the app's page, in place of the web view's
 *   messaging object
 * @returns {PageChannel}
 */
function openChannel(w, token, setPaused, port) {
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
  // The capped calls among them: only these count against the cap, as in the app (the one
  // `onReady` request, while it is out, does not).
  /** @type {Set<number>} */
  let counted = new Set();

  /** @param {object} message */
  function post(message) {
    if (port) {
      port.postMessage(JSON.stringify(message));
      return;
    }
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

  /** @param {number} id */
  function settle(id) {
    calls.delete(id);
    counted.delete(id);
  }

  /** @type {PageChannel['call']} */
  function call(method, args, onAnswer, capped) {
    let id = nextId++;
    if (onAnswer && capped) {
      if (counted.size >= MAX_WAITING) {
        setTimeout(onAnswer, 0, UNANSWERED);
        return id;
      }
      counted.add(id);
    }
    if (onAnswer) calls.set(id, onAnswer);
    send({ id: id, m: method, a: args });
    return id;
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
    if (onAnswer && onAnswer(message)) settle(message.id);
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
        settle(entry[0]);
        entry[1](UNANSWERED);
      }
    });
    hello();
  });

  // Where the app hands in what it sends: not enumerable, so a game that lists the window's
  // properties does not meet it.
  Object.defineProperty(w, BRIDGE_PROTOCOL.RECEIVER_GLOBAL, { value: receive });
  if (port) {
    port.onmessage = function (event) {
      receive(event.data);
    };
  }
  return { call: call, ask: ask, hello: hello };
}
