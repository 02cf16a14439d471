import * as SplashScreen from 'expo-splash-screen';

import { ChangeNotifier } from '../change_notifier';

/** What takes the splash away: the game's page loaded in the view, or the game ready. */
export type SplashUntil = 'load' | 'ready';

/**
 * The native splash, held from the app's start until the game is up, so the player never sees a
 * blank page between the launch and the game. Start-up makes one; the game's view and the bridge
 * report to it, and what must not show over the splash (the banner, the consent form) waits for it.
 */
export interface GameSplash {
  /** Whether the splash is still up. */
  isUp(): boolean;
  /** Calls `listener` once, when the splash goes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Settles once the splash has gone. */
  whenGone(): Promise<void>;
  /** The game's page has loaded in the view's main frame. */
  pageLoaded(): void;
  /** The game's page failed to load: the app's own recovery shows from now on, not the splash. */
  pageFailed(): void;
  /** The game says it is ready to play. */
  gameReady(): void;
  /** A consent form must show over the app: the splash goes now; settles once it is down. */
  takeAway(): Promise<void>;
}

export interface GameSplashOptions {
  until: SplashUntil;
  /** The longest it stays up, from now. */
  maxSeconds: number;
  /** Takes the native splash down; the platform's by default. */
  hide?: () => Promise<void>;
}

/** Holds the splash from now until the game is up, a load fails, or `maxSeconds` have passed. */
export function createGameSplash({
  until,
  maxSeconds,
  hide = SplashScreen.hideAsync,
}: GameSplashOptions): GameSplash {
  const changes = new ChangeNotifier();
  let up = true;
  let down = Promise.resolve();
  const goAway = () => {
    if (!up) return;
    up = false;
    clearTimeout(timer);
    // A splash that is already gone (a development reload) is no fault of the game's.
    down = hide().catch(() => undefined);
    changes.notifyListeners();
  };
  const timer = setTimeout(goAway, maxSeconds * 1000);
  const gone = new Promise<void>((resolve) => {
    const stop = changes.subscribe(() => {
      stop();
      resolve();
    });
  });
  return {
    isUp: () => up,
    subscribe: changes.subscribe,
    whenGone: () => gone,
    pageLoaded() {
      if (until === 'load') goAway();
    },
    pageFailed: goAway,
    gameReady: goAway,
    takeAway() {
      goAway();
      return down;
    },
  };
}
