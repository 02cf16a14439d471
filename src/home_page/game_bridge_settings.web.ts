import type { UseGameBridgeSettings, UseSplashUp } from './game_bridge_settings';

/** The web build offers the game no bridge: its page has nothing to reach the app with. */
export const useGameBridgeSettings = (() => undefined) satisfies UseGameBridgeSettings;
/** And no native splash. */
export const useSplashUp = (() => false) satisfies UseSplashUp;
