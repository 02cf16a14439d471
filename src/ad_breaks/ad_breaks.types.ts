/**
 * Ad breaks and privacy calls in the shape of Google's Ad Placement API (`adBreak()`,
 * `adConfig()`), as the app offers them to the game through the web view's bridge. The bridge
 * checks and relays the game's calls; these objects decide and answer.
 */

export type BreakType = 'preroll' | 'start' | 'pause' | 'next' | 'browse' | 'reward';
export type BreakFormat = 'preroll' | 'interstitial' | 'reward';
export type BreakStatus =
  | 'notReady'
  | 'timeout'
  | 'error'
  | 'noAdPreloaded'
  | 'frequencyCapped'
  | 'ignored'
  | 'other'
  | 'dismissed'
  | 'viewed'
  | 'invalid';

/** What `adBreakDone` gets. */
export interface PlacementInfo {
  breakType: string;
  breakName: string;
  breakFormat: BreakFormat | '';
  breakStatus: BreakStatus;
}

/** What the game passed to adBreak(), as callbacks the app calls (the bridge relays them). */
export interface AdBreakCallbacks {
  beforeAd?(): void;
  afterAd?(): void;
  /** Called only when a rewarded ad is ready; calling showAd shows it. */
  beforeReward?(showAd: () => void): void;
  adDismissed?(): void;
  adViewed?(): void;
}

export interface AdBreakRequest {
  type: BreakType;
  /** The game's name for the placement, handed back in `PlacementInfo`. */
  name: string;
}

export type PreloadAdBreaks = 'on' | 'auto';
export type GameSound = 'on' | 'off';

export interface AdConfigOptions {
  preloadAdBreaks?: PreloadAdBreaks;
  sound?: GameSound;
}

export interface AdBreaks {
  /** Runs one break; resolves with adBreakDone's placementInfo after every other callback. */
  adBreak(request: AdBreakRequest, callbacks: AdBreakCallbacks): Promise<PlacementInfo>;
  /** adConfig: preloadAdBreaks once before the first break, sound at each change. */
  adConfig(options: AdConfigOptions): void;
  /**
   * For adConfig's onReady: resolves once every break answers at once, with an ad or without one
   * (ads refused, no unit id); with preloadAdBreaks `on`, once the first ads have loaded or failed.
   */
  whenReady(): Promise<void>;
  /** True while a full-screen ad is up; the bridge pauses the game meanwhile. */
  subscribeFullScreen(listener: (showing: boolean) => void): () => void;
}

export interface GamePrivacy {
  /** Whether the game's menu must offer the privacy options (consent gathered where required). */
  privacyOptionsRequired(): Promise<boolean>;
  /** Shares the quick action's guard: the form shows once at a time. */
  showPrivacyOptions(): Promise<void>;
  /** Opens the publisher's privacy policy in an in-app browser; nothing without one. */
  openPrivacyPolicy(): Promise<void>;
}
