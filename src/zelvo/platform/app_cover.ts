import { ChangeNotifier } from '../change_notifier';

/**
 * Whether something of the system covers the app's screen while the app stays in the
 * foreground: the in-app browser on iOS (Safari's view is shown over the app, which stays
 * `active`), the consent forms on both platforms. The game is paused meanwhile, as under a
 * full-screen ad. One per app, made by start-up and handed to what covers the app and to what
 * follows it.
 */
export interface AppCover {
  isCovered(): boolean;
  /** Calls `listener` whenever the screen becomes covered or uncovered. */
  subscribeCover(listener: () => void): () => void;
  /** Covers the screen until what `show` starts settles, however it settles. */
  coverApp<T>(show: () => Promise<T>): Promise<T>;
}

export function createAppCover(): AppCover {
  let covers = 0;
  const changes = new ChangeNotifier();
  return {
    isCovered: () => covers > 0,
    subscribeCover: changes.subscribe,
    async coverApp(show) {
      covers += 1;
      if (covers === 1) changes.notifyListeners();
      try {
        return await show();
      } finally {
        covers -= 1;
        if (covers === 0) changes.notifyListeners();
      }
    },
  };
}
