/**
 * The component library's services as a test builds them: the real objects, each replaceable by
 * the test's own (a fake ads client, a cover it watches), and a wrapper that hands them down as
 * the app's provider does. Never imported by the app.
 */
import { StrictMode, type ReactNode } from 'react';

import { createAdsClient } from '../zelvo/ads/ads_client';
import { createAppCover } from '../zelvo/platform/app_cover';
import { createInAppBrowser } from '../zelvo/platform/in_app_browser';
import { ZelvoServicesProvider, type ZelvoServices } from '../zelvo/zelvo_services';

/** Fresh services, with `given` in place of the built ones. */
export function zelvoServices(given: Partial<ZelvoServices> = {}): ZelvoServices {
  const cover = given.cover ?? createAppCover();
  return {
    ads: given.ads ?? createAdsClient(),
    cover,
    inAppBrowser: given.inAppBrowser ?? createInAppBrowser({ cover }),
  };
}

/** A `render` wrapper that hands `services` down (in StrictMode with `strict`). */
export function withZelvoServices(services: ZelvoServices, strict = false) {
  return function ZelvoServicesWrapper({ children }: { children: ReactNode }) {
    const tree = <ZelvoServicesProvider services={services}>{children}</ZelvoServicesProvider>;
    return strict ? <StrictMode>{tree}</StrictMode> : tree;
  };
}
