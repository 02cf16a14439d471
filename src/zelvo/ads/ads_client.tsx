import { useSyncExternalStore } from 'react';
import mobileAds, {
  AdEventType,
  AgeRestrictedTreatment,
  AppOpenAd,
  BannerAd,
  InterstitialAd,
  MaxAdContentRating,
  RewardedAd,
  RewardedAdEventType,
  type AdEventsListener,
  type BannerAdProps,
  type RequestConfiguration,
} from 'react-native-google-mobile-ads';

import type {
  AdAudience,
  AdsClientOptions,
  AdsPermission,
  Banner,
  BannerSize,
  CreateBannerOptions,
  FullScreenAd,
  FullScreenAdReports,
  FullScreenFormat,
  NativeAdsClient,
} from './ads_client.types';
import type { AdsConsentGate } from './ads_consent.types';
import { ChangeNotifier } from '../change_notifier';

/**
 * Google Mobile Ads behind the ads client contract.
 *
 * The library has no view-less load: a `BannerAd` requests its ad when it mounts and destroys
 * it when it unmounts. So `load` only marks the banner as held and resolves (the request is
 * accepted), the banner's view is a `BannerAd` for as long as the banner is held, and
 * `release` lets go, which unmounts that `BannerAd`. The `BannerAd` host takes the banner's size
 * when the request is sent but stays empty until an ad arrives; the banner component shows it
 * from then on, never hidden or off-screen.
 *
 * The SDK starts once per process, at app start (`start`), and every load waits until it has
 * started, so no request goes out ahead of it. Consent is a service of its own
 * (`ads_consent.ts`), asked through one gate: the SDK starts only once it allows ads, which may
 * come later in the session. Start-up makes the one client of the process (`createAdsClient`)
 * with the build's settings.
 */

/** Notifies its listeners when it starts or stops being held. */
class NativeBanner extends ChangeNotifier implements Banner {
  readonly size: BannerSize;
  /** Props for the library's view, built once so a re-render never looks like a new request. */
  readonly adProps: BannerAdProps;
  private held = false;
  private released = false;

  constructor(
    { unitId, size, request, reports }: CreateBannerOptions,
    /** Its client's banners whose library view is up (or about to be). */
    private readonly heldBanners: Set<NativeBanner>,
  ) {
    super();
    this.size = size;
    this.adProps = {
      unitId,
      size: `${size.width}x${size.height}`,
      requestOptions: request,
      onAdLoaded: () => reports.onLoaded(this),
      onAdFailedToLoad: (error) => reports.onFailedToLoad(this, error),
      onAdOpened: () => reports.onOpened(this),
      onAdClosed: () => reports.onClosed(this),
    };
  }

  /** False once released: a released banner is never requested again. */
  hold(): boolean {
    if (this.released) return false;
    this.heldBanners.add(this);
    this.setHeld(true);
    return true;
  }

  release(): void {
    this.released = true;
    this.heldBanners.delete(this);
    this.setHeld(false);
  }

  readonly isHeld = () => this.held;

  private setHeld(held: boolean) {
    if (this.held === held) return;
    this.held = held;
    this.notifyListeners();
  }
}

function HeldBannerAd({ banner }: { banner: NativeBanner }) {
  const held = useSyncExternalStore(banner.subscribe, banner.isHeld);
  return held ? <BannerAd {...banner.adProps} /> : null;
}

const AGE_TREATMENTS = {
  child: AgeRestrictedTreatment.CHILD,
  teen: AgeRestrictedTreatment.TEEN,
  unspecified: AgeRestrictedTreatment.UNSPECIFIED,
} as const;

/** Who the ads are for, as the build says; empty when it says nothing. */
function requestConfiguration(audience: AdAudience): RequestConfiguration {
  const { ageRestrictedTreatment, maxAdContentRating } = audience;
  return {
    ...(ageRestrictedTreatment
      ? { ageRestrictedTreatment: AGE_TREATMENTS[ageRestrictedTreatment] }
      : {}),
    ...(maxAdContentRating ? { maxAdContentRating: MaxAdContentRating[maxAdContentRating] } : {}),
  };
}

/**
 * Where the permission to request ads stands in this process. Once decided it follows each later
 * answer of the consent gate: a player who withdraws consent (through the privacy options) gets
 * no more requests in this session, and the SDK, once started, stays started.
 */
class Permission extends ChangeNotifier {
  state: AdsPermission = 'deciding';

  constructor(private readonly heldBanners: Set<NativeBanner>) {
    super();
  }

  set(state: AdsPermission): void {
    if (this.state === state || state === 'deciding') return;
    this.state = state;
    // A banner's library view asks for a fresh ad by itself every minute: it goes at once. The
    // banner component follows it with a new banner once ads are allowed again.
    if (state === 'refused') for (const banner of [...this.heldBanners]) banner.release();
    this.notifyListeners();
  }
}

/** The gate of a client made without one: ads may be requested, as with consent off. */
const NO_CONSENT: AdsConsentGate = {
  canRequestAds: () => Promise.resolve(true),
  subscribeAnswers: () => () => undefined,
};

/**
 * The ads client of this process, made once by start-up: `audience` is who the ads are for, and
 * `consent` the gate asked before the SDK starts (none: ads may be requested at once).
 */
export function createAdsClient({
  audience = {},
  consent: gate = NO_CONSENT,
}: AdsClientOptions = {}): NativeAdsClient {
  /** The banners whose library view is up (or about to be), each sending its own requests. */
  const heldBanners = new Set<NativeBanner>();
  /** The banners this client made: any other is not one it can load. */
  const banners = new WeakSet<NativeBanner>();
  const permission = new Permission(heldBanners);

  /** The SDK's start, once per process. A failed start shows in the banners' own reports. */
  let sdk: Promise<void> | undefined;
  /** Settles once the SDK has started (or failed to): never while consent refuses ads. */
  let sdkStarted!: () => void;
  const started = new Promise<void>((resolve) => (sdkStarted = resolve));

  function startSdk(): Promise<void> {
    sdk ??= (async () => {
      // Every request the SDK makes, its first included, follows the request configuration.
      const requests = requestConfiguration(audience);
      if (Object.keys(requests).length > 0) await mobileAds().setRequestConfiguration(requests);
      await mobileAds().initialize();
    })().catch(() => undefined);
    void sdk.then(sdkStarted);
    return sdk;
  }

  /** Answers of the consent gate taken in so far: a yes that waits for the SDK may be overtaken. */
  let answers = 0;

  /** Takes in an answer of the consent gate: allowed once the SDK has started, or refused. */
  function takeAnswer(canRequestAds: boolean): Promise<void> {
    const answer = ++answers;
    if (!canRequestAds) {
      permission.set('refused');
      return Promise.resolve();
    }
    return startSdk().then(() => {
      // A refusal that came meanwhile stands.
      if (answer === answers) permission.set('allowed');
    });
  }

  /**
   * Settles once the permission is first decided: allowed (the SDK has started, or failed to) or
   * refused. Made by the first `start`; every load waits for it. Later answers of the gate (a late
   * consent update, the network back, the privacy options form) may still allow ads in this
   * session, or refuse them from then on.
   */
  let decided: Promise<void> | undefined;

  function start(): Promise<void> {
    decided ??= (() => {
      gate.subscribeAnswers((canRequestAds) => void takeAnswer(canRequestAds));
      return gate.canRequestAds().then(takeAnswer);
    })();
    return decided;
  }
  /**
   * One of the library's full-screen ads behind the client's contract. The library's ad can be
   * loaded again after a close, but a show that the native side refused leaves it marked as
   * showing, so each load gets an ad of its own, and the caller destroys it after its one show.
   */
  function ownBanner(banner: Banner): banner is NativeBanner {
    return banner instanceof NativeBanner && banners.has(banner);
  }

  function createFullScreenAd(
    format: FullScreenFormat,
    unitId: string,
    reports: FullScreenAdReports,
  ): FullScreenAd {
    let showRequested = false;
    let shown = false;
    let destroyed = false;
    // One report per outcome of the show, whichever of the event and the promise comes first.
    const failedToShow = (error: unknown) => {
      if (shown || destroyed) return;
      shown = true;
      reports.onFailedToShow(error instanceof Error ? error : new Error(String(error)));
    };
    const onEvent: AdEventsListener<AdEventType | RewardedAdEventType> = ({ type, payload }) => {
      switch (type) {
        case AdEventType.LOADED:
        case RewardedAdEventType.LOADED:
          reports.onLoaded();
          break;
        case AdEventType.ERROR:
          // The library sends load and show errors alike; which it was follows from `show`.
          if (showRequested) failedToShow(payload);
          else reports.onFailedToLoad(payload as Error);
          break;
        case AdEventType.OPENED:
          reports.onOpened();
          break;
        case RewardedAdEventType.EARNED_REWARD:
          reports.onEarnedReward();
          break;
        case AdEventType.CLOSED:
          if (shown) break;
          shown = true;
          reports.onClosed();
          break;
      }
    };
    let ad: InterstitialAd | RewardedAd | AppOpenAd;
    if (format === 'rewarded') {
      const rewarded = RewardedAd.createForAdRequest(unitId);
      rewarded.addAdEventsListener(onEvent);
      ad = rewarded;
    } else if (format === 'appOpen') {
      const appOpen = AppOpenAd.createForAdRequest(unitId);
      appOpen.addAdEventsListener(onEvent as AdEventsListener<AdEventType>);
      ad = appOpen;
    } else {
      const interstitial = InterstitialAd.createForAdRequest(unitId);
      interstitial.addAdEventsListener(onEvent as AdEventsListener<AdEventType>);
      ad = interstitial;
    }
    return {
      load() {
        // Like a banner's request, it waits for the SDK's start and the consent step.
        void start().then(() => {
          if (destroyed) return;
          if (permission.state === 'allowed') ad.load();
          else reports.onFailedToLoad(new Error('Ads may not be requested now.'));
        });
      },
      show() {
        if (showRequested || destroyed) return;
        showRequested = true;
        try {
          ad.show().catch(failedToShow);
        } catch (error) {
          failedToShow(error);
        }
      },
      destroy() {
        destroyed = true;
        ad.destroy();
      },
    };
  }

  return {
    start(): void {
      void start();
    },
    adsPermission: (): AdsPermission => permission.state,
    subscribeAdsPermission: permission.subscribe,
    createBanner(options: CreateBannerOptions): Banner {
      const banner = new NativeBanner(options, heldBanners);
      banners.add(banner);
      return banner;
    },
    async load(banner: Banner): Promise<void> {
      // Started at app start; a load that comes first starts it all the same, once.
      await start();
      if (permission.state !== 'allowed') throw new Error('Ads may not be requested now.');
      if (ownBanner(banner) && banner.hold()) return;
      throw new Error('This banner was released or is not from this client.');
    },
    viewFor(banner: Banner) {
      return ownBanner(banner) ? <HeldBannerAd banner={banner} /> : null;
    },
    release(banner: Banner): Promise<void> {
      if (ownBanner(banner)) banner.release();
      return Promise.resolve();
    },
    createFullScreenAd,
    setMuted(muted: boolean): void {
      mobileAds().setAppMuted(muted);
    },
    /** The WebView API for Ads: the SDK registers a view only once it has started. */
    async registerWebView(viewTag: number): Promise<void> {
      await started;
      await mobileAds().registerWebView(viewTag);
    },
  };
}
