import { useSyncExternalStore } from 'react';
import mobileAds, {
  AdsConsent,
  AdsConsentDebugGeography,
  AdsConsentPrivacyOptionsRequirementStatus,
  BannerAd,
  type AdsConsentInfo,
  type AdsConsentInfoOptions,
  type BannerAdProps,
} from 'react-native-google-mobile-ads';

import { config } from '../config';
import type {
  AdsClient,
  AdsPermission,
  AdsPrivacyOptions,
  Banner,
  BannerSize,
  CreateBannerOptions,
} from './ads_client.types';
import { ChangeNotifier } from './change_notifier';

/**
 * Google Mobile Ads behind the ads client contract.
 *
 * The library has no view-less load: a `BannerAd` requests its ad when it mounts and destroys
 * it when it unmounts. So `load` only marks the banner as held and resolves (the request is
 * accepted), the banner's view is a `BannerAd` for as long as the banner is held, and
 * `release` lets go, which unmounts that `BannerAd`. The `BannerAd` host takes the banner's size
 * when the request is sent but stays empty until an ad arrives; the banner component shows it
 * from then on, never hidden or off-screen.
 *
 * The SDK starts once per process, at app start (`start`), and every load waits until it has
 * started, so no request goes out ahead of it. With consent on, the consent step comes first, and
 * the SDK starts only if it allows ads.
 */

/** Notifies its listeners when it starts or stops being held. */
class NativeBanner extends ChangeNotifier implements Banner {
  readonly size: BannerSize;
  /** Props for the library's view, built once so a re-render never looks like a new request. */
  readonly adProps: BannerAdProps;
  private held = false;
  private released = false;

  constructor({ unitId, size, request, reports }: CreateBannerOptions) {
    super();
    this.size = size;
    this.adProps = {
      unitId,
      size: `${size.width}x${size.height}`,
      requestOptions: request,
      onAdLoaded: () => reports.onLoaded(this),
      onAdFailedToLoad: (error) => reports.onFailedToLoad(this, error),
      onAdOpened: () => reports.onOpened(this),
      onAdClosed: () => reports.onClosed(this),
    };
  }

  /** False once released: a released banner is never requested again. */
  hold(): boolean {
    if (this.released) return false;
    this.setHeld(true);
    return true;
  }

  release(): void {
    this.released = true;
    this.setHeld(false);
  }

  readonly isHeld = () => this.held;

  private setHeld(held: boolean) {
    if (this.held === held) return;
    this.held = held;
    this.notifyListeners();
  }
}

function HeldBannerAd({ banner }: { banner: NativeBanner }) {
  const held = useSyncExternalStore(banner.subscribe, banner.isHeld);
  return held ? <BannerAd {...banner.adProps} /> : null;
}

/** The consent information request, with the debug settings of a build for trying the form. */
function consentRequest(): AdsConsentInfoOptions {
  const { debugGeography, testDeviceIds } = config.adsConsent ?? {};
  return {
    ...(debugGeography ? { debugGeography: AdsConsentDebugGeography[debugGeography] } : {}),
    ...(testDeviceIds ? { testDeviceIdentifiers: testDeviceIds } : {}),
  };
}

/**
 * The consent step, once per process, with consent on: Google's User Messaging Platform updates
 * the consent information and shows the consent form where it is required. Whatever that gives,
 * an error such as no network included, the information then says whether ads may be requested
 * (a choice from an earlier session counts). Settles with that information, or with nothing when
 * even that cannot be read; never rejects.
 */
let consent: Promise<AdsConsentInfo | undefined> | undefined;

function gatherConsent(): Promise<AdsConsentInfo | undefined> {
  consent ??= AdsConsent.gatherConsent(consentRequest())
    .catch(() => undefined)
    .then(() => AdsConsent.getConsentInfo())
    .catch(() => undefined);
  return consent;
}

/** Whether ads may be requested in this process at all. */
function mayRequestAds(): Promise<boolean> {
  if (!config.adsConsent) return Promise.resolve(true);
  return gatherConsent().then((info) => info?.canRequestAds === true);
}

/** Where the permission to request ads stands in this process. */
class Permission extends ChangeNotifier {
  state: AdsPermission = 'deciding';

  set(state: AdsPermission): void {
    // Once allowed, always allowed: the SDK has started and banners may be showing.
    if (this.state === state || this.state === 'allowed') return;
    this.state = state;
    this.notifyListeners();
  }
}

const permission = new Permission();

/** The SDK's start, once per process. A failed start shows in the banners' own reports. */
let sdk: Promise<void> | undefined;

function startSdk(): Promise<void> {
  sdk ??= mobileAds()
    .initialize()
    .then(
      () => undefined,
      () => undefined,
    );
  return sdk;
}

/** Allows ads once the SDK has started. */
function allow(): Promise<void> {
  return startSdk().then(() => permission.set('allowed'));
}

/**
 * Settles once the permission is first decided: allowed (the SDK has started, or failed to) or
 * refused. Made by the first `start`; every load waits for it.
 */
let decided: Promise<void> | undefined;

function start(): Promise<void> {
  decided ??= mayRequestAds()
    .catch(() => false)
    .then((allowed) => (allowed ? allow() : permission.set('refused')));
  return decided;
}
export const adsClient = {
  start(): void {
    void start();
  },
  adsPermission: (): AdsPermission => permission.state,
  subscribeAdsPermission: permission.subscribe,
  createBanner(options: CreateBannerOptions): Banner {
    return new NativeBanner(options);
  },
  async load(banner: Banner): Promise<void> {
    // Started at app start; a load that comes first starts it all the same, once.
    await start();
    if (permission.state !== 'allowed') throw new Error('Ads may not be requested now.');
    if (banner instanceof NativeBanner && banner.hold()) return;
    throw new Error('This banner was released or is not from this client.');
  },
  viewFor(banner: Banner) {
    return banner instanceof NativeBanner ? <HeldBannerAd banner={banner} /> : null;
  },
  release(banner: Banner): Promise<void> {
    if (banner instanceof NativeBanner) banner.release();
    return Promise.resolve();
  },
  async privacyOptionsRequired(): Promise<boolean> {
    if (!config.adsConsent) return false;
    const info = await gatherConsent();
    return (
      info?.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED
    );
  },
  async showPrivacyOptions(): Promise<void> {
    if (!config.adsConsent) return;
    // From a cold start the consent information is updated first, by the consent step.
    await gatherConsent();
    await AdsConsent.showPrivacyOptionsForm().catch(() => undefined);
  },
} satisfies AdsClient & AdsPrivacyOptions;
