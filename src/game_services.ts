import type { GameAdBreaks, GamePrivacyCalls } from './zelvo/game_bridge/game_bridge.types';
import type { ReviewPrompt } from './zelvo/platform/review_prompt';

/**
 * What the game's page may ask the app for through the bridge: ad breaks, the privacy calls and
 * the store's review.
 * The native start-up makes one of each and hands them down (app_services.tsx); the web build
 * has none.
 */
export interface GameServices {
  adBreaks: GameAdBreaks;
  gamePrivacy: GamePrivacyCalls;
  /** The store's in-app review, as the game may ask for it. */
  review?: ReviewPrompt;
}
