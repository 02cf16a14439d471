/**
 * Ad breaks and privacy calls in the shape of Google's Ad Placement API (`adBreak()`,
 * `adConfig()`), as the app offers them to the game through the web view's bridge. The bridge
 * checks and relays the game's calls; these objects decide and answer.
 */

import type {
  GameAdBreaks,
  GameAdConfig,
  GameBreakCallbacks,
  GameBreakFormat,
  GameBreakRequest,
  GameBreakType,
  GamePrivacyCalls,
} from '../zelvo/game_bridge/game_bridge.types';

export type BreakType = GameBreakType;
export type BreakFormat = GameBreakFormat;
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
export type AdBreakCallbacks = GameBreakCallbacks;
export type AdBreakRequest = GameBreakRequest;
export type AdConfigOptions = GameAdConfig;
export type PreloadAdBreaks = NonNullable<GameAdConfig['preloadAdBreaks']>;

/**
 * The app's ad breaks as the bridge relays the game's calls to them. `adConfig` takes
 * preloadAdBreaks once before the first break, and sound at each change. `whenReady`, for
 * adConfig's onReady, resolves once every break answers at once, with an ad or without one (ads
 * refused, no unit id); with preloadAdBreaks `on`, once the first ads have loaded or failed.
 * `subscribeFullScreen` tells while a full-screen ad is up; the bridge pauses the game meanwhile.
 */
export interface AdBreaks extends GameAdBreaks {
  /** Runs one break; resolves with adBreakDone's placementInfo after every other callback. */
  adBreak(request: AdBreakRequest, callbacks: AdBreakCallbacks): Promise<PlacementInfo>;
}

/**
 * The privacy calls the game makes through the bridge. `privacyOptionsRequired` tells whether
 * the game's menu must offer the privacy options (consent gathered where required);
 * `showPrivacyOptions` shares the quick action's guard, so the form shows once at a time;
 * `openPrivacyPolicy` opens the publisher's privacy policy in an in-app browser, and does nothing
 * without one.
 */
export type GamePrivacy = GamePrivacyCalls;
