import * as QuickActions from 'expo-quick-actions';

import type { GamePrivacy } from './ad_breaks/ad_breaks.types';
import type { AdsPrivacyOptions } from './zelvo/ads/ads_consent.types';
import type { InAppBrowser } from './zelvo/platform/in_app_browser';

/**
 * The player's way back to their consent choice: a home-screen quick action (an app shortcut on
 * Android, a quick action on iOS, both on a long press of the app icon) that opens the privacy
 * options form. The one screen stays as it is. Only the native start-up uses this, with consent
 * on, on a platform that requests banners.
 */
export const PRIVACY_CHOICES_ACTION: QuickActions.Action = {
  id: 'privacy-choices',
  title: 'Privacy choices',
  icon: 'symbol:hand.raised',
};

export interface PrivacyChoicesOptions {
  /** Whether consent is gathered in this build on this platform (consent on, and an ad unit). */
  gathersConsent: boolean;
  /** The publisher's privacy policy (https); absent, the game's menu has nothing to open. */
  privacyPolicyUrl?: string;
  /** The consent service's privacy options. */
  consent: AdsPrivacyOptions;
  /** Where the privacy policy opens. */
  inAppBrowser: InAppBrowser;
}

export interface PrivacyChoices {
  /**
   * Answers the action, whether it started the app or was chosen while it runs, and offers it
   * only while the consent information says that an entry point to the privacy options is
   * required, each time it has been read. The system keeps the offered actions between starts,
   * so they are set again at every start.
   */
  offer(): void;
  /**
   * Takes the action off the app icon, for a build without consent or without a banner: the
   * system keeps what an earlier build offered, and nothing would answer it now.
   */
  withdraw(): void;
  /**
   * The privacy calls the game's menu makes through the bridge: the in-app entry point to the
   * privacy options beside the quick action, sharing its guard, and the privacy policy, in the
   * in-app browser rather than in the game's view.
   */
  game: GamePrivacy;
}

/** The player's privacy choices, made once by start-up. */
export function createPrivacyChoices({
  gathersConsent,
  privacyPolicyUrl,
  consent,
  inAppBrowser,
}: PrivacyChoicesOptions): PrivacyChoices {
  /**
   * The form being shown. Every entry point shares it: one choice of the action, a second report
   * of it, or the game's menu asking meanwhile, shows it once.
   */
  let showing: Promise<void> | undefined;
  const showPrivacyChoices = (): Promise<void> => {
    showing ??= consent
      .showPrivacyOptions()
      .catch(() => undefined)
      .finally(() => {
        showing = undefined;
      });
    return showing;
  };
  return {
    offer() {
      QuickActions.addListener((action) => {
        if (action.id === PRIVACY_CHOICES_ACTION.id) void showPrivacyChoices();
      });
      if (QuickActions.initial?.id === PRIVACY_CHOICES_ACTION.id) void showPrivacyChoices();
      const offer = () =>
        consent
          .privacyOptionsRequired()
          .then((required) => QuickActions.setItems(required ? [PRIVACY_CHOICES_ACTION] : []))
          .catch(() => undefined);
      void offer();
      // Read again later in the session (the network back after an offline start): offered anew.
      consent.subscribePrivacyOptions(() => void offer());
    },
    withdraw() {
      QuickActions.setItems([]).catch(() => undefined);
    },
    game: {
      privacyOptionsRequired: () =>
        gathersConsent
          ? consent.privacyOptionsRequired().catch(() => false)
          : Promise.resolve(false),
      showPrivacyOptions: () => (gathersConsent ? showPrivacyChoices() : Promise.resolve()),
      openPrivacyPolicy: () =>
        privacyPolicyUrl ? inAppBrowser.openInAppBrowser(privacyPolicyUrl) : Promise.resolve(),
    },
  };
}
