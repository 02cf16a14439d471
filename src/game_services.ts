import type {
  GameAdBreaks,
  GameDeviceCalls,
  GamePrivacyCalls,
} from './zelvo/game_bridge/game_bridge.types';
import type { ReviewPrompt } from './zelvo/platform/review_prompt';

/**
 * What the game's page may ask the app for through the bridge: ad breaks, the privacy calls and
 * the store's review, haptics and sharing.
 * The native start-up makes one of each and hands them down (app_services.tsx); the web build
 * has none.
 */
export interface GameServices {
  adBreaks: GameAdBreaks;
  gamePrivacy: GamePrivacyCalls;
  /** The store's in-app review, as the game may ask for it. */
  review?: ReviewPrompt;
  /** The phone's haptics and vibration, as the game's page asks for them. */
  haptics?: Pick<GameDeviceCalls, 'haptic' | 'vibrate'>;
  /** The system share sheet, for what the game shares. */
  share?: GameDeviceCalls['share'];
}
