import type { ReactElement } from 'react';

import type { AdsConsentGate } from './ads_consent.types';

/**
 * What the banner component needs from an ads SDK. The native file (`ads_client.tsx`) maps it
 * onto Google Mobile Ads; the web file (`ads_client.web.ts`) shows no ads at all. Keeping the component on this contract lets
 * its tests drive a fake client through any order of reports.
 */

/** Size in whole logical pixels. */
export interface BannerSize {
  readonly width: number;
  readonly height: number;
}

/** An opaque handle to one banner of the client; all the component reads from it is its size. */
export interface Banner {
  readonly size: BannerSize;
}

/**
 * Targeting for one request. The app sends the default request, with no options, but for the
 * banner's first request in a build with a collapsible banner: that one asks for a collapsible
 * banner whose expanded form hangs from its top.
 */
export type AdRequest = Readonly<{ networkExtras?: Readonly<{ collapsible: 'top' }> }>;

/** What the client reports about a banner, each with the banner it is about. */
export interface BannerReports {
  onLoaded(banner: Banner): void;
  /** `String(error)` is the text to show in a log: the library's code and message. */
  onFailedToLoad(banner: Banner, error: Error): void;
  onOpened(banner: Banner): void;
  onClosed(banner: Banner): void;
}

export interface CreateBannerOptions {
  unitId: string;
  size: BannerSize;
  request: AdRequest;
  reports: BannerReports;
}

/**
 * Whether ads may be requested in this process: `deciding` until the consent step has answered
 * (at once without consent), then `allowed` or `refused`. Each later answer of the consent gate
 * turns it either way: a refusal into `allowed` (the consent information is updated once the
 * network returns), `allowed` into `refused` (the player withdrew consent in the privacy options
 * form). It never goes back to `deciding`.
 */
export type AdsPermission = 'deciding' | 'allowed' | 'refused';

export interface AdsClient {
  /**
   * Starts the ads SDK, once per process, at app start. Loads wait until it has settled, so the
   * first request never goes out before the SDK is ready.
   */
  start(): void;
  /** Where the permission stands now; `allowed` only once the SDK is ready for requests. */
  adsPermission(): AdsPermission;
  /** Calls `listener` when `adsPermission` changes. */
  subscribeAdsPermission(listener: () => void): () => void;
  createBanner(options: CreateBannerOptions): Banner;
  /**
   * Completes once the client has accepted the banner's request; the ad itself is reported.
   * Rejects while ads are refused.
   */
  load(banner: Banner): Promise<void>;
  /** The element that shows a banner handed to `load`, for the component to place. */
  viewFor(banner: Banner): ReactElement | null;
  /** Lets go of the banner and its ad; releasing one the client no longer holds does nothing. */
  release(banner: Banner): Promise<void>;
}

/** Who the ads are for, told to the SDK before it starts; an absent field sets nothing. */
export interface AdAudience {
  ageRestrictedTreatment?: 'child' | 'teen' | 'unspecified';
  maxAdContentRating?: 'G' | 'PG' | 'T' | 'MA';
}

/** What start-up makes the client of the process with. */
export interface AdsClientOptions {
  audience?: AdAudience;
  /** The gate asked before the SDK starts and since; none: ads may be requested at once. */
  consent?: AdsConsentGate;
}

/** The full-screen formats the app shows: the breaks' two, and the app-open ad. */
export type FullScreenFormat = 'interstitial' | 'rewarded' | 'appOpen';

/** What the client reports about one full-screen ad. */
export interface FullScreenAdReports {
  onLoaded(): void;
  onFailedToLoad(error: Error): void;
  /** The ad covers the app. */
  onOpened(): void;
  /** Rewarded ads only; iOS reports it before the close, so the close is where it is decided. */
  onEarnedReward(): void;
  /** The player is back in the app. */
  onClosed(): void;
  /** `show` did not put the ad up; it will not be shown. */
  onFailedToShow(error: Error): void;
}

/** One full-screen ad: loaded once, shown at most once, then let go. */
export interface FullScreenAd {
  /** Requests the ad; how it went is reported. */
  load(): void;
  /** Puts a loaded ad up; opened, closed or failed to show is reported. */
  show(): void;
  /** Lets go of the ad; nothing is reported about it afterwards. */
  destroy(): void;
}

/**
 * Full-screen ads, which only the native client has. They pass the banner's gate: a load waits
 * for the SDK's start and goes out only while `adsPermission` is `allowed`. Nothing here starts
 * the SDK: whether the app serves ads is decided at app start.
 */
export interface FullScreenAds extends Pick<AdsClient, 'adsPermission' | 'subscribeAdsPermission'> {
  createFullScreenAd(
    format: FullScreenFormat,
    unitId: string,
    reports: FullScreenAdReports,
  ): FullScreenAd;
  /** Mutes (or unmutes) every ad the SDK plays; muted video ads are fewer. */
  setMuted(muted: boolean): void;
}

/** Registers the game's native views with the ads SDK (Google's WebView API for Ads). */
export interface WebViewAdsRegistration {
  /**
   * Registers the native view of this tag once the ads SDK has started (so not while consent
   * refuses ads); rejects when the SDK cannot find a web view there.
   */
  registerWebView(viewTag: number): Promise<void>;
}

/** The native client: the banner's contract, the full-screen ads and the web views' registration. */
export type NativeAdsClient = AdsClient & FullScreenAds & WebViewAdsRegistration;
