import * as QuickActions from 'expo-quick-actions';

import { adsClient } from './zelvo/ads_client';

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

/**
 * Takes the action off the app icon, for a build without consent or without a banner: the system
 * keeps what an earlier build offered, and nothing would answer it now.
 */
export function withdrawPrivacyChoices(): void {
  QuickActions.setItems([]).catch(() => undefined);
}

/** The form being shown: one choice of the action, or a second report of it, shows it once. */
let showing: Promise<void> | undefined;

function showPrivacyChoices(): void {
  showing ??= adsClient
    .showPrivacyOptions()
    .catch(() => undefined)
    .finally(() => {
      showing = undefined;
    });
}

/**
 * Answers the action, whether it started the app or was chosen while it runs, and offers it only
 * while the consent information says that an entry point to the privacy options is required,
 * each time it has been read.
 * The system keeps the offered actions between starts, so they are set again at every start.
 */
export function offerPrivacyChoices(): void {
  QuickActions.addListener((action) => {
    if (action.id === PRIVACY_CHOICES_ACTION.id) showPrivacyChoices();
  });
  if (QuickActions.initial?.id === PRIVACY_CHOICES_ACTION.id) showPrivacyChoices();
  const offer = () =>
    adsClient
      .privacyOptionsRequired()
      .then((required) => QuickActions.setItems(required ? [PRIVACY_CHOICES_ACTION] : []))
      .catch(() => undefined);
  void offer();
  // Read again later in the session (the network back after an offline start): offered anew.
  adsClient.subscribePrivacyOptions(() => void offer());
}
