// The home page as start-up hands it down, for the tests of what the game reaches through it: the
// app's services (the component library's own built fresh unless given), the light theme, a
// navigation container and a 400 x 800 window with no insets.
import {
  NavigationContainer,
  NavigationContext,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import type { ReactElement } from 'react';
import { SafeAreaProvider as InsetsProvider } from 'react-native-safe-area-context';

import { AppServicesProvider, type AppServices } from '../app_services';
import { HomePageWidget } from '../home_page/home_page_widget';
import { ZelvoThemeProvider } from '../zelvo/zelvo_theme';
import { zelvoServices } from './zelvo_services';

const WINDOW = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width: 400, height: 800 },
};

/** The home page, or `page` in its place (the app's router), with `services` handed down. */
export function homePageTree(
  services: Omit<AppServices, 'ads' | 'cover' | 'inAppBrowser'> & Partial<AppServices>,
  { navigation, page }: { navigation?: NavigationProp<ParamListBase>; page?: ReactElement } = {},
): ReactElement {
  const shown = page ?? (
    <NavigationContainer>
      {navigation ? (
        <NavigationContext.Provider value={navigation}>
          <HomePageWidget />
        </NavigationContext.Provider>
      ) : (
        <HomePageWidget />
      )}
    </NavigationContainer>
  );
  return (
    <InsetsProvider initialMetrics={WINDOW}>
      <AppServicesProvider services={{ ...zelvoServices(services), ...services }}>
        <ZelvoThemeProvider themeMode="light">{shown}</ZelvoThemeProvider>
      </AppServicesProvider>
    </InsetsProvider>
  );
}
