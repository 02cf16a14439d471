// The bridge over the app's real ad runner: the game's page (as the web view's native side
// reports it) asks for a rewarded break, the runner works over the ads library's own JavaScript
// with only its native modules stood in (__mocks__/react-native-google-mobile-ads), and what the
// page gets back, the pause included, is read from what the app injects.
import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';
import * as library from 'react-native-google-mobile-ads';

import { createAdBreaks } from './ad_breaks/ad_breaks';
import { AppServicesProvider } from './app_services';
import { HomePageWidget } from './home_page/home_page_widget';
import { createPrivacyChoices } from './privacy_choices';
import { FIRST_NONCE, gamePage } from './test_support/game_page';
import { builtSettings } from './test_support/settings';
import { zelvoServices } from './test_support/zelvo_services';
import { createAdsClient } from './zelvo/ads/ads_client';
import { createAdsConsent } from './zelvo/ads/ads_consent';
import { isForeground, subscribeForeground } from './zelvo/platform/app_foreground';
import { ZelvoThemeProvider } from './zelvo/zelvo_theme';
import { NavigationContainer } from '@react-navigation/native';

const settings = builtSettings({
  gameUrl: 'https://game.test/play/',
  androidBannerAdUnitId: undefined,
  iosBannerAdUnitId: undefined,
});

/**
 * The import is typed as the real library, so the cast goes through `unknown` to reach the mock's
 * extra export.
 */
type LibraryMock = typeof import('../__mocks__/react-native-google-mobile-ads');
const { nativeFullScreen } = library as unknown as LibraryMock;

const GAME = 'https://game.test';
/**
 * The second argument is the sender that the page's messages carry: the bare origin on Android,
 * the full page address elsewhere.
 */
const { fromPage, receivedBy, hello } = gamePage(
  GAME,
  Platform.select({ android: GAME, default: `${GAME}/play/` }),
);

/**
 * `setImmediate` fires after the pending promise callbacks, so one call lets a whole chain of them
 * finish. It has to stay off the fake clock below, or this promise would never resolve.
 */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

// The ad runner's time limits run for minutes: none may outlive its test.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
afterEach(() => {
  // Clearing comes first, while the fake clock still holds the timers.
  jest.clearAllTimers();
  jest.useRealTimers();
});

test('a rewarded break from the page runs on the real runner, with the game paused during the ad', async () => {
  const adsClient = createAdsClient();
  const library = zelvoServices({ ads: adsClient });
  adsClient.start();
  // The breaks run over the same ads client that the library services carry, so the page and the
  // runner share one client.
  const services = {
    adBreaks: createAdBreaks({
      ads: adsClient,
      interstitialAdUnitId: 'ca-app-pub-1/10',
      rewardedAdUnitId: 'ca-app-pub-1/20',
      interstitialIntervalMs: 120_000,
      isForeground,
      subscribeForeground,
    }),
    gamePrivacy: createPrivacyChoices({
      gathersConsent: false,
      privacyPolicyUrl: undefined,
      consent: createAdsConsent({ settings: undefined, cover: library.cover }),
      inAppBrowser: library.inAppBrowser!,
    }).game,
  };
  render(
    <AppServicesProvider services={{ ...library, settings, gameServices: services }}>
      <ZelvoThemeProvider themeMode="light">
        <NavigationContainer>
          <HomePageWidget />
        </NavigationContainer>
      </ZelvoThemeProvider>
    </AppServicesProvider>,
  );
  await settle();
  const k = hello();
  fromPage({ k, id: 1, m: 'adConfig', a: { preloadAdBreaks: 'on', onReady: true } });
  await settle();
  nativeFullScreen.rewarded.send('rewarded_loaded', { data: { type: 'coins', amount: 1 } });
  nativeFullScreen.interstitial.send('loaded');
  await settle();
  // Each read gives only what was injected since the previous one. The answer carries the id of
  // its request, here 1.
  expect(receivedBy()).toEqual([{ n: FIRST_NONCE, id: 1, e: 'ready' }]);

  const cb = {
    beforeAd: true,
    afterAd: true,
    beforeReward: true,
    adDismissed: true,
    adViewed: true,
  };
  // The break stops at `beforeReward`: no ad goes up until the page asks for it.
  fromPage({ k, id: 2, m: 'adBreak', a: { type: 'reward', name: 'continue', cb } });
  await settle();
  expect(receivedBy()).toEqual([{ n: FIRST_NONCE, id: 2, e: 'beforeReward' }]);
  // `of` names the break by the id of its `adBreak` request. This call has its own id, 3, yet the
  // events that follow still come under 2.
  fromPage({ k, id: 3, m: 'showAd', a: { of: 2 } });
  await settle();
  // The pause message has neither nonce nor id, as it belongs to no request. It follows
  // `beforeAd`, and is there before the native side reports the ad opened.
  expect(receivedBy()).toEqual([{ n: FIRST_NONCE, id: 2, e: 'beforeAd' }, { p: true }]);
  // iOS reports the reward before the close.
  for (const type of ['opened', 'rewarded_earned_reward', 'closed']) {
    nativeFullScreen.rewarded.send(type, { data: { type: 'coins', amount: 1 } });
  }
  await settle();
  // The pause is lifted before the page hears of the reward, and `done` comes last. `adDismissed`
  // was asked for too but does not come, since the ad was viewed.
  expect(receivedBy()).toEqual([
    { p: false },
    { n: FIRST_NONCE, id: 2, e: 'adViewed' },
    { n: FIRST_NONCE, id: 2, e: 'afterAd' },
    { n: FIRST_NONCE, id: 2, e: 'done', s: 'viewed' },
  ]);

  // Consent gathering is off in the services above, and the page gets a single `result` of false.
  fromPage({ k, id: 4, m: 'privacyOptionsRequired', a: {} });
  await settle();
  expect(receivedBy()).toEqual([{ n: FIRST_NONCE, id: 4, e: 'result', v: false }]);
});
