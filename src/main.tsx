import { NavigationContainer } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState, useSyncExternalStore, type ReactElement } from 'react';

import { createRouter } from './app_router';
import { AppServicesProvider, type AppServices } from './app_services';
import { ChangeNotifier } from './zelvo/change_notifier';
import { applyAppLocale, deviceLocales } from './zelvo/platform/device_locales';
import { resolveLocale } from './zelvo/internationalization';
import { AppStateNotifier } from './zelvo/nav/app_state_notifier';
import type { ZvRouter } from './zelvo/nav/page_router';
import { RouterBoundary } from './zelvo/nav/router_boundary';
import { SafeAreaProvider } from './zelvo/platform/safe_area';
import { SystemBars } from './zelvo/platform/system_bars';
import { useZelvoTheme, ZelvoTheme, ZelvoThemeProvider } from './zelvo/zelvo_theme';

export const APP_TITLE = 'Tegrola';

const documentTitle = { formatter: () => APP_TITLE };

/**
 * The application root: title, themes, locale and the router, fixed for the app's whole life;
 * what start-up built (the settings, the game services where it made them), for the pages.
 */
export function MyApp({ services }: { services: AppServices }) {
  // The only read of the stored theme mode; a later change takes effect at the next start.
  const [currentThemeMode] = useState(() => ZelvoTheme.themeModeIn(services.preferences));
  // Made once, when the root first appears, and kept as long as the app runs.
  const [router] = useState(() => createRouter(new AppStateNotifier()));
  return (
    <ZelvoThemeProvider themeMode={currentThemeMode}>
      <AppServicesProvider services={services}>
        <ThemedRoot router={router} immersive={services.settings.immersive} />
      </AppServicesProvider>
    </ZelvoThemeProvider>
  );
}

/** The root's content, in the theme in force. */
function ThemedRoot({ router, immersive }: { router: ZvRouter; immersive: boolean }) {
  const { navigation, linking, RouterDelegate, errorPage } = router;
  const { navigationTheme } = useZelvoTheme();
  useAppLocale();

  return (
    <SafeAreaProvider>
      <SystemBars dark={navigationTheme.dark} hidden={immersive} />
      <RouterBoundary fallback={errorPage()}>
        <NavigationContainer
          ref={navigation}
          linking={linking}
          theme={navigationTheme}
          documentTitle={documentTitle}
        >
          <RouterDelegate />
        </NavigationContainer>
      </RouterBoundary>
    </SafeAreaProvider>
  );
}

/**
 * Resolves the device's preferred locales against the one the app supports (so always "en")
 * and tells the platform.
 */
function useAppLocale(): void {
  useEffect(() => applyAppLocale(resolveLocale(deviceLocales())), []);
}

/**
 * Whether start-up has handed over the app's root; until then the platform shows nothing. Made by
 * start-up, which registers its `AppHost` with the platform at once.
 */
export class RootHandOver extends ChangeNotifier {
  handedOver = false;
  services: AppServices | undefined;

  handOver(services: AppServices): void {
    this.services = services;
    this.handedOver = true;
    this.notifyListeners();
  }
}

/** The root the platform shows: the app's, once start-up has handed it over. */
export function AppHost({ root }: { root: RootHandOver }) {
  const showRoot = useSyncExternalStore(root.subscribe, () => root.handedOver);
  // A splash held for the game goes when the game is up, not when the root shows.
  const splashForGame = root.services?.splash !== undefined;
  useEffect(() => {
    if (showRoot && !splashForGame) SplashScreen.hideAsync().catch(() => undefined);
  }, [showRoot, splashForGame]);
  return showRoot && root.services ? <MyApp services={root.services} /> : null;
}

/** The component start-up registers with the platform, for its `root`. */
export function hostOf(root: RootHandOver): () => ReactElement {
  return function Host() {
    return <AppHost root={root} />;
  };
}

/** Start-up: open the preference store, then show the root with it and what start-up built. */
export async function main(root: RootHandOver, services: AppServices): Promise<void> {
  let preferences: AppServices['preferences'];
  try {
    preferences = await ZelvoTheme.initialize();
  } catch {
    // Without a store the app still starts, following the device's light or dark setting.
  }
  root.handOver({ ...services, preferences });
}
