/**
 * Consent for ads, apart from the ads themselves: the consent step, the choice it reads and the
 * player's way back to it. Only the native service (`ads_consent.ts`) exists: consent is never
 * gathered on web, so nothing of it is in the web bundle.
 */

/** How the consent step asks: the debug settings of a build for trying the form, and the age. */
export interface AdsConsentSettings {
  /** A debug geography for the consent form, on the test devices only. */
  debugGeography?: 'EEA' | 'OTHER';
  testDeviceIds?: string[];
  /** How the ads treat the player's age: a child's or a teenager's consent is tagged as such. */
  ageRestrictedTreatment?: 'child' | 'teen' | 'unspecified';
}

/** The one gate the ads client asks before it starts the SDK or requests an ad. */
export interface AdsConsentGate {
  /**
   * Whether ads may be requested: with consent gathered, the consent step's first answer (run
   * once per process, from the first call); without, yes at once.
   */
  canRequestAds(): Promise<boolean>;
  /**
   * Calls `listener` with each later answer of this session (a late update, the network back):
   * a refusal may turn into a yes.
   */
  subscribeAnswers(listener: (canRequestAds: boolean) => void): () => void;
}

/** The player's way back to their consent choice. */
export interface AdsPrivacyOptions {
  /**
   * Whether the player must be offered a way to change their consent choice: false unless
   * consent is gathered, and settled once the consent information has been updated.
   */
  privacyOptionsRequired(): Promise<boolean>;
  /**
   * Calls `listener` each time the consent information has been read again (a late update, the
   * network back): whether an entry point is required may have changed.
   */
  subscribePrivacyOptions(listener: () => void): () => void;
  /** Shows the privacy options form, after the consent information has been updated. */
  showPrivacyOptions(): Promise<void>;
}

/** Consent for ads: the gate the ads client asks, and the player's way back to their choice. */
export type AdsConsentService = AdsConsentGate & AdsPrivacyOptions;
