// What the bridge relays the game's calls to. The app hands these down; their shapes are the ones
// its ad runner and privacy service offer, so the component library imports nothing of the app.

import type { GameShareData } from '../platform/game_share';
import { BREAK_CALLBACKS, BREAK_FORMATS, BREAK_TYPES, HAPTIC_KINDS } from './bridge_protocol';

export { BREAK_CALLBACKS, BREAK_FORMATS, BREAK_TYPES, HAPTIC_KINDS };

/** The haptics a game may ask for by name. */
export type GameHapticKind = (typeof HAPTIC_KINDS)[number];

/** The break types of the Ad Placement API. */
export type GameBreakType = (typeof BREAK_TYPES)[number];
/** The ad format a break type shows. */
export type GameBreakFormat = (typeof BREAK_FORMATS)[GameBreakType];

/** The callbacks of an ad break that come from the app; `adBreakDone` is the promise's result. */
export type GameBreakCallbackName = (typeof BREAK_CALLBACKS)[number];

export interface GameBreakCallbacks {
  beforeAd?(): void;
  afterAd?(): void;
  /** Called only when a rewarded ad is ready; calling `showAd` shows it. */
  beforeReward?(showAd: () => void): void;
  adDismissed?(): void;
  adViewed?(): void;
}

export interface GameBreakRequest {
  type: GameBreakType;
  /** The game's name for the placement, handed back in adBreakDone's placement info. */
  name: string;
}

export interface GameAdConfig {
  preloadAdBreaks?: 'on' | 'auto';
  sound?: 'on' | 'off';
}

export interface GameAdBreaks {
  /**
   * Runs one break with the callbacks the game gave (only those are present); resolves with
   * adBreakDone's placement info after every other callback.
   */
  adBreak(
    request: GameBreakRequest,
    callbacks: GameBreakCallbacks,
  ): Promise<{ breakStatus: string }>;
  adConfig(options: GameAdConfig): void;
  /** Resolves once breaks can show ads. */
  whenReady(): Promise<void>;
  /** Tells whether a full-screen ad is up, at each change; returns the unsubscribe. */
  subscribeFullScreen(listener: (showing: boolean) => void): () => void;
}

export interface GamePrivacyCalls {
  privacyOptionsRequired(): Promise<boolean>;
  showPrivacyOptions(): Promise<void>;
  openPrivacyPolicy(): Promise<void>;
}

/** What the game shares, as the share sheet takes it. */
export type { GameShareData };

/** The phone's own features the game's page may reach; a call that is left out does nothing. */
export interface GameDeviceCalls {
  /** The game says it is ready to play (the splash may go). */
  gameReady?(): void;
  /** Asks for the store's in-app review; whether the request was passed on to the store. */
  requestReview?(): Promise<boolean>;
  /** One haptic of the kind named. */
  haptic?(kind: GameHapticKind): void;
  /**
   * A vibration pattern as `navigator.vibrate` takes it (on, off, on, ... in milliseconds, within
   * the bridge's bounds); one that is all zeros stops the current one.
   */
  vibrate?(pattern: number[]): void;
  /** The system share sheet: true once shared, false when the player dismissed it. */
  share?(data: GameShareData): Promise<boolean>;
}

/** What the game web view needs to offer the bridge to the game's page. */
export interface GameBridgeSettings {
  /** The only origin whose page gets the bridge, e.g. "https://games.example". */
  origin: string;
  adBreaks: GameAdBreaks;
  privacy: GamePrivacyCalls;
  device?: GameDeviceCalls;
}
