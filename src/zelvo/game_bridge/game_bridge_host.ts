// The app's half of the bridge: answers the game's page, and only the page the bridge was made
// for. Neither platform tells which frame sent a message (Android's fallback interface reports
// the main frame's address whoever sent it), so the checks are:
// - the address the platform reports for the sender is on the game's origin;
// - a page load introduces itself with the token that only the view's injected script holds
//   (the view runs that script in the main frame only, and it stops at once on another origin),
//   and gets a secret of its own for the load, sent into the main frame only;
// - every call carries that secret: a frame, a page of another origin or an earlier load of the
//   page cannot make one up, and answers to an earlier load never reach the current one.
import { originOf, readGameMessage, type CallMessage } from './bridge_messages';
import { MAX_HAPTICS_PER_SECOND, MAX_WAITING_CALLS } from './bridge_protocol';
import type { GameBreakCallbacks, GameBridgeSettings } from './game_bridge.types';

export interface GameBridgeHost {
  /**
   * A message from the view; `url` is what the platform reports for its sender: its address, or
   * its origin (on web, the origin the browser gives the message, "null" for an opaque one).
   */
  receive(data: unknown, url: string): void;
  /**
   * The view's main frame now shows a page at `url`: a navigation that has replaced the page
   * before it, never one that was only allowed and may still be refused.
   */
  pageShown(url: string): void;
  /** Stops the game's sound and reports its page hidden, or resumes them. */
  setPaused(paused: boolean): void;
  /** The view is gone: nothing more is sent to it. */
  dispose(): void;
}

export interface GameBridgeHostOptions {
  settings: GameBridgeSettings;
  /** What the view's injected script hands each page load of the game to introduce itself. */
  token: string;
  /**
   * Hands `message` (plain data) to the page half in the view's main frame, on the game's origin
   * only: on Android and iOS as a script the view runs (`messageToPageScript`), on web through the
   * port of the page load it names.
   */
  deliver(message: object): void;
  /** A fresh unguessable secret (32 hex digits). */
  newSecret(): string;
}

export { MAX_WAITING_CALLS };
/**
 * `onReady` waiters of one page load, at most. The page's script asks once for all the game's
 * `onReady` callbacks, so past this a sender is not that script, and gets no answer.
 */
export const MAX_READY_WAITERS = 4;

interface PageLoad {
  nonce: string;
  secret: string;
  /** The `showAd` of each rewarded break whose prompt is out, by the break's call id. */
  rewards: Map<number, () => void>;
  /** How many of its calls wait for their last answer, and how many for `onReady`. */
  waiting: number;
  readyWaiters: number;
  /** When its latest haptics and vibrations were passed on, oldest first. */
  haptics: number[];
}

/** Whether one more haptic of `current` fits in the last second, counting it when it does. */
function hapticFits(current: PageLoad, now: number): boolean {
  const recent = current.haptics.filter((at) => now - at < 1000);
  current.haptics = recent;
  if (recent.length >= MAX_HAPTICS_PER_SECOND) return false;
  recent.push(now);
  return true;
}

export function createGameBridgeHost({
  settings,
  token,
  deliver,
  newSecret,
}: GameBridgeHostOptions): GameBridgeHost {
  const { origin, adBreaks, privacy, device = {} } = settings;
  let load: PageLoad | undefined;
  let paused = false;
  let disposed = false;

  const send = (message: object) => {
    if (!disposed) deliver(message);
  };
  /** An address on the game's origin, or the origin itself (the demo frame's opaque "null"). */
  const fromGame = (url: string) => url === origin || originOf(url) === origin;

  /** A share sheet opens only over the game in front of the player; else nothing is shared. */
  const shareWhenShown = (data: { text?: string; url?: string }) =>
    paused || !device.share ? Promise.reject(new Error('not shown')) : device.share(data);

  /** Answers to a call go to the load that made it, and only while it is the current one. */
  const answerer = (current: PageLoad, id: number) => (answer: object) => {
    if (load === current) send({ n: current.nonce, id, ...answer });
  };

  function runBreak(current: PageLoad, message: Extract<CallMessage, { m: 'adBreak' }>) {
    const { id, a } = message;
    const answer = answerer(current, id);
    const callbacks: GameBreakCallbacks = {};
    if (a.cb.beforeAd) callbacks.beforeAd = () => answer({ e: 'beforeAd' });
    if (a.cb.afterAd) callbacks.afterAd = () => answer({ e: 'afterAd' });
    if (a.cb.adDismissed) callbacks.adDismissed = () => answer({ e: 'adDismissed' });
    if (a.cb.adViewed) callbacks.adViewed = () => answer({ e: 'adViewed' });
    if (a.cb.beforeReward) {
      callbacks.beforeReward = (showAd) => {
        current.rewards.set(id, showAd);
        answer({ e: 'beforeReward' });
      };
    }
    current.waiting += 1;
    const done = (status: string) => {
      current.waiting -= 1;
      current.rewards.delete(id);
      answer({ e: 'done', s: status });
    };
    adBreaks.adBreak({ type: a.type, name: a.name }, callbacks).then(
      (info) => done(info.breakStatus),
      () => done('error'),
    );
  }

  function call(current: PageLoad, message: CallMessage) {
    const answer = answerer(current, message.id);
    const full = current.waiting >= MAX_WAITING_CALLS;
    switch (message.m) {
      case 'adBreak':
        if (full) answer({ e: 'done', s: 'other' });
        else runBreak(current, message);
        return;
      case 'showAd': {
        const showAd = current.rewards.get(message.a.of);
        current.rewards.delete(message.a.of);
        showAd?.();
        return;
      }
      case 'adConfig': {
        const { onReady, ...options } = message.a;
        if (Object.keys(options).length) adBreaks.adConfig(options);
        if (onReady && current.readyWaiters < MAX_READY_WAITERS) {
          current.readyWaiters += 1;
          adBreaks.whenReady().then(() => {
            current.readyWaiters -= 1;
            answer({ e: 'ready' });
          }, ignore);
        }
        return;
      }
      case 'gameReady':
        device.gameReady?.();
        return;
      // A paused game is not in front of the player: what it asks for then is dropped.
      case 'haptic':
        if (!paused && hapticFits(current, Date.now())) device.haptic?.(message.a.kind);
        return;
      case 'vibrate':
        if (!paused && hapticFits(current, Date.now())) device.vibrate?.(message.a.p);
        return;
      default: {
        if (full) {
          answer({ e: 'error' });
          return;
        }
        current.waiting += 1;
        const settled = (reply: object) => {
          current.waiting -= 1;
          answer(reply);
        };
        const asked: () => Promise<unknown> =
          message.m === 'requestReview'
            ? () => device.requestReview?.() ?? Promise.resolve(false)
            : message.m === 'share'
              ? () => shareWhenShown(message.a)
              : privacy[message.m];
        asked().then(
          (value) => settled({ e: 'result', v: typeof value === 'boolean' ? value : null }),
          () => settled({ e: 'error' }),
        );
      }
    }
  }

  return {
    receive(data, url) {
      if (disposed || !fromGame(url)) return;
      const message = readGameMessage(data);
      if (!message) return;
      if (message.m === 'hello') {
        if (message.t !== token) return;
        // A new nonce is a new page load: what the earlier one waits for is dropped.
        if (load?.nonce !== message.n) {
          load = {
            nonce: message.n,
            secret: newSecret(),
            rewards: new Map(),
            waiting: 0,
            readyWaiters: 0,
            haptics: [],
          };
        }
        send({ n: load.nonce, k: load.secret, p: paused });
        return;
      }
      if (load && message.k === load.secret) call(load, message);
    },
    pageShown(url) {
      if (!fromGame(url)) load = undefined;
    },
    setPaused(next) {
      if (next === paused) return;
      paused = next;
      send({ p: paused });
      // A buzz that goes on under an ad or in the background is nobody's.
      if (paused) device.vibrate?.([0]);
    },
    dispose() {
      disposed = true;
      load = undefined;
    },
  };
}

function ignore() {}
