import { createContext, useContext, type ReactNode } from 'react';

import type { AppOpenAds } from './ad_breaks/app_open_ads';
import type { RuntimeConfig } from './config';
import type { GameServices } from './game_services';
import type { GameSplash } from './zelvo/platform/game_splash';
import type { GameFrames } from './zelvo/web_view/game_frame';
import type { PreferenceStore } from './zelvo/theme/preference_store';
import type { WebViewAdsRegistration } from './zelvo/ads/ads_client.types';
import { ZelvoServicesProvider, type ZelvoServices } from './zelvo/zelvo_services';

/**
 * What start-up (start.ts, start.web.ts) builds once and hands down to the app's pages; the
 * component library's own services among them (the ads client, the app cover, the in-app
 * browser) reach its components through the library's provider, which this one fills.
 */
export interface AppServices extends ZelvoServices {
  /** This platform's run-time settings. */
  settings: RuntimeConfig;
  /** The game's ad breaks and privacy calls; absent where the app offers the game none (web). */
  gameServices?: GameServices;
  /** Web: the game's frames, made once at start with the page's attributes. */
  gameFrames?: GameFrames;
  /**
   * Android and iOS: the native splash, up until the game is; absent where there is none (web),
   * and then the root takes the splash down as soon as it shows.
   */
  splash?: GameSplash;
  /**
   * Android and iOS: the ads client's registration of the game's web views (the WebView API for
   * Ads), which the home page hands its view where the build turns it on; absent on web.
   */
  webViewAds?: WebViewAdsRegistration;
  /** Android and iOS: the app-open ad, where this platform has its unit; told the first touch. */
  appOpenAds?: AppOpenAds;
  /** The preference store, opened at start; absent when it could not be opened. */
  preferences?: PreferenceStore;
}

const AppServicesContext = createContext<AppServices | undefined>(undefined);

export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return (
    <AppServicesContext.Provider value={services}>
      <ZelvoServicesProvider services={services}>{children}</ZelvoServicesProvider>
    </AppServicesContext.Provider>
  );
}

/** What start-up handed down; only below the provider that the application root puts up. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) {
    throw new Error('useAppServices() needs an AppServicesProvider above it (see src/main.tsx)');
  }
  return services;
}
