import type { FullScreenAd, FullScreenAds, FullScreenFormat } from '../zelvo/ads/ads_client.types';

import { LOAD_TIME_LIMIT_MS, loadRetryDelayMs } from './ad_load_backoff';

// The full-screen ad's lifecycle, one format at a time: loaded ahead (with the backoff after a
// load that got no ad), put up, and ended for sure: a close that never comes is recovered, a
// rewarded close waits a moment for a late reward, and an ad that never opens or stays up too
// long times out.

/** Back in the foreground with an ad still up and no close: taken as closed after this. */
export const LOST_CLOSE_WAIT_MS = 2_000;
/** After a rewarded ad's close without the reward: how long a late reward still counts. */
export const LATE_REWARD_WAIT_MS = 1_000;
/** An ad that has not opened this long after the show, in the foreground, never will. */
export const OPEN_TIME_LIMIT_MS = 10_000;
/** Longer than any ad stays up: past it, with the app in the foreground, the break times out. */
export const SHOW_TIME_LIMIT_MS = 5 * 60_000;

/**
 * What a show came to: closed (with the reward earned or not), never put up, or given up on past
 * the time limits.
 */
export interface ShowOutcome {
  end: 'closed' | 'notShown' | 'timeout';
  earned: boolean;
}

type SlotState = 'idle' | 'loading' | 'loaded' | 'failed' | 'showing';

/** What a slot needs of the app around it. */
export interface SlotContext {
  /** Whether ads may be requested now. */
  mayLoad(): boolean;
  isForeground(): boolean;
  subscribeForeground(listener: () => void): () => void;
  recoversLostClose: boolean;
  /** Told each time an ad has loaded and waits to be shown. */
  onLoaded?(): void;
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
export class AdSlot {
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
        this.context.onLoaded?.();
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
