// What the bridge relays the game's calls to. The app hands these down; their shapes are the ones
// its ad runner and privacy service offer, so the component library imports nothing of the app.

/** The break types of the Ad Placement API. */
export const BREAK_TYPES = ['preroll', 'start', 'pause', 'next', 'browse', 'reward'] as const;
export type GameBreakType = (typeof BREAK_TYPES)[number];

/** The callbacks of an ad break that come from the app; `adBreakDone` is the promise's result. */
export const BREAK_CALLBACKS = [
  'beforeAd',
  'afterAd',
  'beforeReward',
  'adDismissed',
  'adViewed',
] as const;
export type GameBreakCallbackName = (typeof BREAK_CALLBACKS)[number];

export interface GameBreakCallbacks {
  beforeAd?(): void;
  afterAd?(): void;
  /** Called only when a rewarded ad is ready; calling `showAd` shows it. */
  beforeReward?(showAd: () => void): void;
  adDismissed?(): void;
  adViewed?(): void;
}

export interface GameAdBreaks {
  /**
   * Runs one break with the callbacks the game gave (only those are present); resolves with
   * adBreakDone's placement info after every other callback.
   */
  adBreak(
    request: { type: GameBreakType; name: string },
    callbacks: GameBreakCallbacks,
  ): Promise<{ breakStatus: string }>;
  adConfig(options: { preloadAdBreaks?: 'on' | 'auto'; sound?: 'on' | 'off' }): void;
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

/** What the game web view needs to offer the bridge to the game's page. */
export interface GameBridgeSettings {
  /** The only origin whose page gets the bridge, e.g. "https://games.example". */
  origin: string;
  adBreaks: GameAdBreaks;
  privacy: GamePrivacyCalls;
}
