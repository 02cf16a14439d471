import type { AppCover } from './app_cover';
import type { FullScreenNotices } from './full_screen_notices';

export interface KeepAwakeWhilePlaying {
  /** Whether the build keeps the screen on at all (`KEEP_AWAKE`). */
  enabled: boolean;
  /** Whether the page holding the game is the one shown. */
  shown: boolean;
  /** Tells while a full-screen ad is up; absent where the game has no ad breaks. */
  adBreaks?: FullScreenNotices;
  /** What covers the app (the in-app browser, a consent form); the screen sleeps under it. */
  cover: AppCover;
}

/** What both platform files export. */
export type UseKeepAwakeWhilePlaying = (options: KeepAwakeWhilePlaying) => void;
