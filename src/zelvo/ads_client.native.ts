import { createElement, useSyncExternalStore } from 'react';
import mobileAds, { BannerAd, type BannerAdProps } from 'react-native-google-mobile-ads';

import type { AdsClient, Banner, BannerSize, CreateBannerOptions } from './ads_client.types';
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
 * No JSX on purpose: Metro tries `ads_client.ts` before `ads_client.native.tsx`, so this file
 * must keep the `.ts` extension to win over the default file on a device.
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
  return held ? createElement(BannerAd, banner.adProps) : null;
}

let initializing = false;

/** Starts the SDK before the first banner; its outcome only shows in the banners' own reports. */
function initializeOnce() {
  if (initializing) return;
  initializing = true;
  mobileAds()
    .initialize()
    .catch(() => undefined);
}

export const adsClient = {
  createBanner(options: CreateBannerOptions): Banner {
    initializeOnce();
    return new NativeBanner(options);
  },
  load(banner: Banner): Promise<void> {
    if (banner instanceof NativeBanner && banner.hold()) return Promise.resolve();
    return Promise.reject(new Error('This banner was released or is not from this client.'));
  },
  viewFor(banner: Banner) {
    return banner instanceof NativeBanner ? createElement(HeldBannerAd, { banner }) : null;
  },
  release(banner: Banner): Promise<void> {
    if (banner instanceof NativeBanner) banner.release();
    return Promise.resolve();
  },
} satisfies AdsClient;
