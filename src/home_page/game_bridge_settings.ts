// The game's reach into the app from the home page, on Android and iOS: the bridge's settings for
// the game's view, and whether the native splash is still up. The web build offers the game no
// bridge and has no splash (game_bridge_settings.web.ts), so none of this is in its bundle.
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';

import type { GameServices } from '../game_services';
import type { GameBridgeSettings } from '../zelvo/game_bridge/game_bridge.types';
import { originOf } from '../zelvo/game_bridge/origin_of';
import type { GameSplash } from '../zelvo/platform/game_splash';

/** What both platform files export. */
export type UseGameBridgeSettings = (
  gameUrl: string,
  services: GameServices | undefined,
  splash: GameSplash | undefined,
  shown: boolean,
) => GameBridgeSettings | undefined;
export type UseSplashUp = (splash: GameSplash | undefined) => boolean;

/**
 * The bridge for the game at `gameUrl`: only its origin gets it, and only with game services. The
 * game saying it is ready takes the splash away; it may ask for the store's review, haptics,
 * vibrations and the share sheet only while its page is the one shown (the stack keeps the pages
 * beneath running), and a vibration under way stops when its page goes beneath.
 */
export const useGameBridgeSettings = ((gameUrl, services, splash, shown) => {
  const origin = originOf(gameUrl);
  // Read at the request: a new bridge for each change would end the game's page load.
  const shownNow = useRef(shown);
  const stopVibration = services?.haptics?.vibrate;
  useEffect(() => {
    const wentBeneath = shownNow.current && !shown;
    shownNow.current = shown;
    if (wentBeneath) stopVibration?.([0]);
  }, [shown, stopVibration]);
  return useMemo(() => {
    if (!services || !origin) return undefined;
    const { review, haptics, share } = services;
    return {
      origin,
      adBreaks: services.adBreaks,
      privacy: services.gamePrivacy,
      device: {
        gameReady: splash?.gameReady,
        haptic:
          haptics?.haptic &&
          ((kind) => {
            if (shownNow.current) haptics.haptic?.(kind);
          }),
        vibrate:
          haptics?.vibrate &&
          ((pattern) => {
            if (shownNow.current) haptics.vibrate?.(pattern);
          }),
        share:
          share &&
          ((data) => (shownNow.current ? share(data) : Promise.reject(new Error('not shown')))),
        requestReview:
          review && (() => (shownNow.current ? review.request() : Promise.resolve(false))),
      },
    };
  }, [services, origin, splash]);
}) satisfies UseGameBridgeSettings;

const neverChanges = () => () => undefined;

/** Whether the native splash is still up: the banner waits for it to go. */
export const useSplashUp = ((splash) =>
  useSyncExternalStore(
    splash?.subscribe ?? neverChanges,
    () => splash?.isUp() ?? false,
  )) satisfies UseSplashUp;
