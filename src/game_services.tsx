import { createContext, useContext, type ReactNode } from 'react';

import type { GameAdBreaks, GamePrivacyCalls } from './zelvo/game_bridge/game_bridge.types';

/**
 * What the game's page may ask the app for through the bridge: ad breaks and the privacy calls.
 * The native start-up makes one of each and hands them to `main`; the web build has none.
 */
export interface GameServices {
  adBreaks: GameAdBreaks;
  gamePrivacy: GamePrivacyCalls;
}

const GameServicesContext = createContext<GameServices | undefined>(undefined);

export function GameServicesProvider({
  services,
  children,
}: {
  services: GameServices | undefined;
  children: ReactNode;
}) {
  return <GameServicesContext.Provider value={services}>{children}</GameServicesContext.Provider>;
}

/** The game services, or undefined where the app offers the game none (web, or none given). */
export function useGameServices(): GameServices | undefined {
  return useContext(GameServicesContext);
}
