import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import { useEffect, useId, useState, useSyncExternalStore } from 'react';

import { useForeground } from './app_foreground';
import type { FullScreenNotices } from './full_screen_notices';
import type { UseKeepAwakeWhilePlaying } from './keep_awake.types';

/** Whether a full-screen ad is up, as the ad breaks tell it. */
function useFullScreenAd(adBreaks: FullScreenNotices | undefined): boolean {
  const [showing, setShowing] = useState(false);
  // Start-up makes the ad breaks once, so they never change under a page.
  useEffect(() => adBreaks?.subscribeFullScreen(setShowing), [adBreaks]);
  return showing;
}

/**
 * Keeps the screen on while the player plays: the game's page is the one shown, the app is in
 * the foreground, and neither a full-screen ad nor the in-app browser or a consent form is over
 * the game. A game is watched, not touched, between moves; an ad or a page over it is not, and
 * the system's own timeout should apply there. Each holder has a tag of its own, so a page that
 * the stack keeps mounted beneath never holds the screen for the one shown.
 */
export const useKeepAwakeWhilePlaying = (({ enabled, shown, adBreaks, cover }) => {
  const foreground = useForeground();
  const covered = useSyncExternalStore(cover.subscribeCover, cover.isCovered);
  const adShowing = useFullScreenAd(adBreaks);
  const hold = enabled && shown && foreground && !covered && !adShowing;
  const tag = `game-${useId()}`;
  useEffect(() => {
    if (!hold) return undefined;
    // Android refuses while the app has no current activity (a cold start before it resumes):
    // the screen then stays as the system has it, and the next hold asks again.
    activateKeepAwakeAsync(tag).catch(() => undefined);
    return () => {
      deactivateKeepAwake(tag).catch(() => undefined);
    };
  }, [hold, tag]);
}) satisfies UseKeepAwakeWhilePlaying;
