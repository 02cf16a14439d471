// The WebView API for Ads at a cold start on Android, in a process of its own (the ads SDK starts
// once per process): the game's page waits for its view's registration, which waits for the SDK's
// start, which start-up holds until the splash has gone, and the splash waits for the game. The
// held page takes the splash away, so the SDK starts, and the game follows its registration.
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
const sdk = jest.requireMock<{
  default: { initialize: jest.Mock; registerWebView: jest.Mock };
}>(NATIVE_SDK_MODULE).default;

const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

test('WEBVIEW_ADS_API=on: the splash goes, the SDK starts, the view is registered, the game loads', async () => {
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
  // As start-up does: one client, whose SDK starts once the splash has gone.
  const adsClient = createAdsClient();
  void splash.whenGone().then(() => adsClient.start());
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
  // iOS does not wait: the game's load takes the splash away, as without the setting.
  if (Platform.OS !== 'android') act(() => splash.pageLoaded());
  await settle();
  expect(seen).toEqual([
    'initialize, splash up: false',
    `register, game asked for: ${Platform.OS !== 'android'}`,
  ]);
  expect(game().props.newSource).toEqual({ uri: GAME_URL });
});
