// A fresh process for the tests of the full-screen ads: the native ads client and the consent
// service as start-up builds them, over the library's own JavaScript and the package mock's
// stand-ins for its native modules (see __mocks__/react-native-google-mobile-ads), each as at a
// new process start. Never imported by the app.
import type { AdsConsentConfig } from '../config';
import type { NativeAdsClient } from '../zelvo/ads/ads_client.types';
import type { AdsConsentService } from '../zelvo/ads/ads_consent.types';
import { createAppCover } from '../zelvo/platform/app_cover';

type LibraryMock = typeof import('../../__mocks__/react-native-google-mobile-ads');
type ConsentInfo = import('../../__mocks__/react-native-google-mobile-ads').ConsentInfo;

export interface AdsProcess {
  adsConsent?: AdsConsentConfig;
  consentInfo?: Partial<ConsentInfo>;
  /** Keeps the consent information update waiting. */
  holdConsent?: boolean;
}

export function freshAdsProcess({
  adsConsent,
  consentInfo = {},
  holdConsent = false,
}: AdsProcess = {}) {
  let client!: NativeAdsClient;
  let consent!: AdsConsentService;
  let library!: LibraryMock;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { createAdsConsent } =
      require('../zelvo/ads/ads_consent') as typeof import('../zelvo/ads/ads_consent');
    const { createAdsClient } =
      require('../zelvo/ads/ads_client') as typeof import('../zelvo/ads/ads_client');
    // As the app's start-up does: the consent service gets the build's consent settings.
    consent = createAdsConsent({ settings: adsConsent, cover: createAppCover() });
    client = createAdsClient({ consent });
    library = require('react-native-google-mobile-ads') as LibraryMock;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  library.nativeMobileAds.reset();
  library.nativeConsent.resetStandIn();
  library.nativeConsent.setInfo(consentInfo);
  const heldConsent = holdConsent ? library.nativeConsent.holdInfoUpdate() : undefined;
  for (const format of Object.values(library.nativeFullScreen)) format.resetStandIn();
  return { client, consent, library, heldConsent };
}
