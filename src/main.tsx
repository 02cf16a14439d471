import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  ThemeProvider,
} from '@react-navigation/native';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useColorScheme } from 'react-native';

import { createRouter } from './app_router';
import { ChangeNotifier } from './zelvo/change_notifier';
import { applyAppLocale, deviceLocales } from './zelvo/device_locales';
import { resolveLocale } from './zelvo/internationalization';
import { AppStateNotifier } from './zelvo/nav/app_state_notifier';
import { RouterBoundary } from './zelvo/nav/router_boundary';
import { SafeAreaProvider } from './zelvo/safe_area';
import { SystemBars } from './zelvo/system_bars';
import { ZelvoTheme, type ThemeMode } from './zelvo/zelvo_theme';

export const APP_TITLE = 'Tegrola';

const documentTitle = { formatter: () => APP_TITLE };

/** Whether the dark theme is in force for a theme mode and the device's setting. */
export function isDarkTheme(mode: ThemeMode, deviceScheme: string | null | undefined): boolean {
  return mode === 'dark' || (mode === 'system' && deviceScheme === 'dark');
}

/** The application root: title, themes, locale and the router, fixed for the app's whole life. */
export function MyApp() {
  // The only read of the stored theme mode; a later change takes effect at the next start.
  const [currentThemeMode] = useState(() => ZelvoTheme.themeMode);
  // Made once, when the root first appears, and kept as long as the app runs.
  const [{ navigation, linking, RouterDelegate, errorPage }] = useState(() =>
    createRouter(new AppStateNotifier()),
  );
  const deviceScheme = useColorScheme();
  const theme = isDarkTheme(currentThemeMode, deviceScheme) ? DarkTheme : DefaultTheme;
  useAppLocale();

  return (
    <SafeAreaProvider>
      <SystemBars dark={theme.dark} />
      <RouterBoundary fallback={<ThemeProvider value={theme}>{errorPage()}</ThemeProvider>}>
        <NavigationContainer
          ref={navigation}
          linking={linking}
          theme={theme}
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

  handOver(): void {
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
  return showRoot ? <MyApp /> : null;
}

/** Start-up: open the preference store, then show the root. */
export async function main(): Promise<void> {
  try {
    await ZelvoTheme.initialize();
  } catch {
    // Without a store the app still starts, following the device's light or dark setting.
  }
  rootHandOver.handOver();
}

/** Starts over as before the first start-up, so tests can run `main` again. */
export function resetStartUpForTests(): void {
  rootHandOver = new RootHandOver();
}
