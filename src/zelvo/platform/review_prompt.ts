import * as StoreReview from 'expo-store-review';

import type { AppCover } from './app_cover';
import { isForeground } from './app_foreground';
import type { FullScreenNotices } from './full_screen_notices';

/** Where the time of the last request is kept: the app's own storage, never the game's page. */
export const REVIEW_ASKED_AT_KEY = 'tegrola.reviewAskedAt';
/** No request this soon after a full-screen ad closed: the player is not in the game yet. */
export const REVIEW_AFTER_AD_MS = 60_000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The app's own storage of texts, by key. */
export interface ReviewStorage {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
}

export interface ReviewPromptOptions {
  /** At most one request in this many days. */
  minDays: number;
  storage: ReviewStorage;
  /** Tells while a full-screen ad is up. */
  adBreaks: FullScreenNotices;
  /** What covers the app: the in-app browser, a consent form, and the store's own sheet. */
  cover: Pick<AppCover, 'isCovered' | 'coverApp'>;
  now?: () => number;
}

export interface ReviewPrompt {
  /**
   * Passes a request for the store's in-app review on when the moment is right, and says whether
   * it did. The stores decide themselves whether the player sees anything, and never say whether
   * they rated, so `true` means only that the request went to the store.
   */
  request(): Promise<boolean>;
}

/**
 * The store's in-app review, asked for by the game: at most once in `minDays` days, only while
 * the app is in the foreground with nothing over it, and never during or within a minute of a
 * full-screen ad. The time of the last request is kept in the app's storage, so a game cannot
 * clear it, and it is written before the store is asked, so a request the app dies in counts.
 */
export function createReviewPrompt({
  minDays,
  storage,
  adBreaks,
  cover,
  now = Date.now,
}: ReviewPromptOptions): ReviewPrompt {
  let adShowing = false;
  let adClosedAt = -Infinity;
  adBreaks.subscribeFullScreen((showing) => {
    if (adShowing && !showing) adClosedAt = now();
    adShowing = showing;
  });
  let asking = false;

  const momentIsRight = () =>
    isForeground() && !cover.isCovered() && !adShowing && now() - adClosedAt >= REVIEW_AFTER_AD_MS;

  /** Whether a request is due at `at`, by the last one's time as stored (`last`). */
  async function isDue(at: number, last: string | undefined): Promise<boolean> {
    const stored = Number(last);
    if (!last || !Number.isFinite(stored)) return true;
    // A clock set back since: counted from now, rather than never again.
    if (stored > at) {
      await storage.write(REVIEW_ASKED_AT_KEY, String(at));
      return false;
    }
    return at - stored >= minDays * DAY_MS;
  }

  async function ask(): Promise<boolean> {
    const last = await storage.read(REVIEW_ASKED_AT_KEY);
    if (!(await isDue(now(), last)) || !(await StoreReview.isAvailableAsync())) return false;
    // Read again: an ad may have come, or the app left, while storage answered.
    if (!momentIsRight()) return false;
    await storage.write(REVIEW_ASKED_AT_KEY, String(now()));
    try {
      // Under the app's cover: the game is paused and the screen may sleep while the sheet is up,
      // and on Android, where Play's sheet takes the app out of the foreground, the return from
      // it is no return from away for the app-open ad.
      await cover.coverApp(() => StoreReview.requestReview());
    } catch (error) {
      // The store refused (Android's review flow failed, iOS had no window in front): nothing
      // was shown, so the game may ask again.
      await storage.write(REVIEW_ASKED_AT_KEY, last ?? '');
      throw error;
    }
    return true;
  }

  return {
    async request() {
      if (asking || !momentIsRight()) return false;
      asking = true;
      try {
        return await ask();
      } catch {
        return false;
      } finally {
        asking = false;
      }
    },
  };
}
