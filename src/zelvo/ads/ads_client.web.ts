import type {
  AdsClient,
  AdsClientOptions,
  AdsPermission,
  Banner,
  CreateBannerOptions,
} from './ads_client.types';

/**
 * The client where the ads SDK does not run (web): banners can be created but never load, so
 * the banner component keeps its placeholder. Nothing here may pull the SDK into the bundle.
 */
const noAds = {
  start(): void {},
  adsPermission: (): AdsPermission => 'refused',
  subscribeAdsPermission: (_listener: () => void) => () => undefined,
  createBanner({ size }: CreateBannerOptions): Banner {
    return { size };
  },
  load(_banner: Banner): Promise<void> {
    return Promise.reject(new Error('Ads are not available on this platform.'));
  },
  viewFor(_banner: Banner): null {
    return null;
  },
  release(_banner: Banner): Promise<void> {
    return Promise.resolve();
  },
} satisfies AdsClient;

/** The same contract as the native file's; the web has no ads, whatever the options. */
export function createAdsClient(_options: AdsClientOptions = {}): AdsClient {
  return noAds;
}
