import type { GameAdBreaks } from '../game_bridge/game_bridge.types';

export interface KeepAwakeWhilePlaying {
  /** Whether the build keeps the screen on at all (`KEEP_AWAKE`). */
  enabled: boolean;
  /** Whether the page holding the game is the one shown. */
  shown: boolean;
  /** Tells while a full-screen ad is up; absent where the game has no ad breaks. */
  adBreaks?: GameAdBreaks;
}

/** What both platform files export. */
export type UseKeepAwakeWhilePlaying = (options: KeepAwakeWhilePlaying) => void;
