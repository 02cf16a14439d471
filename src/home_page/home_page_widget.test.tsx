import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import {
  BackHandler,
  DeviceEventEmitter,
  Dimensions,
  Keyboard,
  Linking,
  Platform,
  StyleSheet,
} from 'react-native';
import { SafeAreaProvider as InsetsProvider } from 'react-native-safe-area-context';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { createRouter } from '../app_router';
import { AppServicesProvider } from '../app_services';
import type { AppOpenAds } from '../ad_breaks/app_open_ads';
import type { GameServices } from '../game_services';
import { builtSettings } from '../test_support/settings';
import { NATIVE_SDK_MODULE } from '../test_support/ads_test_support';
import { zelvoServices } from '../test_support/zelvo_services';
import { createAdsClient } from '../zelvo/ads/ads_client';
import type { AdsClient } from '../zelvo/ads/ads_client.types';
import { fakeGameServices } from '../test_support/fake_game_services';
import { touchAt } from '../test_support/hit_test';
import { AppStateNotifier } from '../zelvo/nav/app_state_notifier';
import type { ZvRouter } from '../zelvo/nav/page_router';
import { touchGesture, type ReactTestInstance, type TouchPoint } from '../test_support/touches';
import {
  findAll,
  findOne,
  layOut,
  type Box,
  type LaidOutNode,
  type ReactTestRendererJSON,
} from '../test_support/yoga_layout';
import type { EdgeInsets } from '../zelvo/platform/safe_area.types';
import { ZelvoThemeProvider } from '../zelvo/zelvo_theme';
import { BANNER_HEIGHT, HomePageWidget } from './home_page_widget';
import * as focusNodes from './page_focus_node';
import { TAP_SLOP, TAP_TIMEOUT_MS } from './tap_observer';

/** What start-up hands the page; a test may change it before it renders the page. */
const config = builtSettings({
  gameUrl: 'https://game.test/play',
  androidBannerAdUnitId: 'ca-app-pub-1/2',
});
// The real components, watched: the tree below the page is what a device would get.
jest.mock('../zelvo/zelvo_web_view', () => {
  const actual = jest.requireActual('../zelvo/zelvo_web_view');
  return { ...actual, ZelvoWebView: jest.fn(actual.ZelvoWebView) };
});
jest.mock('../zelvo/zelvo_ad_banner', () => {
  const actual = jest.requireActual('../zelvo/zelvo_ad_banner');
  return { ...actual, ZelvoAdBanner: jest.fn(actual.ZelvoAdBanner) };
});

const { ZelvoWebView } = jest.requireMock('../zelvo/zelvo_web_view');
const { ZelvoAdBanner } = jest.requireMock('../zelvo/zelvo_ad_banner');
const lastProps = (component: jest.Mock) => component.mock.calls.at(-1)?.[0];

const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };
const initialWindow = Dimensions.get('window');

function setWindow(width: number, height: number) {
  const window = { ...initialWindow, width, height };
  Dimensions.set({ window, screen: window });
}

/** The ads client of this test process, as start-up makes it: one for every page. */
const processAds = createAdsClient();
/** The library's services, over that client. */
const library = zelvoServices({ ads: processAds });

interface PageOptions {
  dark?: boolean;
  insets?: EdgeInsets;
  services?: GameServices;
  /** In place of the process's client. */
  ads?: AdsClient;
  appOpenAds?: AppOpenAds;
}

function page({
  dark = false,
  insets = NO_INSETS,
  services,
  ads = processAds,
  appOpenAds,
}: PageOptions = {}) {
  const { width, height } = Dimensions.get('window');
  return (
    <InsetsProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width, height } }}>
      <AppServicesProvider
        services={{
          ...library,
          ads,
          webViewAds: processAds,
          settings: config,
          gameServices: services,
          appOpenAds,
        }}
      >
        <ZelvoThemeProvider themeMode={dark ? 'dark' : 'light'}>
          <NavigationContainer>
            <HomePageWidget />
          </NavigationContainer>
        </ZelvoThemeProvider>
      </AppServicesProvider>
    </InsetsProvider>
  );
}

/** Renders the app's router, whose every page is a home page, in a window of `size`. */
function renderRouterPages(router: ZvRouter, { width, height }: { width: number; height: number }) {
  return render(
    <InsetsProvider initialMetrics={{ insets: NO_INSETS, frame: { x: 0, y: 0, width, height } }}>
      <AppServicesProvider services={{ ...library, settings: config }}>
        <ZelvoThemeProvider themeMode="light">
          <NavigationContainer ref={router.navigation} linking={router.linking}>
            <router.RouterDelegate />
          </NavigationContainer>
        </ZelvoThemeProvider>
      </AppServicesProvider>
    </InsetsProvider>,
  );
}

/** Renders the page and lets the banner's load request settle. */
async function renderPage(options?: PageOptions) {
  const result = render(page(options));
  await act(async () => {});
  return result;
}

afterEach(() => {
  jest.restoreAllMocks();
  act(() => setWindow(initialWindow.width, initialWindow.height));
});

describe('HomePageWidget', () => {
  it.each([
    [false, '#F1F4F8'],
    [true, '#1A1F24'],
  ])('paints the palette background (dark: %s)', async (dark, colour) => {
    await renderPage({ dark });
    expect(StyleSheet.flatten(screen.getByTestId('home-page').props.style).backgroundColor).toBe(
      colour,
    );
  });

  // Over the game, the expanded form hangs over the game's top; above it, from the slot over the
  // game below: either way the first request asks for it, as the library hands it to the SDK.
  test.each(['over', 'above'] as const)(
    'placed %s, a build with a collapsible banner asks for one in the first request',
    async (placement) => {
      Object.assign(config, {
        bannerPlacement: placement,
        bannerCollapsible: true,
        iosBannerAdUnitId: 'ca-app-pub-1/3',
      });
      try {
        await renderPage();
      } finally {
        Object.assign(config, {
          bannerPlacement: 'over',
          bannerCollapsible: false,
          iosBannerAdUnitId: undefined,
        });
      }
      const host = screen.UNSAFE_getByType('RNGoogleMobileAdsBannerView' as never);
      expect(JSON.parse(host.props.request as string).networkExtras).toEqual({
        collapsible: 'top',
      });
    },
  );

  // The setting reaches the SDK: the game's native view, by its tag, once the SDK has started.
  test.each([false, true])(
    'WEBVIEW_ADS_API %s: the game view is registered for ads',
    async (on) => {
      // The stand-in for the SDK's native module that the library's `MobileAds` calls.
      const sdk = jest.requireMock<{ default: { registerWebView: jest.Mock } }>(
        NATIVE_SDK_MODULE,
      ).default;
      sdk.registerWebView.mockClear();
      processAds.start();
      config.webViewAdsApi = on;
      try {
        await renderPage();
        await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
      } finally {
        config.webViewAdsApi = false;
      }
      const game = screen.UNSAFE_getByType('RNCWebView' as never);
      const tag = (game.parent!.instance as { _nativeTag: number })._nativeTag;
      expect(sdk.registerWebView.mock.calls).toEqual(on ? [[tag]] : []);
      expect(game.props.newSource).toEqual({ uri: 'https://game.test/play' });
    },
  );

  // What the page hands on, seen where it takes effect: the game's native view and the ad request.
  test.each<[string, string | undefined]>([
    ['without an iOS unit id', undefined],
    ['with an iOS unit id', 'ca-app-pub-1/3'],
  ])(
    'loads the game, and asks for one screen-wide banner with the platform’s unit, %s',
    async (_, iosUnit) => {
      config.iosBannerAdUnitId = iosUnit;
      try {
        await renderPage();
      } finally {
        config.iosBannerAdUnitId = undefined;
      }
      expect(screen.UNSAFE_getByType('RNCWebView' as never).props.newSource).toEqual({
        uri: 'https://game.test/play',
      });
      const unit = Platform.OS === 'android' ? 'ca-app-pub-1/2' : iosUnit;
      const requests = screen
        .UNSAFE_queryAllByType('RNGoogleMobileAdsBannerView' as never)
        .map(({ props }) => [props.unitId, props.sizeConfig.sizes]);
      // jest-expo's window is 750 x 1334.
      expect(requests).toEqual(unit ? [[unit, ['750x50']]] : []);
    },
  );

  test("with game services the game's origin gets the bridge; without them the view has none", async () => {
    const fake = fakeGameServices();
    await renderPage({ services: { adBreaks: fake.adBreaks, gamePrivacy: fake.privacy } });
    const bridged = screen.UNSAFE_getByType('RNCWebView' as never).props;
    expect(bridged.messagingEnabled).toBe(true);
    expect(bridged.injectedJavaScriptBeforeContentLoaded).toContain('("https://game.test",');
    expect(lastProps(ZelvoWebView).bridge).toMatchObject({
      origin: 'https://game.test',
      adBreaks: fake.adBreaks,
      privacy: fake.privacy,
    });
    screen.unmount();
    await renderPage();
    expect(screen.UNSAFE_getByType('RNCWebView' as never).props.messagingEnabled).toBe(false);
  });

  it('releases its focus node exactly once when removed, and never before', async () => {
    const created: ReturnType<typeof focusNodes.createFocusNode>[] = [];
    const real = focusNodes.createFocusNode;
    jest.spyOn(focusNodes, 'createFocusNode').mockImplementation(() => {
      const node = real();
      jest.spyOn(node, 'dispose');
      created.push(node);
      return node;
    });
    const { rerender, unmount } = await renderPage();
    rerender(page({ dark: true }));
    expect(created).toHaveLength(1);
    expect(created[0]!.dispose).not.toHaveBeenCalled();
    unmount();
    expect(created[0]!.dispose).toHaveBeenCalledTimes(1);
    expect(created[0]!.disposed).toBe(true);
  });
});

// With two home pages stacked the lower one stays mounted, hidden: its banner must not ask for a
// fresh ad that nobody sees.
test('only the page the router shows tells its banner so', async () => {
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  const router = createRouter(new AppStateNotifier());
  renderRouterPages(router, { width: 1, height: 1 });
  const shown = () => screen.UNSAFE_getAllByType(ZelvoAdBanner).map((banner) => banner.props.shown);
  await waitFor(() => expect(shown()).toEqual([true]));
  act(() => router.navigation.navigate('HomePage' as never));
  await waitFor(() => expect(shown()).toEqual([false, true]));
  act(() => router.navigation.goBack());
  await waitFor(() => expect(shown()).toEqual([true]));
});

// The app's router with two home pages stacked, the native stack and React Native's own
// BackHandler (newest handler first; the navigation container's pops a page): Back goes back
// in the shown page's view only while it has followed a link away from the game.
(Platform.OS === 'android' ? describe : describe.skip)('Android Back with two pages', () => {
  const GAME = 'https://game.test/play';

  /** A main-frame report from one page's view, as Android's client sends it. */
  function report(view: ReactTestInstance, url: string, canGoBack: boolean) {
    const nativeEvent = { url, canGoBack, canGoForward: false, loading: false, title: '' };
    act(() => view.props.onLoadingFinish({ nativeEvent }));
  }

  test('goes back in the shown view after a link, else pops the page, then leaves', async () => {
    jest.spyOn(console, 'info').mockImplementation(() => undefined);
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('tegrola://homePage');
    const goBack = jest.spyOn(Commands, 'goBack').mockImplementation(() => undefined);
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const router = createRouter(new AppStateNotifier());
    renderRouterPages(router, Dimensions.get('window'));
    await waitFor(() => expect(router.navigation.isReady()).toBe(true));
    await waitFor(() => expect(router.navigation.getRootState()?.routes).toHaveLength(2));
    const [beneath, shown] = screen.UNSAFE_getAllByType('RNCWebView' as never);
    const pages = () => router.navigation.getRootState()?.routes.map((route) => route.key);
    const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));

    // The page beneath followed a link; the shown one is at the game, with an ad's history.
    report(beneath!, 'https://news.example/a', true);
    report(shown!, GAME, true);
    report(shown!, 'https://news.example/b', true);
    pressBack();
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(pages()).toEqual(['/', '/homePage']);

    report(shown!, GAME, true);
    pressBack();
    expect(pages()).toEqual(['/']);
    expect(goBack).toHaveBeenCalledTimes(1);

    // Now shown, the page beneath takes its view back from its link, then lets the app go.
    pressBack();
    expect(goBack).toHaveBeenCalledTimes(2);
    expect(exitApp).not.toHaveBeenCalled();
    report(beneath!, GAME, false);
    pressBack();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(goBack).toHaveBeenCalledTimes(2);
  });
});

// Touches: real gestures through the responder negotiation (see test_support/touches.ts) on the
// native views themselves, the game's RNCWebView and the ad's view (the placeholder where no ad
// is asked for). A responder anywhere above them would, on Android, cut their gesture short.
describe('touches on the game and the ad', () => {
  const at = (x: number, y: number, time: number): TouchPoint => ({ x, y, time });
  const targets: [string, () => ReactTestInstance][] = [
    ['the game', () => screen.UNSAFE_getByType('RNCWebView' as never)],
    [
      'the ad',
      () =>
        Platform.OS === 'android'
          ? screen.UNSAFE_getByType('RNGoogleMobileAdsBannerView' as never)
          : screen.getByTestId('ad-placeholder'),
    ],
  ];
  const gestures: [string, TouchPoint[], { cancel?: boolean }, boolean][] = [
    ['a tap', [at(100, 200, 1000)], {}, true],
    ['a tap with jitter', [at(100, 200, 1000), at(106, 203, 1040), at(104, 205, 1090)], {}, true],
    ['a tap just inside the slop', [at(100, 200, 1000), at(100 + TAP_SLOP, 200, 1050)], {}, true],
    [
      'a tap held to the limit',
      [at(100, 200, 1000), at(100, 200, 1000 + TAP_TIMEOUT_MS)],
      {},
      true,
    ],
    ['a drag', [at(100, 200, 1000), at(130, 200, 1030), at(220, 210, 1080)], {}, false],
    [
      'a drag back to the start',
      [at(100, 200, 1000), at(160, 200, 1050), at(100, 200, 1100)],
      {},
      false,
    ],
    ['a long press', [at(100, 200, 1000), at(101, 200, 1000 + TAP_TIMEOUT_MS + 1)], {}, false],
    ['a gesture the system cancels', [at(100, 200, 1000)], { cancel: true }, false],
  ];

  describe.each(targets)('on %s', (_, target) => {
    test.each(gestures)('%s: nothing claims the touch', async (__, points, options, focuses) => {
      const dismiss = jest.spyOn(Keyboard, 'dismiss');
      await renderPage();
      const { responder, calls } = touchGesture(target(), points, options);
      expect(responder).toBeNull();
      // The page did notice the gesture: its body saw every event of it.
      expect(calls.filter((call) => call.startsWith('home-page-body: onTouch'))).toHaveLength(
        points.length + 1,
      );
      expect(dismiss).toHaveBeenCalledTimes(focuses ? 1 : 0);
    });
  });
});

// Boxes from Yoga, the engine that lays React Native's views out on the device, run over the
// page's rendered host tree (see test_support/yoga_layout.ts). The page stands alone in the
// window, as it does under the router's header-less stack.
const PLACEHOLDER_HEIGHT = 3 * 12 + 2 * 8;
const AD_HOST = 'RNGoogleMobileAdsBannerView';

/** Yoga's boxes for what is rendered now, in a window of the size `Dimensions` reports. */
async function layOutScreen() {
  const { width, height } = Dimensions.get('window');
  return layOut(screen.toJSON() as ReactTestRendererJSON, { width, height });
}

const boxOf = (root: LaidOutNode, test: (node: LaidOutNode) => boolean) => findOne(root, test).box;
const byTestId = (testID: string) => (node: LaidOutNode) => node.props.testID === testID;
const centreX = (box: Box) => box.left + box.width / 2;

/** Where the body is on the screen: the window less the insets on every side. */
function bodyBox(width: number, height: number, insets: EdgeInsets): Box {
  return {
    left: insets.left,
    top: insets.top,
    width: width - insets.left - insets.right,
    height: height - insets.top - insets.bottom,
  };
}

/** Has the ad's native view report an ad of its size, as the native side does once one arrives. */
function deliverAd() {
  const host = screen.UNSAFE_getByType(AD_HOST as never);
  const [size] = host.props.sizeConfig.sizes as string[];
  const [width, height] = size!.split('x').map(Number);
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  act(() => fireEvent(host, 'nativeEvent', { nativeEvent: { type: 'onAdLoaded', width, height } }));
  expect(log.mock.calls).toEqual([['BannerAd loaded.']]);
  log.mockRestore();
  expect(screen.getByTestId('ad-banner-box')).toBeTruthy();
}

// A cold start's app-open ad may come only before the player has touched the game.
test('the first touch on the game tells the app-open ad', async () => {
  const appOpenAds = { firstTouch: jest.fn() };
  await renderPage({ appOpenAds });
  expect(appOpenAds.firstTouch).not.toHaveBeenCalled();
  fireEvent(screen.UNSAFE_getByType('RNCWebView' as never), 'touchStart', {
    nativeEvent: { touches: [{}], pageX: 10, pageY: 10, timestamp: 0 },
  });
  expect(appOpenAds.firstTouch).toHaveBeenCalledTimes(1);
});

// No ad over another: under a full-screen ad the banner is out of sight, and keeps its ad.
test('the banner is hidden while a full-screen ad is up, and back after, the same ad', async () => {
  const services = fakeGameServices();
  await withIosUnitId(async () => {
    await renderPage({ services: { adBreaks: services.adBreaks, gamePrivacy: services.privacy } });
  });
  deliverAd();
  const opacity = () =>
    StyleSheet.flatten(screen.getByTestId('ad-banner-box').props.style).opacity ?? 1;
  const host = screen.UNSAFE_getByType(AD_HOST as never);
  act(() => services.showFullScreen(true));
  expect(opacity()).toBe(0);
  act(() => services.showFullScreen(false));
  expect(opacity()).toBe(1);
  expect(screen.UNSAFE_getByType(AD_HOST as never)).toBe(host);
});

/** Gives iOS a unit id for the duration of `run`, so that it asks for a banner too. */
async function withIosUnitId<T>(run: () => Promise<T>): Promise<T> {
  config.iosBannerAdUnitId = 'ca-app-pub-1/3';
  try {
    return await run();
  } finally {
    config.iosBannerAdUnitId = undefined;
  }
}

// Portrait and landscape phones; Android's three-button navigation bar sits on the right in
// landscape.
const NOTCH_PORTRAIT: [number, number, EdgeInsets] = [
  390,
  844,
  { top: 47, right: 0, bottom: 34, left: 0 },
];
const NOTCH_LANDSCAPE: [number, number, EdgeInsets] = [
  844,
  390,
  { top: 0, right: 47, bottom: 21, left: 47 },
];
const NAV_BAR_PORTRAIT: [number, number, EdgeInsets] = [
  393,
  851,
  { top: 24, right: 0, bottom: 48, left: 0 },
];
const NAV_BAR_LANDSCAPE: [number, number, EdgeInsets] = [
  851,
  393,
  { top: 24, right: 48, bottom: 0, left: 0 },
];

describe('the page laid out as a device does', () => {
  const screens: [string, number, number, EdgeInsets][] = [
    ['a portrait phone with a notch', ...NOTCH_PORTRAIT],
    ['a landscape phone with a notch on both sides', ...NOTCH_LANDSCAPE],
    ['a landscape phone with the navigation bar on one side', ...NAV_BAR_LANDSCAPE],
    ['a screen without insets', 800, 1280, NO_INSETS],
  ];

  test.each(screens)('%s (%d x %d)', async (_, width, height, insets) => {
    act(() => setWindow(width, height));
    await renderPage({ insets });
    const root = await layOutScreen();

    expect(boxOf(root, byTestId('home-page-body'))).toEqual({ left: 0, top: 0, width, height });
    // The game's native view is exactly the visible body: from the left inset to the right one,
    // from the top inset to the bottom one.
    const body = bodyBox(width, height, insets);
    expect(boxOf(root, (node) => node.type === 'RNCWebView')).toEqual(body);
    // The library's wrapper around it has the same box.
    const webViewWrapper = findAll(root, (node) =>
      node.children.some((child) => child.type === 'RNCWebView'),
    );
    expect(webViewWrapper.map((node) => node.box)).toEqual([body]);
    // Its key keeps the whole screen height.
    expect(lastProps(ZelvoWebView).height).toBe(height);

    // The placeholder: three lines plus its inset, at the top of the body, across it.
    expect(boxOf(root, byTestId('ad-placeholder'))).toEqual({
      ...body,
      height: PLACEHOLDER_HEIGHT,
    });
    // The banner is asked for at the body's width, in whole logical pixels (Android: the size
    // that reaches the ad's native view; iOS has no unit id and asks for nothing).
    expect(lastProps(ZelvoAdBanner).width).toBeCloseTo(body.width, 9);
    const adHosts = screen.UNSAFE_queryAllByType(AD_HOST as never);
    if (Platform.OS === 'android') {
      expect(adHosts.map((host) => host.props.sizeConfig.sizes)).toEqual([
        [`${Math.trunc(body.width)}x50`],
      ]);
    } else {
      expect(adHosts).toEqual([]);
    }
  });

  test('the banner is asked for at the body width in whole logical pixels', async () => {
    act(() => setWindow(411.43, 914.29));
    await renderPage({ insets: { top: 24, right: 24.5, bottom: 0, left: 0 } });
    expect(lastProps(ZelvoAdBanner).width).toBeCloseTo(386.93, 9);
    if (Platform.OS === 'android') {
      const host = screen.UNSAFE_getByType(AD_HOST as never);
      expect(host.props.sizeConfig.sizes).toEqual(['386x50']);
    }
  });

  // Started in portrait, the banner keeps its first size after a turn: it is then narrower than
  // the body, which is where centring across the body and across the screen differ.
  test('a banner narrower than the body is centred across the body, not the screen', async () => {
    await withIosUnitId(async () => {
      const [width, height, insets] = NAV_BAR_PORTRAIT;
      act(() => setWindow(width, height));
      const { rerender } = await renderPage({ insets });
      deliverAd();

      const [turnedWidth, turnedHeight, turnedInsets] = NAV_BAR_LANDSCAPE;
      act(() => setWindow(turnedWidth, turnedHeight));
      rerender(page({ insets: turnedInsets }));
      const root = await layOutScreen();

      const banner = boxOf(root, byTestId('ad-banner-box'));
      expect(banner).toEqual({ left: 205, top: 24, width: 393, height: 50 });
      // 803 / 2 across the body; the screen's middle would be 851 / 2 = 425.5.
      expect(centreX(banner)).toBe(401.5);
      expect(boxOf(root, (node) => node.type === AD_HOST)).toEqual(banner);
    });
  });
});

// Touches found by screen position, as each platform finds them (test_support/hit_test.ts), then
// run through the responder rules. "The game" is the web view's native view: on Android the
// framework hands the touch to it, on iOS UIKit's hit test returns it.
describe('touches by position', () => {
  interface Scene {
    /** Where the page starts, and where it is turned to (if it is). */
    start: [number, number, EdgeInsets];
    turn?: [number, number, EdgeInsets];
    /** Whether an ad arrives (Android, and iOS given a unit id), or the placeholder stays. */
    ad: boolean;
    /** Points and who must get a touch there. */
    touches: [string, number, number, string][];
  }

  const scenes: [string, Scene][] = [
    [
      'portrait, with the placeholder',
      {
        start: NOTCH_PORTRAIT,
        ad: false,
        touches: [
          ['on the placeholder', 195, 60, 'the placeholder'],
          ['just below the placeholder', 195, 47 + PLACEHOLDER_HEIGHT, 'the game'],
          ['in the middle of the game', 195, 422, 'the game'],
          ['under the status bar', 195, 20, 'the page body'],
        ],
      },
    ],
    [
      'portrait, with the banner shown',
      {
        start: NOTCH_PORTRAIT,
        ad: true,
        touches: [
          ['on the banner', 195, 72, 'the ad'],
          ['just below the banner', 195, 97, 'the game'],
          ['in the middle of the game', 195, 422, 'the game'],
        ],
      },
    ],
    [
      'turned to landscape, the banner at its first size',
      {
        start: NAV_BAR_PORTRAIT,
        turn: NAV_BAR_LANDSCAPE,
        ad: true,
        touches: [
          ['left of the banner', 100, 49, 'the game'],
          ['just left of the banner', 204, 49, 'the game'],
          ['on the banner', 401, 49, 'the ad'],
          ['just right of the banner', 598, 49, 'the game'],
          ['right of the banner', 700, 49, 'the game'],
          ['in the middle of the game', 401, 200, 'the game'],
          ['under the navigation bar', 830, 200, 'the page body'],
        ],
      },
    ],
    [
      'started in landscape with the navigation bar on one side',
      {
        start: NAV_BAR_LANDSCAPE,
        ad: true,
        touches: [
          ['on the banner, at its left end', 1, 49, 'the ad'],
          ['on the banner, at its right end', 802, 49, 'the ad'],
          ['below the banner', 401, 74, 'the game'],
          ['at the game’s bottom right corner', 802, 392, 'the game'],
          ['under the navigation bar', 803, 49, 'the page body'],
        ],
      },
    ],
  ];
  if (Platform.OS === 'ios') {
    scenes.push([
      'iOS without a unit id, turned: the placeholder stays',
      {
        start: NOTCH_PORTRAIT,
        turn: NOTCH_LANDSCAPE,
        ad: false,
        touches: [
          ['on the placeholder', 100, 10, 'the placeholder'],
          ['below the placeholder', 100, PLACEHOLDER_HEIGHT + 1, 'the game'],
          ['in the middle of the game', 422, 180, 'the game'],
        ],
      },
    ]);
  }

  /** Who a touch landed on, in the words of the table. */
  function whoIs(root: LaidOutNode, node: LaidOutNode | null): string {
    if (!node) return 'nobody';
    if (node.type === 'RNCWebView') return 'the game';
    if (node.type === AD_HOST) return 'the ad';
    if (node.props.testID === 'home-page-body') return 'the page body';
    const placeholder = findAll(root, byTestId('ad-placeholder'));
    if (placeholder.some((box) => findAll(box, (inner) => inner === node).length > 0)) {
      return 'the placeholder';
    }
    return String(node.props.testID ?? node.type);
  }

  describe.each(scenes)('%s', (_, { start, turn, ad, touches }) => {
    async function renderScene() {
      const [width, height, insets] = start;
      act(() => setWindow(width, height));
      const { rerender } = await renderPage({ insets });
      if (ad) deliverAd();
      if (turn) {
        const [turnedWidth, turnedHeight, turnedInsets] = turn;
        act(() => setWindow(turnedWidth, turnedHeight));
        rerender(page({ insets: turnedInsets }));
      }
      if (!ad) {
        expect(screen.getByTestId('ad-placeholder')).toBeTruthy();
        if (Platform.OS === 'ios')
          expect(screen.UNSAFE_queryAllByType(AD_HOST as never)).toEqual([]);
      }
      return layOutScreen();
    }

    test.each(touches)('a tap %s (%d, %d) reaches %s', async (__, x, y, who) => {
      const dismiss = jest.spyOn(Keyboard, 'dismiss');
      const root = await (ad ? withIosUnitId(renderScene) : renderScene());
      const tap = touchAt(Platform.OS as 'android' | 'ios', screen.UNSAFE_root as never, root, [
        { x, y, time: 1000 },
      ]);
      expect(whoIs(root, tap.nativeTarget)).toBe(who);
      expect(whoIs(root, tap.reactTarget)).toBe(who);
      // Nothing claims it, and the page still sees the tap and takes the focus.
      expect(tap.gesture?.responder).toBeNull();
      expect(dismiss).toHaveBeenCalledTimes(1);
    });
  });
});

// BANNER_PLACEMENT=above: the game starts below a slot as tall as the placeholder, so the ad never
// covers it and nothing moves when the ad arrives. Laid out by Yoga and touched by position as
// each platform does, as above.
describe('the banner placed above the game', () => {
  type Slot = 'banner' | 'placeholder' | 'empty' | 'none';
  interface AboveScene {
    start: [number, number, EdgeInsets];
    turn?: [number, number, EdgeInsets];
    /** Whether this platform has a unit id (iOS gets one only when the scene says so). */
    iosUnit: boolean;
    ads: 'allowed' | 'refused';
    /** What the slot shows once the scene has played; 'none': no slot, the game has the body. */
    slot: Slot;
    touches: [string, number, number, string][];
  }

  const scenes: [string, AboveScene][] = [
    [
      'portrait, the ad arrives',
      {
        start: NOTCH_PORTRAIT,
        iosUnit: true,
        ads: 'allowed',
        slot: 'banner',
        touches: [
          ['on the banner', 195, 48, 'the ad'],
          [
            'at the slot’s last row, below the banner',
            195,
            47 + PLACEHOLDER_HEIGHT - 1,
            'the slot',
          ],
          ['at the game’s first row', 195, 47 + PLACEHOLDER_HEIGHT, 'the game'],
          ['in the middle of the game', 195, 422, 'the game'],
        ],
      },
    ],
    [
      'turned to landscape, the banner at its first size',
      {
        start: NAV_BAR_PORTRAIT,
        turn: NAV_BAR_LANDSCAPE,
        iosUnit: true,
        ads: 'allowed',
        slot: 'banner',
        touches: [
          ['in the slot, left of the banner', 100, 50, 'the slot'],
          ['on the banner', 401, 50, 'the ad'],
          ['at the game’s first row, left of the banner', 100, 24 + PLACEHOLDER_HEIGHT, 'the game'],
        ],
      },
    ],
    [
      'ads refused: the slot stays, empty',
      {
        start: NOTCH_PORTRAIT,
        iosUnit: true,
        ads: 'refused',
        slot: 'empty',
        touches: [
          ['in the slot', 195, 60, 'the slot'],
          ['at the game’s first row', 195, 47 + PLACEHOLDER_HEIGHT, 'the game'],
        ],
      },
    ],
  ];
  if (Platform.OS === 'ios') {
    scenes.push([
      'iOS without a unit id: no slot, the game has the whole body',
      {
        start: NOTCH_PORTRAIT,
        iosUnit: false,
        ads: 'allowed',
        slot: 'none',
        touches: [
          ['at the body’s first row', 195, 47, 'the game'],
          ['in the middle of the game', 195, 422, 'the game'],
        ],
      },
    ]);
  }

  function whoIs(root: LaidOutNode, node: LaidOutNode | null): string {
    if (!node) return 'nobody';
    if (node.type === 'RNCWebView') return 'the game';
    if (node.type === AD_HOST) return 'the ad';
    if (node.props.testID === 'home-page-banner-slot') return 'the slot';
    if (node.props.testID === 'home-page-body') return 'the page body';
    const inPlaceholder = findAll(root, byTestId('ad-placeholder')).some(
      (box) => findAll(box, (inner) => inner === node).length > 0,
    );
    return inPlaceholder ? 'the placeholder' : String(node.props.testID ?? node.type);
  }

  async function renderScene({ start, turn, iosUnit, ads }: AboveScene) {
    config.bannerPlacement = 'above';
    if (iosUnit) config.iosBannerAdUnitId = 'ca-app-pub-1/3';
    // Refused at start: a client whose consent gate says no, answered before the page shows.
    const client =
      ads === 'refused'
        ? createAdsClient({
            consent: {
              canRequestAds: () => Promise.resolve(false),
              subscribeAnswers: () => () => undefined,
            },
          })
        : processAds;
    client.start();
    await act(async () => {});
    try {
      const [width, height, insets] = start;
      act(() => setWindow(width, height));
      const { rerender } = await renderPage({ insets, ads: client });
      if (ads === 'allowed' && (Platform.OS === 'android' || iosUnit)) deliverAd();
      if (turn) {
        const [turnedWidth, turnedHeight, turnedInsets] = turn;
        act(() => setWindow(turnedWidth, turnedHeight));
        rerender(page({ insets: turnedInsets, ads: client }));
      }
      return await layOutScreen();
    } finally {
      config.bannerPlacement = 'over';
      config.iosBannerAdUnitId = undefined;
    }
  }

  describe.each(scenes)('%s', (_, scene) => {
    test('the slot, then the game below it, exactly the rest of the body', async () => {
      const root = await renderScene(scene);
      const [width, height, insets] = scene.turn ?? scene.start;
      const body = bodyBox(width, height, insets);
      const slotHeight = scene.slot === 'none' ? 0 : PLACEHOLDER_HEIGHT;
      const slots = findAll(root, byTestId('home-page-banner-slot'));
      expect(slots.map((slot) => slot.box)).toEqual(
        scene.slot === 'none' ? [] : [{ ...body, height: PLACEHOLDER_HEIGHT }],
      );
      expect(boxOf(root, (node) => node.type === 'RNCWebView')).toEqual({
        ...body,
        top: body.top + slotHeight,
        height: body.height - slotHeight,
      });
      // Its key keeps the whole screen height: the slot never reloads the game.
      expect(lastProps(ZelvoWebView).height).toBe(height);
      expect(screen.queryByTestId('home-page-overlay')).toBeNull();
      if (scene.slot === 'banner') {
        const banner = boxOf(root, byTestId('ad-banner-box'));
        // Inside the slot, centred both ways.
        expect(banner.height).toBe(BANNER_HEIGHT);
        expect(banner.top - body.top).toBe((PLACEHOLDER_HEIGHT - BANNER_HEIGHT) / 2);
        expect(centreX(banner)).toBe(centreX(body));
      }
      if (scene.slot === 'empty') {
        expect(slots[0]!.children).toEqual([]);
        expect(screen.UNSAFE_queryAllByType(AD_HOST as never)).toEqual([]);
      }
    });

    test.each(scene.touches)('a tap %s (%d, %d) reaches %s', async (__, x, y, who) => {
      const root = await renderScene(scene);
      const tap = touchAt(Platform.OS as 'android' | 'ios', screen.UNSAFE_root as never, root, [
        { x, y, time: 1000 },
      ]);
      expect(whoIs(root, tap.nativeTarget)).toBe(who);
      expect(tap.gesture?.responder).toBeNull();
    });
  });

  test('the placeholder fills the slot exactly while the ad loads: nothing moves when it comes', async () => {
    config.bannerPlacement = 'above';
    try {
      act(() => setWindow(...(NOTCH_PORTRAIT.slice(0, 2) as [number, number])));
      await renderPage({ insets: NOTCH_PORTRAIT[2] });
      const root = await layOutScreen();
      if (Platform.OS === 'ios') {
        // No unit id: no slot at all.
        expect(findAll(root, byTestId('home-page-banner-slot'))).toEqual([]);
        return;
      }
      expect(boxOf(root, byTestId('ad-placeholder'))).toEqual(
        boxOf(root, byTestId('home-page-banner-slot')),
      );
      const game = boxOf(root, (node) => node.type === 'RNCWebView');
      deliverAd();
      expect(boxOf(await layOutScreen(), (node) => node.type === 'RNCWebView')).toEqual(game);
    } finally {
      config.bannerPlacement = 'over';
    }
  });
});
