import { createContext, useContext, type ReactNode } from 'react';

import type { AdsClient } from './ads/ads_client.types';
import type { AppCover } from './platform/app_cover';
import type { InAppBrowser } from './platform/in_app_browser';

/**
 * What the component library's components and hooks run on, made once by the app's start-up and
 * handed down here: the library makes none of them itself, so a test gives them the objects it
 * built. A new service is a field here, filled by each platform's start-up.
 */
export interface ZelvoServices {
  /** The banner's ads client, and whether ads may be requested. */
  ads: AdsClient;
  /** Whether something of the system covers the app (the game is paused meanwhile). */
  cover: AppCover;
  /** Android and iOS: where the game's new windows open; web's game view opens none. */
  inAppBrowser?: InAppBrowser;
}

const ZelvoServicesContext = createContext<ZelvoServices | undefined>(undefined);

export function ZelvoServicesProvider({
  services,
  children,
}: {
  services: ZelvoServices;
  children: ReactNode;
}) {
  return <ZelvoServicesContext.Provider value={services}>{children}</ZelvoServicesContext.Provider>;
}

/** The library's services; only below a `ZelvoServicesProvider`. */
export function useZelvoServices(): ZelvoServices {
  const services = useContext(ZelvoServicesContext);
  if (!services) {
    throw new Error('useZelvoServices() needs a ZelvoServicesProvider above it');
  }
  return services;
}
