import { Platform } from 'react-native';

import type { FullScreenAds } from '../zelvo/ads/ads_client.types';
import { BREAK_FORMATS } from '../zelvo/game_bridge/game_bridge.types';
import type {
  AdBreakCallbacks,
  AdBreakRequest,
  AdBreaks,
  AdConfigOptions,
  BreakFormat,
  BreakStatus,
  PlacementInfo,
  PreloadAdBreaks,
} from './ad_breaks.types';
import { AdSlot, type SlotContext } from './ad_slot';
import { createFullScreenPresence, type FullScreenPresence } from './full_screen_presence';
import { createInterstitialPacing, type InterstitialPacing } from './interstitial_pacing';

export {
  LATE_REWARD_WAIT_MS,
  LOST_CLOSE_WAIT_MS,
  OPEN_TIME_LIMIT_MS,
  SHOW_TIME_LIMIT_MS,
} from './ad_slot';
export {
  LOAD_RETRY_FIRST_MS,
  LOAD_RETRY_MAX_MS,
  LOAD_TIME_LIMIT_MS,
  loadRetryDelayMs,
} from './ad_load_backoff';

/**
 * Ad breaks over the ads client's full-screen ads.
 *
 * - `preroll` shows nothing: AdMob keeps interstitials off app launch. `start`, `pause`, `next`
 *   and `browse` show an interstitial, `reward` a rewarded ad.
 * - One ad of each format is loaded ahead, from the game's first call (a game that never asks for
 *   a break costs no requests), and again after each show. A load that got no ad is followed by
 *   the next one of its format after a backoff, as the banner's is (30 s, doubling to 5 min);
 *   breaks meanwhile answer `noAdPreloaded`.
 * - Interstitials are paced: one is shown only when the interval has passed since the last one
 *   closed, counted in wall-clock time (a clock that stops while the phone sleeps would make the
 *   pacing stricter than set), and never less than the time the app has run since, so a wall
 *   clock set back does not hold the ads back. The first of the session is not paced, as with
 *   Google's web API. Rewarded ads, which the player asks for, are never paced.
 * - Without a unit id for the format, before the consent step and the SDK's start have settled,
 *   or with ads refused (at start or later in the session), every break answers `notReady` at
 *   once; ads loaded ahead are let go of when consent is withdrawn.
 * - No ad is put up while the app is not in the foreground.
 * - Every break ends. A close that never comes (the Android SDK loses it at times) is taken as
 *   given once the app is back in the foreground and none follows within a short time; an ad that
 *   never opens, or stays up past any ad's length, ends its break with `timeout`.
 *
 * This file dispatches the breaks; each format's ad is an `AdSlot` (`ad_slot.ts`), loaded with
 * the backoff of `ad_load_backoff.ts`, and the interstitials are paced by `interstitial_pacing.ts`.
 */

export interface AdBreaksOptions {
  ads: FullScreenAds;
  /** This platform's unit ids; a format without one never shows. */
  interstitialAdUnitId?: string;
  rewardedAdUnitId?: string;
  /** Least time from the close of one interstitial to the next one, in milliseconds. */
  interstitialIntervalMs: number;
  /** Whether the app is in the foreground now. */
  isForeground(): boolean;
  /** Calls `listener` whenever the app comes to the foreground or leaves it. */
  subscribeForeground(listener: () => void): () => void;
  /**
   * Whether a close that never came is taken as given once the app is back in the foreground:
   * on Android, where the app is in the background while the ad is up and the SDK loses closes.
   * On iOS the ad stays up over an app that is back (and the ads library makes up a lost close
   * itself), so there the time limit ends such a break.
   */
  recoversLostClose?: boolean;
  /** Wall-clock milliseconds (it goes on while the phone sleeps, and may be set back). */
  now?(): number;
  /** Milliseconds on a clock that only goes forward. */
  uptime?(): number;
  /**
   * The interstitials' pacing clock, when another format shares it (the app-open ad): made from
   * the interval and the clocks above when absent.
   */
  pacing?: InterstitialPacing;
  /** Whether any full-screen ad of the app is up, when another format puts ads up too. */
  presence?: FullScreenPresence;
}

export function createAdBreaks({
  ads,
  interstitialAdUnitId,
  rewardedAdUnitId,
  interstitialIntervalMs,
  isForeground,
  subscribeForeground,
  recoversLostClose = Platform.OS === 'android',
  now = () => Date.now(),
  uptime = () => performance.now(),
  pacing = createInterstitialPacing(interstitialIntervalMs, now, uptime),
  presence = createFullScreenPresence(),
}: AdBreaksOptions): AdBreaks {
  /** Whether ads may be shown now: the banner's gate, which consent may open or close later. */
  const allowedNow = () => anySlot && ads.adsPermission() === 'allowed';
  const context: SlotContext = {
    mayLoad: allowedNow,
    isForeground,
    subscribeForeground,
    recoversLostClose,
  };
  const slots = {
    interstitial: interstitialAdUnitId
      ? new AdSlot(ads, 'interstitial', interstitialAdUnitId, context)
      : undefined,
    reward: rewardedAdUnitId ? new AdSlot(ads, 'rewarded', rewardedAdUnitId, context) : undefined,
  };
  const anySlot = Boolean(slots.interstitial || slots.reward);
  const decidedNow = () => !anySlot || ads.adsPermission() !== 'deciding';
  /** Settles once the gate has first decided, either way. */
  const decided = new Promise<void>((resolve) => {
    const check = () => {
      if (!decidedNow()) return false;
      resolve();
      return true;
    };
    if (check()) return;
    const stop = ads.subscribeAdsPermission(() => {
      if (check()) stop();
    });
  });

  let preloadRequested = false;
  let preloadSetting: PreloadAdBreaks | undefined;
  let anyBreakYet = false;
  let muted = false;
  /** What the SDK was last told; it starts unmuted. */
  let sdkMuted = false;
  /** Takes the break's ad down from the presence, while one is up. */
  let endShowing: (() => void) | undefined;
  /** A rewarded break whose prompt is up, waiting for the player to take it. */
  let pendingReward: { finish(status: BreakStatus): void } | undefined;

  // Once ads are allowed (at start, or later in the session), the game's sound and its preload
  // take effect; once consent takes them away, the ads loaded ahead are let go of.
  if (anySlot) {
    let wasAllowed = false;
    const onPermission = () => {
      const allowed = allowedNow();
      if (allowed === wasAllowed) return;
      wasAllowed = allowed;
      if (allowed) {
        applySound();
        if (preloadRequested) preload();
      } else {
        slots.interstitial?.drop();
        slots.reward?.drop();
      }
    };
    onPermission();
    ads.subscribeAdsPermission(onPermission);
  }

  function preload(): void {
    slots.interstitial?.load();
    slots.reward?.load();
  }

  /** The game has spoken: from now on an ad of each format is kept loaded. */
  function requestPreload(): void {
    if (preloadRequested) return;
    preloadRequested = true;
    if (allowedNow()) preload();
  }

  function applySound(): void {
    if (!allowedNow() || muted === sdkMuted) return;
    sdkMuted = muted;
    ads.setMuted(muted);
  }

  function setShowing(value: boolean): void {
    if (value) endShowing = presence.begin();
    else endShowing?.();
  }

  /** Runs one of the game's callbacks; one that throws marks the break `error` and no more. */
  function call<A extends unknown[]>(
    failed: { error: boolean },
    callback: ((...args: A) => void) | undefined,
    ...args: A
  ): void {
    try {
      callback?.(...args);
    } catch {
      failed.error = true;
    }
  }

  /** beforeAd, the ad, then adViewed or adDismissed (rewarded), then afterAd. */
  async function present(
    slot: AdSlot,
    callbacks: AdBreakCallbacks,
    rewarded: boolean,
    failed: { error: boolean },
  ): Promise<BreakStatus> {
    call(failed, callbacks.beforeAd);
    setShowing(true);
    const { end, earned } = await slot.show();
    const shown = end === 'closed';
    setShowing(false);
    if (shown && !rewarded) pacing.closed();
    if (shown && rewarded) call(failed, earned ? callbacks.adViewed : callbacks.adDismissed);
    call(failed, callbacks.afterAd);
    if (failed.error) return 'error';
    if (end === 'timeout') return 'timeout';
    if (!shown) return 'other';
    return rewarded && !earned ? 'dismissed' : 'viewed';
  }

  /** Why a loaded ad of this slot cannot go up now, if it cannot. */
  function unavailable(slot: AdSlot | undefined): BreakStatus | undefined {
    if (!slot || !allowedNow()) return 'notReady';
    if (presence.isUp()) return 'other';
    if (!isForeground()) return 'other';
    if (slot.state === 'loaded') return undefined;
    // Still being fetched, or none was (the last load got no ad): the next load goes out now,
    // unless the wait after that failure is still running.
    const status = slot.state === 'loading' ? 'other' : 'noAdPreloaded';
    slot.load();
    return status;
  }

  async function adBreak(
    request: AdBreakRequest,
    callbacks: AdBreakCallbacks,
  ): Promise<PlacementInfo> {
    anyBreakYet = true;
    requestPreload();
    const format: BreakFormat | '' = Object.prototype.hasOwnProperty.call(
      BREAK_FORMATS,
      request.type,
    )
      ? BREAK_FORMATS[request.type]
      : '';
    const placement = (breakStatus: BreakStatus): PlacementInfo => ({
      breakType: request.type,
      breakName: request.name,
      breakFormat: format,
      breakStatus,
    });
    // A reward prompt still up when the game reaches its next placement was passed over.
    pendingReward?.finish('ignored');
    if (format === '') return placement('invalid');
    if (format === 'preroll') return placement('other');
    const failed = { error: false };

    if (format === 'interstitial') {
      const slot = slots.interstitial;
      if (slot && allowedNow() && !presence.isUp() && pacing.paced()) {
        return placement('frequencyCapped');
      }
      const status = unavailable(slot);
      if (status) return placement(status);
      return placement(await present(slot!, callbacks, false, failed));
    }

    if (!callbacks.beforeReward) return placement('invalid');
    const slot = slots.reward;
    const status = unavailable(slot);
    if (status) return placement(status);
    return new Promise<PlacementInfo>((resolve) => {
      let settled = false;
      const pending = {
        finish(breakStatus: BreakStatus) {
          if (settled) return;
          settled = true;
          if (pendingReward === pending) pendingReward = undefined;
          resolve(placement(breakStatus));
        },
      };
      pendingReward = pending;
      const showAd = () => {
        if (settled || pendingReward !== pending) return;
        // Taken: a later placement no longer passes it over.
        pendingReward = undefined;
        const gone = unavailable(slot);
        if (gone) {
          pending.finish(gone);
          return;
        }
        void present(slot!, callbacks, true, failed).then((result) => pending.finish(result));
      };
      call(failed, callbacks.beforeReward, showAd);
      if (failed.error && pendingReward === pending) pending.finish('error');
    });
  }

  return {
    adBreak,
    adConfig({ preloadAdBreaks, sound }: AdConfigOptions): void {
      // Set once, before the first break; later values change nothing.
      if (preloadAdBreaks && preloadSetting === undefined && !anyBreakYet) {
        preloadSetting = preloadAdBreaks;
      }
      if (sound) {
        muted = sound === 'off';
        applySound();
      }
      requestPreload();
    },
    async whenReady(): Promise<void> {
      requestPreload();
      await decided;
      if (preloadSetting !== 'on' || !allowedNow()) return;
      await Promise.all([slots.interstitial?.firstLoad, slots.reward?.firstLoad]);
    },
    subscribeFullScreen: presence.subscribe,
  };
}
