import type { FullScreenAd, FullScreenAds, FullScreenFormat } from '../zelvo/ads_client.types';
import type {
  AdBreakCallbacks,
  AdBreakRequest,
  AdBreaks,
  AdConfigOptions,
  BreakFormat,
  BreakStatus,
  BreakType,
  PlacementInfo,
  PreloadAdBreaks,
} from './ad_breaks.types';

/**
 * Ad breaks over the ads client's full-screen ads.
 *
 * - `preroll` shows nothing: AdMob keeps interstitials off app launch. `start`, `pause`, `next`
 *   and `browse` show an interstitial, `reward` a rewarded ad.
 * - One ad of each format is loaded ahead, from the game's first call (a game that never asks for
 *   a break costs no requests), and again after each show. A load that got no ad is tried again
 *   at the next break of its format, which answers `noAdPreloaded`: the game's own pace is the
 *   backoff.
 * - Interstitials are paced: one is shown only when the interval has passed since the last one
 *   closed. The first of the session is not paced, as with Google's web API. Rewarded ads, which
 *   the player asks for, are never paced.
 * - Without a unit id for the format, before the consent step and the SDK's start have settled,
 *   or with ads refused, every break answers `notReady` at once.
 * - No ad is put up while the app is not in the foreground.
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
  /** Milliseconds on a clock that only goes forward. */
  now?(): number;
}

const FORMATS: Record<BreakType, BreakFormat> = {
  preroll: 'preroll',
  start: 'interstitial',
  pause: 'interstitial',
  next: 'interstitial',
  browse: 'interstitial',
  reward: 'reward',
};

/** What a show came to: put up and closed (with the reward earned or not), or never put up. */
interface ShowOutcome {
  shown: boolean;
  earned: boolean;
}

type SlotState = 'idle' | 'loading' | 'loaded' | 'failed' | 'showing';

/** The one ad of a format that is kept loaded ahead. */
class AdSlot {
  state: SlotState = 'idle';
  private ad: FullScreenAd | undefined;
  private presentation: { earned: boolean; done(outcome: ShowOutcome): void } | undefined;
  private firstLoadSettled: (() => void) | undefined;
  /** Settles once the first load has got an ad or failed. */
  readonly firstLoad = new Promise<void>((resolve) => (this.firstLoadSettled = resolve));

  constructor(
    private readonly ads: FullScreenAds,
    private readonly format: FullScreenFormat,
    private readonly unitId: string,
  ) {}

  /** Requests an ad unless one is loading, loaded or up. */
  load(): void {
    if (this.state !== 'idle' && this.state !== 'failed') return;
    this.ad?.destroy();
    this.state = 'loading';
    const ad: FullScreenAd = this.ads.createFullScreenAd(this.format, this.unitId, {
      onLoaded: () => {
        if (this.ad !== ad || this.state !== 'loading') return;
        this.state = 'loaded';
        this.settleFirstLoad();
      },
      onFailedToLoad: () => {
        if (this.ad !== ad || this.state !== 'loading') return;
        this.state = 'failed';
        this.settleFirstLoad();
      },
      onOpened: () => undefined,
      onEarnedReward: () => {
        if (this.ad === ad && this.presentation) this.presentation.earned = true;
      },
      onClosed: () => this.finishShow(ad, true),
      onFailedToShow: () => this.finishShow(ad, false),
    });
    this.ad = ad;
    ad.load();
  }

  /** Puts the loaded ad up; settles when the player is back, or when it could not go up. */
  show(): Promise<ShowOutcome> {
    const ad = this.ad;
    if (this.state !== 'loaded' || !ad) return Promise.resolve({ shown: false, earned: false });
    this.state = 'showing';
    return new Promise((done) => {
      this.presentation = { earned: false, done };
      ad.show();
    });
  }

  /** The reward is decided at the close: iOS reports it before the close, Android too. */
  private finishShow(ad: FullScreenAd, shown: boolean): void {
    const presentation = this.presentation;
    if (this.ad !== ad || !presentation) return;
    this.presentation = undefined;
    ad.destroy();
    this.ad = undefined;
    this.state = 'idle';
    presentation.done({ shown, earned: shown && presentation.earned });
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
  now = () => performance.now(),
}: AdBreaksOptions): AdBreaks {
  const slots = {
    interstitial: interstitialAdUnitId
      ? new AdSlot(ads, 'interstitial', interstitialAdUnitId)
      : undefined,
    reward: rewardedAdUnitId ? new AdSlot(ads, 'rewarded', rewardedAdUnitId) : undefined,
  };
  const anySlot = Boolean(slots.interstitial || slots.reward);
  /** Whether ads may be shown now: the banner's gate, which a refusal may later open. */
  const allowedNow = () => anySlot && ads.adsPermission() === 'allowed';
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
  let lastInterstitialClosedAt: number | undefined;
  /** A rewarded break whose prompt is up, waiting for the player to take it. */
  let pendingReward: { finish(status: BreakStatus): void } | undefined;
  const fullScreenListeners = new Set<(showing: boolean) => void>();

  // Once ads are allowed (at start, or later in the session), the game's sound and its preload
  // take effect.
  if (anySlot) {
    const onAllowed = () => {
      if (!allowedNow()) return false;
      applySound();
      if (preloadRequested) preload();
      return true;
    };
    if (!onAllowed()) {
      const stop = ads.subscribeAdsPermission(() => {
        if (onAllowed()) stop();
      });
    }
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
    return (
      lastInterstitialClosedAt !== undefined &&
      now() - lastInterstitialClosedAt < interstitialIntervalMs
    );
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
    const { shown, earned } = await slot.show();
    setShowing(false);
    if (shown && !rewarded) lastInterstitialClosedAt = now();
    if (shown && rewarded) call(failed, earned ? callbacks.adViewed : callbacks.adDismissed);
    call(failed, callbacks.afterAd);
    if (failed.error) return 'error';
    if (!shown) return 'other';
    return rewarded && !earned ? 'dismissed' : 'viewed';
  }

  /** Why a loaded ad of this slot cannot go up now, if it cannot. */
  function unavailable(slot: AdSlot | undefined): BreakStatus | undefined {
    if (!slot || !allowedNow()) return 'notReady';
    if (showing) return 'other';
    if (!isForeground()) return 'other';
    if (slot.state === 'loaded') return undefined;
    // Still being fetched, or none was (the last load got no ad): that one is tried again now.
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
    const format: BreakFormat | '' = Object.prototype.hasOwnProperty.call(FORMATS, request.type)
      ? FORMATS[request.type]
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
