import { Platform } from 'react-native';

import type { FullScreenAds } from '../zelvo/ads/ads_client.types';
import { AdSlot } from './ad_slot';
import type { FullScreenPresence } from './full_screen_presence';
import type { InterstitialPacing } from './interstitial_pacing';

// The app-open ad: a full-screen ad when the player comes back to the app, by Google's guidance
// for the format (support.google.com/admob/answer/9341964):
// - only after the app has been in the background a while (`awayMs`), never when the app comes
//   back from something of its own (a break's ad, the in-app browser, a form over it);
// - never over another ad, nor right before or after an interstitial: it takes the interstitials'
//   pacing clock, and sets it going when it closes;
// - never while a consent or privacy options form (or anything else of the system) covers the app;
// - at a cold start only with `atStart`, when the ad is ready within `COLD_START_WAIT_MS` of the
//   consent step settling and before the player's first touch on the game;
// - an ad loaded more than `AD_EXPIRY_MS` ago is dropped and another one loaded;
// - only while ads are allowed (the consent gate); one is loaded ahead as soon as they are.
// It goes up through the breaks' `presence`, so the game is paused under it as under a break, and
// its slot (`ad_slot.ts`) loads, backs off, ends a show for sure and loads the next as theirs do.

/** Google drops a loaded app-open ad after four hours: one older is never shown. */
export const AD_EXPIRY_MS = 4 * 60 * 60_000;
/** At a cold start, how long after the consent step has settled an ad may still come. */
export const COLD_START_WAIT_MS = 4_000;

export interface AppOpenAdsOptions {
  /** The ad's factory and the consent gate: the native ads client. */
  ads: Pick<FullScreenAds, 'createFullScreenAd' | 'adsPermission' | 'subscribeAdsPermission'>;
  /** This platform's app-open unit. */
  unitId: string;
  /** The interstitials' pacing clock, shared both ways. */
  pacing: InterstitialPacing;
  /** The app's full-screen ads: none goes up over another. */
  presence: FullScreenPresence;
  isForeground(): boolean;
  subscribeForeground(listener: () => void): () => void;
  /** Whether something of the system covers the app (a consent form, the in-app browser). */
  isCovered(): boolean;
  /** Least time in the background before coming back shows an ad. */
  awayMs: number;
  /** Whether an ad may also show at a cold start. */
  atStart: boolean;
  /** See `AdBreaksOptions.recoversLostClose`: Android's lost closes. */
  recoversLostClose?: boolean;
  /** Wall-clock milliseconds (it goes on while the phone sleeps, and may be set back). */
  now?(): number;
  /** Milliseconds on a clock that only goes forward. */
  uptime?(): number;
}

export interface AppOpenAds {
  /** The player has touched the game: a cold start's ad no longer comes. */
  firstTouch(): void;
}

/** When the app last left the foreground, and whether for something of its own. */
interface Departure {
  at: number;
  uptime: number;
  forTheApp: boolean;
}

export function createAppOpenAds({
  ads,
  unitId,
  pacing,
  presence,
  isForeground,
  subscribeForeground,
  isCovered,
  awayMs,
  atStart,
  recoversLostClose = Platform.OS === 'android',
  now = () => Date.now(),
  uptime = () => performance.now(),
}: AppOpenAdsOptions): AppOpenAds {
  const allowed = () => ads.adsPermission() === 'allowed';
  /** When the ad waiting in the slot loaded, on the wall clock and the one that goes forward. */
  let loadedAt: { at: number; uptime: number } | undefined;
  /** A cold start's chance: waiting for the consent step, open for a few seconds, then over. */
  let coldStart: 'waiting' | 'open' | 'over' = atStart ? 'waiting' : 'over';
  let coldStartTimer: ReturnType<typeof setTimeout> | undefined;
  let departure: Departure | undefined;
  let wasForeground = isForeground();

  const slot = new AdSlot(ads as FullScreenAds, 'appOpen', unitId, {
    mayLoad: allowed,
    isForeground,
    subscribeForeground,
    recoversLostClose,
    onLoaded() {
      loadedAt = { at: now(), uptime: uptime() };
      if (coldStart === 'open') tryShow();
    },
  });

  function expired(): boolean {
    if (!loadedAt) return true;
    const age = Math.max(now() - loadedAt.at, uptime() - loadedAt.uptime);
    return age > AD_EXPIRY_MS;
  }

  function endColdStart(): void {
    coldStart = 'over';
    clearTimeout(coldStartTimer);
  }

  /** Puts the loaded ad up if nothing holds it back; an expired one is replaced instead. */
  function tryShow(): void {
    if (slot.state !== 'loaded') {
      slot.load();
      return;
    }
    if (!allowed() || !isForeground() || isCovered() || presence.isUp() || pacing.paced()) return;
    if (expired()) {
      slot.drop();
      slot.load();
      return;
    }
    endColdStart();
    const end = presence.begin();
    void slot.show().then(({ end: how }) => {
      if (how === 'closed') pacing.closed();
      // The app's return from under the ad is no return from away.
      departure = undefined;
      end();
    });
  }

  subscribeForeground(() => {
    const foreground = isForeground();
    if (foreground === wasForeground) return;
    wasForeground = foreground;
    if (!foreground) {
      departure = { at: now(), uptime: uptime(), forTheApp: presence.isUp() || isCovered() };
      // The player left before a cold start's ad came: that moment has passed.
      endColdStart();
      return;
    }
    const left = departure;
    departure = undefined;
    if (!left || left.forTheApp) return;
    if (Math.max(now() - left.at, uptime() - left.uptime) >= awayMs) tryShow();
  });

  const onPermission = () => {
    if (ads.adsPermission() === 'deciding') return;
    if (!allowed()) {
      endColdStart();
      slot.drop();
      return;
    }
    if (coldStart === 'waiting') {
      coldStart = 'open';
      coldStartTimer = setTimeout(endColdStart, COLD_START_WAIT_MS);
    }
    if (coldStart === 'open' && slot.state === 'loaded') tryShow();
    else slot.load();
  };
  ads.subscribeAdsPermission(onPermission);
  onPermission();

  return {
    firstTouch: endColdStart,
  };
}
