// The WebView API for Ads at a cold start on Android, in a process of its own (the ads SDK starts
// once per process): the game's page waits for its view's registration, which waits for the SDK's
// start, and the splash waits for the game. Start-up starts the SDK under the splash there, so the
// view is registered and the game asked for before the splash goes (src/start.test.tsx has the
// consent form's case); on iOS the page does not wait, and the SDK waits for the splash.
import { NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { SafeAreaProvider as InsetsProvider } from 'react-native-safe-area-context';

import { AppServicesProvider } from '../app_services';
import { NATIVE_SDK_MODULE } from '../test_support/ads_test_support';
import { builtSettings } from '../test_support/settings';
import { zelvoServices } from '../test_support/zelvo_services';
import { createAdsClient } from '../zelvo/ads/ads_client';
import { createGameSplash } from '../zelvo/platform/game_splash';
import { ZelvoThemeProvider } from '../zelvo/zelvo_theme';
import { HomePageWidget } from './home_page_widget';

const GAME_URL = 'https://game.test/play';
const android = Platform.OS === 'android';
const sdk = jest.requireMock<{
  default: { initialize: jest.Mock; registerWebView: jest.Mock };
}>(NATIVE_SDK_MODULE).default;

const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

test('WEBVIEW_ADS_API=on: the SDK starts, the view is registered, the game loads, the splash goes', async () => {
  const splash = createGameSplash({ until: 'load', maxSeconds: 8 });
  const settings = builtSettings({ gameUrl: GAME_URL, webViewAdsApi: true });
  const game = () => screen.UNSAFE_getByType('RNCWebView' as never);
  // What was so when the SDK was asked to start, and to register the view.
  const seen: string[] = [];
  sdk.initialize.mockImplementation(() => {
    seen.push(`initialize, splash up: ${splash.isUp()}`);
    return Promise.resolve([]);
  });
  sdk.registerWebView.mockImplementation(() => {
    seen.push(`register, game asked for: ${game().props.newSource !== undefined}`);
    return Promise.resolve();
  });
  // As start-up does: one client, whose SDK starts under the splash on Android, and once the
  // splash has gone on iOS.
  const adsClient = createAdsClient();
  if (android) adsClient.start();
  else void splash.whenGone().then(() => adsClient.start());
  render(
    <InsetsProvider
      initialMetrics={{
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
        frame: { x: 0, y: 0, width: 400, height: 800 },
      }}
    >
      <AppServicesProvider
        services={{
          ...zelvoServices({ ads: adsClient }),
          webViewAds: adsClient,
          settings,
          splash,
        }}
      >
        <ZelvoThemeProvider themeMode="light">
          <NavigationContainer>
            <HomePageWidget />
          </NavigationContainer>
        </ZelvoThemeProvider>
      </AppServicesProvider>
    </InsetsProvider>,
  );
  await settle();
  // Android: registered, then the game asked for, all under the splash.
  const registered = ['initialize, splash up: true', 'register, game asked for: false'];
  expect([seen, game().props.newSource, splash.isUp()]).toEqual([
    android ? registered : [],
    { uri: GAME_URL },
    true,
  ]);
  act(() => splash.pageLoaded());
  await settle();
  expect([seen, splash.isUp()]).toEqual([
    android ? registered : ['initialize, splash up: false', 'register, game asked for: true'],
    false,
  ]);
});
