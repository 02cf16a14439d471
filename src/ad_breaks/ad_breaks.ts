import { Platform } from 'react-native';

import type { FullScreenAd, FullScreenAds, FullScreenFormat } from '../zelvo/ads_client.types';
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
 */

/** Back in the foreground with an ad still up and no close: taken as closed after this. */
export const LOST_CLOSE_WAIT_MS = 2_000;
/** After a rewarded ad's close without the reward: how long a late reward still counts. */
export const LATE_REWARD_WAIT_MS = 1_000;
/** An ad that has not opened this long after the show, in the foreground, never will. */
export const OPEN_TIME_LIMIT_MS = 10_000;
/** Longer than any ad stays up: past it, with the app in the foreground, the break times out. */
export const SHOW_TIME_LIMIT_MS = 5 * 60_000;
/** A load still unanswered this long after the request got no ad. */
export const LOAD_TIME_LIMIT_MS = 60_000;
/** The wait before the next load after a load that got no ad; it doubles with each in a row. */
export const LOAD_RETRY_FIRST_MS = 30_000;
export const LOAD_RETRY_MAX_MS = 5 * 60_000;

/** The wait after `failures` loads in a row that got no ad. */
export function loadRetryDelayMs(failures: number): number {
  return Math.min(LOAD_RETRY_FIRST_MS * 2 ** Math.max(0, failures - 1), LOAD_RETRY_MAX_MS);
}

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
}

/**
 * What a show came to: closed (with the reward earned or not), never put up, or given up on past
 * the time limits.
 */
interface ShowOutcome {
  end: 'closed' | 'notShown' | 'timeout';
  earned: boolean;
}

type SlotState = 'idle' | 'loading' | 'loaded' | 'failed' | 'showing';

/** What a slot needs of the app around it. */
interface SlotContext {
  /** Whether ads may be requested now. */
  mayLoad(): boolean;
  isForeground(): boolean;
  subscribeForeground(listener: () => void): () => void;
  recoversLostClose: boolean;
}

/** The show in progress: what is known of it, and its timers. */
interface Presentation {
  ad: FullScreenAd;
  opened: boolean;
  earned: boolean;
  closed: boolean;
  /** Past the time limit while the app was away: it ends once the app is back. */
  overdue: boolean;
  timers: Set<ReturnType<typeof setTimeout>>;
  stopForeground(): void;
  done(outcome: ShowOutcome): void;
}

/** The one ad of a format that is kept loaded ahead. */
class AdSlot {
  state: SlotState = 'idle';
  private ad: FullScreenAd | undefined;
  private presentation: Presentation | undefined;
  /** Loads in a row that got no ad, and the wait before the next one. */
  private failures = 0;
  private retry: ReturnType<typeof setTimeout> | undefined;
  private loadTimer: ReturnType<typeof setTimeout> | undefined;
  private firstLoadSettled: (() => void) | undefined;
  /** Settles once the first load has got an ad or failed (or consent took the ads away). */
  readonly firstLoad = new Promise<void>((resolve) => (this.firstLoadSettled = resolve));

  constructor(
    private readonly ads: FullScreenAds,
    private readonly format: FullScreenFormat,
    private readonly unitId: string,
    private readonly context: SlotContext,
  ) {}

  /**
   * Requests an ad unless one is loading, loaded or up, ads may not be requested, or the wait
   * after a load that got no ad is still running.
   */
  load(): void {
    if (this.state !== 'idle' && this.state !== 'failed') return;
    if (this.retry !== undefined || !this.context.mayLoad()) return;
    this.ad?.destroy();
    this.state = 'loading';
    const ad: FullScreenAd = this.ads.createFullScreenAd(this.format, this.unitId, {
      onLoaded: () => {
        if (this.ad !== ad || this.state !== 'loading') return;
        clearTimeout(this.loadTimer);
        this.state = 'loaded';
        this.failures = 0;
        this.settleFirstLoad();
      },
      onFailedToLoad: () => this.failedToLoad(ad),
      onOpened: () => {
        const presentation = this.presentationOf(ad);
        if (presentation) presentation.opened = true;
      },
      onEarnedReward: () => {
        const presentation = this.presentationOf(ad);
        if (!presentation) return;
        presentation.earned = true;
        // The close came first and waits for it.
        if (presentation.closed) this.finishShow(presentation, 'closed');
      },
      onClosed: () => this.closed(ad),
      onFailedToShow: () => {
        const presentation = this.presentationOf(ad);
        if (presentation && !presentation.closed) this.finishShow(presentation, 'notShown');
      },
    });
    this.ad = ad;
    // A load that never answers counts as one that got no ad: onReady and the next load would
    // wait on it for good. What it reports later is dropped with the ad.
    this.loadTimer = setTimeout(() => {
      this.failedToLoad(ad);
      if (this.ad !== ad) return;
      ad.destroy();
      this.ad = undefined;
    }, LOAD_TIME_LIMIT_MS);
    ad.load();
  }

  private failedToLoad(ad: FullScreenAd): void {
    if (this.ad !== ad || this.state !== 'loading') return;
    clearTimeout(this.loadTimer);
    this.state = 'failed';
    this.failures += 1;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      // In the background the next break asks for it: no request for an ad nobody sees.
      if (this.context.isForeground()) this.load();
    }, loadRetryDelayMs(this.failures));
    this.settleFirstLoad();
  }

  /**
   * Lets go of an ad loaded ahead, or being loaded, and of the wait after a failure: ads may no
   * longer be requested. An ad that is up stays until it closes.
   */
  drop(): void {
    if (this.state === 'showing') return;
    clearTimeout(this.loadTimer);
    clearTimeout(this.retry);
    this.retry = undefined;
    this.failures = 0;
    this.ad?.destroy();
    this.ad = undefined;
    this.state = 'idle';
    this.settleFirstLoad();
  }

  /** Puts the loaded ad up; settles when the player is back, or when it could not go up. */
  show(): Promise<ShowOutcome> {
    const ad = this.ad;
    if (this.state !== 'loaded' || !ad) return Promise.resolve({ end: 'notShown', earned: false });
    this.state = 'showing';
    return new Promise((done) => {
      const { context } = this;
      const presentation: Presentation = {
        ad,
        opened: false,
        earned: false,
        closed: false,
        overdue: false,
        timers: new Set(),
        stopForeground: () => undefined,
        done,
      };
      this.presentation = presentation;
      const after = (ms: number, run: () => void) => {
        const timer = setTimeout(() => {
          presentation.timers.delete(timer);
          if (this.presentation === presentation && !presentation.closed) run();
        }, ms);
        presentation.timers.add(timer);
        return timer;
      };
      let waitingForClose: ReturnType<typeof setTimeout> | undefined;
      presentation.stopForeground = context.subscribeForeground(() => {
        clearTimeout(waitingForClose);
        presentation.timers.delete(waitingForClose!);
        waitingForClose = undefined;
        if (!context.isForeground()) return;
        // Android: the app is back only once the ad has gone, so a close that does not follow
        // was lost. Elsewhere only an ad past its time limit is given up on.
        if (context.recoversLostClose || presentation.overdue) {
          const end = context.recoversLostClose ? 'closed' : 'timeout';
          waitingForClose = after(LOST_CLOSE_WAIT_MS, () => this.finishShow(presentation, end));
        }
      });
      after(OPEN_TIME_LIMIT_MS, () => {
        if (!presentation.opened && context.isForeground()) {
          this.finishShow(presentation, 'timeout');
        }
      });
      after(SHOW_TIME_LIMIT_MS, () => {
        if (context.isForeground()) this.finishShow(presentation, 'timeout');
        else presentation.overdue = true;
      });
      ad.show();
    });
  }

  private presentationOf(ad: FullScreenAd): Presentation | undefined {
    return this.presentation?.ad === ad ? this.presentation : undefined;
  }

  /**
   * The close. iOS reports the reward before it; Android may report it just after, so a rewarded
   * close without the reward waits a moment for it (the ad is kept until then: the library drops
   * what a destroyed ad reports).
   */
  private closed(ad: FullScreenAd): void {
    const presentation = this.presentationOf(ad);
    if (!presentation || presentation.closed) return;
    presentation.closed = true;
    for (const timer of presentation.timers) clearTimeout(timer);
    presentation.timers.clear();
    if (this.format !== 'rewarded' || presentation.earned) {
      this.finishShow(presentation, 'closed');
      return;
    }
    const timer = setTimeout(() => this.finishShow(presentation, 'closed'), LATE_REWARD_WAIT_MS);
    presentation.timers.add(timer);
  }

  private finishShow(presentation: Presentation, end: ShowOutcome['end']): void {
    if (this.presentation !== presentation) return;
    this.presentation = undefined;
    for (const timer of presentation.timers) clearTimeout(timer);
    presentation.stopForeground();
    presentation.ad.destroy();
    this.ad = undefined;
    this.state = 'idle';
    presentation.done({ end, earned: end === 'closed' && presentation.earned });
    this.load();
  }

  private settleFirstLoad(): void {
    this.firstLoadSettled?.();
    this.firstLoadSettled = undefined;
  }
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
  let showing = false;
  /** When the last interstitial closed, on both clocks. */
  let lastInterstitialClosed: { at: number; uptime: number } | undefined;
  /** A rewarded break whose prompt is up, waiting for the player to take it. */
  let pendingReward: { finish(status: BreakStatus): void } | undefined;
  const fullScreenListeners = new Set<(showing: boolean) => void>();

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
    showing = value;
    for (const listener of [...fullScreenListeners]) listener(value);
  }

  function paced(): boolean {
    if (!lastInterstitialClosed) return false;
    // The wall clock goes on while the phone sleeps; the app's own clock is the floor when the
    // wall clock is set back.
    const elapsed = Math.max(
      now() - lastInterstitialClosed.at,
      uptime() - lastInterstitialClosed.uptime,
    );
    return elapsed < interstitialIntervalMs;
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
    if (shown && !rewarded) lastInterstitialClosed = { at: now(), uptime: uptime() };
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
    if (showing) return 'other';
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
      if (slot && allowedNow() && !showing && paced()) return placement('frequencyCapped');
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
    subscribeFullScreen(listener: (showing: boolean) => void): () => void {
      fullScreenListeners.add(listener);
      return () => void fullScreenListeners.delete(listener);
    },
  };
}
