import type { GameAdBreaks, GamePrivacyCalls } from './zelvo/game_bridge/game_bridge.types';

/**
 * What the game's page may ask the app for through the bridge: ad breaks and the privacy calls.
 * The native start-up makes one of each and hands them down (app_services.tsx); the web build
 * has none.
 */
export interface GameServices {
  adBreaks: GameAdBreaks;
  gamePrivacy: GamePrivacyCalls;
}
