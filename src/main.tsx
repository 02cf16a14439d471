import { NavigationContainer } from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { createRouter } from './app_router';
import { GameServicesProvider, type GameServices } from './game_services';
import { ChangeNotifier } from './zelvo/change_notifier';
import { applyAppLocale, deviceLocales } from './zelvo/device_locales';
import { resolveLocale } from './zelvo/internationalization';
import { AppStateNotifier } from './zelvo/nav/app_state_notifier';
import type { ZvRouter } from './zelvo/nav/page_router';
import { RouterBoundary } from './zelvo/nav/router_boundary';
import { SafeAreaProvider } from './zelvo/safe_area';
import { SystemBars } from './zelvo/system_bars';
import { useZelvoTheme, ZelvoTheme, ZelvoThemeProvider } from './zelvo/zelvo_theme';

export const APP_TITLE = 'Tegrola';

const documentTitle = { formatter: () => APP_TITLE };

/**
 * The application root: title, themes, locale and the router, fixed for the app's whole life;
 * the game services, where start-up made them, for the page that shows the game.
 */
export function MyApp({ services }: { services?: GameServices }) {
  // The only read of the stored theme mode; a later change takes effect at the next start.
  const [currentThemeMode] = useState(() => ZelvoTheme.themeMode);
  // Made once, when the root first appears, and kept as long as the app runs.
  const [router] = useState(() => createRouter(new AppStateNotifier()));
  return (
    <ZelvoThemeProvider themeMode={currentThemeMode}>
      <GameServicesProvider services={services}>
        <ThemedRoot router={router} />
      </GameServicesProvider>
    </ZelvoThemeProvider>
  );
}

/** The root's content, in the theme in force. */
function ThemedRoot({ router }: { router: ZvRouter }) {
  const { navigation, linking, RouterDelegate, errorPage } = router;
  const { navigationTheme } = useZelvoTheme();
  useAppLocale();

  return (
    <SafeAreaProvider>
      <SystemBars dark={navigationTheme.dark} />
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

/** Whether start-up has handed over the app's root; until then the platform shows nothing. */
class RootHandOver extends ChangeNotifier {
  handedOver = false;
  services: GameServices | undefined;

  handOver(services: GameServices | undefined): void {
    this.services = services;
    this.handedOver = true;
    this.notifyListeners();
  }
}

let rootHandOver = new RootHandOver();

/** Registered with the platform at once; shows the app's root once start-up has finished. */
export function AppHost() {
  const showRoot = useSyncExternalStore(rootHandOver.subscribe, () => rootHandOver.handedOver);
  useEffect(() => {
    if (showRoot) SplashScreen.hideAsync().catch(() => undefined);
  }, [showRoot]);
  return showRoot ? <MyApp services={rootHandOver.services} /> : null;
}

/** Start-up: open the preference store, then show the root, with the game services if any. */
export async function main(services?: GameServices): Promise<void> {
  try {
    await ZelvoTheme.initialize();
  } catch {
    // Without a store the app still starts, following the device's light or dark setting.
  }
  rootHandOver.handOver(services);
}

/** Starts over as before the first start-up, so tests can run `main` again. */
export function resetStartUpForTests(): void {
  rootHandOver = new RootHandOver();
}
