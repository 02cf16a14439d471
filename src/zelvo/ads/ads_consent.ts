import {
  AdsConsent,
  AdsConsentDebugGeography,
  AdsConsentPrivacyOptionsRequirementStatus,
  AdsConsentStatus,
  type AdsConsentInfo,
  type AdsConsentInfoOptions,
} from 'react-native-google-mobile-ads';

import type { AdsConsentService, AdsConsentSettings } from './ads_consent.types';
import type { AppCover } from '../platform/app_cover';
import { isForeground, whenForeground } from '../platform/app_foreground';
import { ChangeNotifier } from '../change_notifier';
import { runConsentStep } from './consent_step';
import { onNetworkReturn } from '../platform/network_return';

/**
 * Consent for ads through Google's User Messaging Platform (the ads library's `AdsConsent`): the
 * consent step (`consent_step.ts`) once per process, the consent information it last read, and
 * the privacy options form. The ads client asks it through one gate, `canRequestAds`. Made once
 * by start-up (`createAdsConsent`); only native code imports this file.
 */

/**
 * Whether the player is to be taken as under the age of consent. A child is; so is a teenager,
 * as the age of digital consent in the EEA reaches 16.
 */
function underAgeOfConsent({ ageRestrictedTreatment }: AdsConsentSettings): boolean {
  return ageRestrictedTreatment === 'child' || ageRestrictedTreatment === 'teen';
}

/**
 * The consent information request, with the debug settings of a build for trying the form, and
 * the age tag of a build for children or teenagers.
 */
function consentRequest(gathered: AdsConsentSettings): AdsConsentInfoOptions {
  const { debugGeography, testDeviceIds } = gathered;
  return {
    ...(debugGeography ? { debugGeography: AdsConsentDebugGeography[debugGeography] } : {}),
    ...(testDeviceIds ? { testDeviceIdentifiers: testDeviceIds } : {}),
    ...(underAgeOfConsent(gathered) ? { tagForUnderAgeOfConsent: true } : {}),
  };
}

export interface AdsConsentOptions {
  /** How the consent step asks; `undefined`: this build gathers no consent. */
  settings: AdsConsentSettings | undefined;
  /** What the consent forms cover while they are up. */
  cover: AppCover;
  /**
   * What must go before the consent form shows, where the step may run under the launch screen:
   * takes the launch screen away.
   */
  beforeForm?: () => Promise<void>;
}

/** The consent service, once per process: its consent step runs at most once. */
export function createAdsConsent({
  settings,
  cover,
  beforeForm,
}: AdsConsentOptions): AdsConsentService {
  /** The consent information as last read, and who hears when it is read again after the first. */
  let consentInfo: AdsConsentInfo | undefined;
  const consentRead = new ChangeNotifier();
  const laterAnswers = new Set<(canRequestAds: boolean) => void>();

  /**
   * Takes in the consent information read after the first answer (a late update, the network
   * back, the privacy options form closed): it goes to the gate's listeners, then to the privacy
   * options' listeners.
   */
  function readAgain(info: AdsConsentInfo | undefined): void {
    consentInfo = info;
    const canRequestAds = info?.canRequestAds === true;
    for (const listener of laterAnswers) listener(canRequestAds);
    consentRead.notifyListeners();
  }

  /**
   * The consent calls the step makes, with the game paused while the consent form is up: the app
   * stays in the foreground under it. The form shows only where consent is required.
   */
  let lastUpdate: AdsConsentInfo | undefined;
  const coveredConsent = {
    async requestInfoUpdate(options: AdsConsentInfoOptions) {
      lastUpdate = await AdsConsent.requestInfoUpdate(options);
      return lastUpdate;
    },
    getConsentInfo: () => AdsConsent.getConsentInfo(),
    loadAndShowConsentFormIfRequired: () =>
      lastUpdate?.status === AdsConsentStatus.REQUIRED
        ? cover.coverApp(async () => {
            await beforeForm?.();
            return AdsConsent.loadAndShowConsentFormIfRequired();
          })
        : AdsConsent.loadAndShowConsentFormIfRequired(),
  };

  /**
   * The consent step, once, with consent gathered. Settles with its first answer; later answers
   * go to `readAgain`.
   */
  let consent: Promise<boolean> | undefined;

  function gatherConsent(gathered: AdsConsentSettings): Promise<boolean> {
    consent ??= new Promise<boolean>((resolve) => {
      let first = true;
      const answer = (info: AdsConsentInfo | undefined) => {
        if (first) {
          consentInfo = info;
          resolve(info?.canRequestAds === true);
        } else readAgain(info);
        first = false;
      };
      runConsentStep({
        consent: coveredConsent,
        request: consentRequest(gathered),
        whenForeground,
        isForeground,
        subscribeNetworkReturn: onNetworkReturn,
        onInfo: answer,
      }).catch(() => answer(undefined));
    });
    return consent;
  }

  return {
    canRequestAds(): Promise<boolean> {
      return settings ? gatherConsent(settings) : Promise.resolve(true);
    },
    subscribeAnswers(listener: (canRequestAds: boolean) => void): () => void {
      laterAnswers.add(listener);
      return () => laterAnswers.delete(listener);
    },
    async privacyOptionsRequired(): Promise<boolean> {
      if (!settings) return false;
      await gatherConsent(settings);
      return (
        consentInfo?.privacyOptionsRequirementStatus ===
        AdsConsentPrivacyOptionsRequirementStatus.REQUIRED
      );
    },
    subscribePrivacyOptions: consentRead.subscribe,
    async showPrivacyOptions(): Promise<void> {
      if (!settings) return;
      // From a cold start the consent information is updated first, by the consent step.
      await gatherConsent(settings);
      await cover.coverApp(() => AdsConsent.showPrivacyOptionsForm()).catch(() => undefined);
      // The player may have changed their choice: it decides from now on, ads included.
      const info = await AdsConsent.getConsentInfo().catch(() => undefined);
      if (info) readAgain(info);
    },
  };
}
