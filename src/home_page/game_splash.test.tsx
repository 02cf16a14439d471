// The native splash from the app's start until the game is up, through the home page, the real
// web view (over react-native-webview's own JavaScript) and expo-splash-screen's own JavaScript
// over a stand-in for its native module: what takes it away, what bounds it, and that the banner
// waits for it.
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { fakeGameServices } from '../test_support/fake_game_services';
import { gamePage } from '../test_support/game_page';
import { homePageTree } from '../test_support/home_page_tree';
import { nativeSplash } from '../test_support/phone_modules';
import { builtSettings } from '../test_support/settings';
import { createGameSplash, type GameSplash, type SplashUntil } from '../zelvo/platform/game_splash';

const GAME = 'https://game.test';
const GAME_URL = `${GAME}/play`;
const GAME_SENDER = Platform.select({ android: GAME, default: GAME_URL });
const AD_FRAME = Platform.select({ android: 'https://ads.test', default: 'https://ads.test/f' });
const UNIT = 'ca-app-pub-1/2';
const config = builtSettings({
  gameUrl: GAME_URL,
  androidBannerAdUnitId: UNIT,
  iosBannerAdUnitId: UNIT,
});
const { nativeView, fromPage, hello } = gamePage(GAME, GAME_SENDER);

const splashes: GameSplash[] = [];
beforeEach(() => nativeSplash.reset());
afterEach(() => {
  // Clears each one's timer.
  splashes.splice(0).forEach((splash) => splash.pageFailed());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function renderWithSplash(until: SplashUntil, maxSeconds = 8): Promise<GameSplash> {
  const splash = createGameSplash({ until, maxSeconds });
  splashes.push(splash);
  const fake = fakeGameServices();
  render(
    homePageTree({
      settings: config,
      gameServices: { adBreaks: fake.adBreaks, gamePrivacy: fake.privacy },
      splash,
    }),
  );
  await act(async () => {});
  return splash;
}

/** The main frame's load ends, as the native view reports it. */
function pageLoads(url = GAME_URL) {
  const nativeEvent = { url, canGoBack: false, canGoForward: false, loading: false, title: '' };
  act(() => nativeView().props.onLoadingFinish({ nativeEvent }));
}

/** A main-frame load fails, as each platform reports it (Android: a finish, then the error). */
function pageFails() {
  if (Platform.OS === 'android') pageLoads();
  const nativeEvent = { url: GAME_URL, domain: 'net', code: -2, description: 'no network' };
  act(() =>
    nativeView().props.onLoadingError({
      nativeEvent,
      persist() {},
      isDefaultPrevented: () => false,
    }),
  );
}

/** The game's page says it is ready, from the main frame with its secret, or from `sender`. */
function gameSaysReady(sender?: string) {
  const k = hello();
  fromPage({ k, id: 1, m: 'gameReady', a: {} }, sender);
}

const bannerRequests = () =>
  screen.UNSAFE_queryAllByType('RNGoogleMobileAdsBannerView' as never).length;

type Step = 'load' | 'fail' | 'ready' | 'ready from an ad frame' | 'ready with an extra key';
const STEPS: Record<Step, () => void> = {
  load: () => pageLoads(),
  fail: pageFails,
  ready: () => gameSaysReady(),
  'ready from an ad frame': () => gameSaysReady(AD_FRAME),
  'ready with an extra key': () =>
    fromPage({ k: hello(), id: 1, m: 'gameReady', a: { now: true } }),
};

// Each step, and whether the splash is still up after it.
test.each<[SplashUntil, [Step, boolean][]]>([
  ['load', [['load', false]]],
  ['load', [['fail', false]]],
  // A game that says it is ready before its load event is up all the same.
  ['load', [['ready', false]]],
  [
    'ready',
    [
      ['load', true],
      ['ready', false],
    ],
  ],
  ['ready', [['fail', false]]],
  [
    'ready',
    [
      ['load', true],
      ['ready from an ad frame', true],
      ['ready with an extra key', true],
    ],
  ],
])('until %s: %j', async (until, steps) => {
  await renderWithSplash(until);
  for (const [step, up] of steps) {
    STEPS[step]();
    await act(async () => {});
    expect({ step, up: nativeSplash.up }).toEqual({ step, up });
  }
  expect(nativeSplash.hides).toBeLessThanOrEqual(1);
});

test('the banner is asked for only once the splash has gone, and the splash goes once', async () => {
  const splash = await renderWithSplash('ready');
  pageLoads();
  await act(async () => {});
  expect(bannerRequests()).toBe(0);
  gameSaysReady();
  await act(async () => {});
  expect(splash.isUp()).toBe(false);
  expect(bannerRequests()).toBe(1);
  // A later load (a reload, a followed link) and a second ready change nothing.
  pageLoads();
  gameSaysReady();
  expect(nativeSplash.hides).toBe(1);
});

test('a game that never says it is ready has the splash taken away after the longest wait', async () => {
  jest.useFakeTimers();
  const splash = await renderWithSplash('ready', 3);
  pageLoads();
  act(() => jest.advanceTimersByTime(2999));
  expect(nativeSplash.up).toBe(true);
  act(() => jest.advanceTimersByTime(1));
  expect(nativeSplash.up).toBe(false);
  await act(async () => {});
  await expect(splash.whenGone()).resolves.toBeUndefined();
  expect(bannerRequests()).toBe(1);
});
