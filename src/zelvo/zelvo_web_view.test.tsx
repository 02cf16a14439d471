// Runs against the real react-native-webview (see __mocks__/react-native-webview.tsx): only its
// native module and native view are stand-ins, so its wrapper, its styles and WebViewShared's
// navigation decisions are the library's own. "RNCWebView" below is the host element that
// becomes the native web view on a device.
import { useEffect, type ReactElement } from 'react';
import { act, render as renderTree, screen } from '@testing-library/react-native';
import ExpoWebBrowser from 'expo-web-browser/build/ExpoWebBrowser';
import {
  BackHandler,
  DeviceEventEmitter,
  Dimensions,
  Linking,
  Platform,
  StyleSheet,
  View,
} from 'react-native';
import BatchedBridge from 'react-native/Libraries/BatchedBridge/BatchedBridge';
import { SafeAreaProvider as InsetsProvider } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { setAppState } from '../test_support/app_state';
import { OFFLINE, ONLINE, setNetwork } from '../test_support/network';
import type { ReactTestInstance } from '../test_support/touches';
import { findOne, layOut, type ReactTestRendererJSON } from '../test_support/yoga_layout';
import { ADS_REGISTRATION_WAIT_MS } from './web_view/ads_registration';
import { MAX_REPLACEMENTS, REPLACEMENT_WINDOW_MS, ZelvoWebView } from './zelvo_web_view';
import { webviewKey, type ZelvoWebViewProps } from './zelvo_web_view.types';
import { withZelvoServices, zelvoServices } from '../test_support/zelvo_services';

const BASE: ZelvoWebViewProps = {
  contentUrl: 'https://g.example/',
  height: 640,
  optionFlag1: false,
  optionFlag2: false,
  optionFlag3: false,
};

/**
 * Renders under the library's services, as the app hands them down (the in-app browser); in
 * StrictMode with `strict`.
 */
function render(ui: ReactElement, { strict = false } = {}) {
  return renderTree(ui, { wrapper: withZelvoServices(zelvoServices(), strict) });
}

describe('webviewKey', () => {
  test.each<[string, Partial<ZelvoWebViewProps>, string]>([
    ['defaults', {}, 'https://g.example/640.0falsefalsefalse'],
    ['fractional height', { height: 812.5 }, 'https://g.example/812.5falsefalsefalse'],
    ['flag 1', { optionFlag1: true }, 'https://g.example/640.0truefalsefalse'],
    ['flag 2', { optionFlag2: true }, 'https://g.example/640.0falsetruefalse'],
    ['flag 3', { optionFlag3: true }, 'https://g.example/640.0falsefalsetrue'],
    ['null value', { optionalValue: null }, 'https://g.example/640.0falsefalsefalse'],
    ['string value', { optionalValue: 'lvl-2' }, 'https://g.example/lvl-2640.0falsefalsefalse'],
    ['number value', { optionalValue: 3 }, 'https://g.example/3.0640.0falsefalsefalse'],
    ['boolean value', { optionalValue: true }, 'https://g.example/true640.0falsefalsefalse'],
    ['other value', { optionalValue: [1, 2] }, 'https://g.example/1,2640.0falsefalsefalse'],
  ])('%s', (_, overrides, expected) => {
    expect(webviewKey({ ...BASE, ...overrides })).toBe(expected);
  });

  test('an absent value adds nothing: the key is the given-value key without its text', () => {
    const given = webviewKey({ ...BASE, optionalValue: 'lvl-2' });
    const absent: ZelvoWebViewProps = { ...BASE };
    delete absent.optionalValue;
    expect(webviewKey(absent)).not.toBe(given);
    expect(webviewKey(absent)).toBe(given.replace('lvl-2', ''));
    expect(webviewKey({ ...BASE, optionalValue: undefined })).toBe(webviewKey(absent));
  });
});

describe('ZelvoWebView', () => {
  const initialWindow = Dimensions.get('window');

  function setWindow(width: number, height: number) {
    act(() => {
      const window = { ...initialWindow, width, height };
      Dimensions.set({ window, screen: window });
    });
  }

  afterEach(() => {
    setWindow(initialWindow.width, initialWindow.height);
    jest.restoreAllMocks();
    jest.clearAllMocks();
  });

  const nativeView = (): ReactTestInstance => screen.UNSAFE_getByType('RNCWebView' as never);

  // The page's only way into the app would be the library's bridge, `window.ReactNativeWebView`.
  // The native side adds it only when `messagingEnabled` is true (Android: RNCWebView's
  // setMessagingEnabled adds the JavaScript interface; iOS: RNCWebViewImpl's setMessagingEnabled
  // injects the postMessage script), and the library's JS sets that only when given onMessage.
  test('the native view gets no bridge and no script', () => {
    render(<ZelvoWebView {...BASE} />);
    // The only listeners we give the library: the ones that bring a dead page back, the
    // navigation decision, the new window handler, the loads and load errors that tell a failed
    // game from one that came up, and the main frame's whereabouts for Back (all tested below).
    // None of them hands the page's data on.
    const listeners = Object.entries(screen.UNSAFE_getByType(WebView).props)
      .filter(([, value]) => typeof value === 'function')
      .map(([name]) => name);
    expect(listeners.sort()).toEqual([
      'onContentProcessDidTerminate',
      'onError',
      'onLoad',
      'onNavigationStateChange',
      'onOpenWindow',
      'onRenderProcessGone',
      'onShouldStartLoadWithRequest',
      'renderError',
    ]);
    const props = nativeView().props;
    expect(props).toMatchObject({
      newSource: { uri: 'https://g.example/' },
      messagingEnabled: false,
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: true,
      allowsBackForwardNavigationGestures: true,
    });
    expect(props.injectedJavaScript).toBeUndefined();
    expect(props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    expect(props.injectedJavaScriptObject).toBeUndefined();
    if (Platform.OS === 'android') {
      expect(props).toMatchObject({ allowFileAccess: false });
    }
  });

  describe('a new window', () => {
    // The browser's native module, which jest-expo stubs; its JavaScript side is the library's.
    const openBrowser = () =>
      jest.mocked(ExpoWebBrowser.openBrowserAsync as (url: string) => Promise<unknown>);

    // What each platform's native view sends for target=_blank or window.open: iOS from
    // createWebViewWithConfiguration (or its navigation decision, for a frame-less target),
    // Android from the new window's own client, each with the address the page asked for.
    function openWindow(targetUrl: string) {
      act(() => nativeView().props.onOpenWindow({ nativeEvent: { targetUrl } }));
    }

    test('is reported to us, and Android keeps multiple windows on', () => {
      render(<ZelvoWebView {...BASE} />);
      // Without it, iOS would load the window in this view and Android hand it to the system.
      expect(nativeView().props.hasOnOpenWindowEvent).toBe(true);
      if (Platform.OS === 'android') {
        // Off, a target=_blank link in a nested frame could replace the game (CVE-2020-6506).
        expect(nativeView().props.setSupportMultipleWindows).toBe(true);
      }
    });

    test.each<[string, boolean]>([
      ['https://news.example/story?id=1#top', true],
      ['http://plain.example/', true],
      ['HTTPS://UPPER.EXAMPLE/', true],
      ['tel:+15550100', false],
      ['market://details?id=com.example', false],
      ['intent://scan/#Intent;scheme=zxing;end', false],
      ['itms-apps://apps.apple.com/app/id1', false],
      ['javascript:alert(1)', false],
      ['file:///etc/hosts', false],
      ['about:blank', false],
      ['data:text/html,hi', false],
      ['https:no-slashes.example', false],
      [' https://leading-space.example/', false],
      ['', false],
    ])('%j: opens in the in-app browser %s, and the game stays', (url, opens) => {
      render(<ZelvoWebView {...BASE} />);
      const game = nativeView();

      openWindow(url);

      expect(openBrowser().mock.calls.map(([opened]) => opened)).toEqual(opens ? [url] : []);
      expect(nativeView()).toBe(game);
      expect(nativeView().props.newSource).toEqual({ uri: 'https://g.example/' });
      expect(Linking.openURL).not.toHaveBeenCalled();
    });

    test('a browser that cannot open is dropped without a word', async () => {
      const error = jest.spyOn(console, 'error');
      const warn = jest.spyOn(console, 'warn');
      openBrowser().mockRejectedValueOnce(new Error('Another web browser is already open'));
      render(<ZelvoWebView {...BASE} />);

      openWindow('https://news.example/');
      await act(async () => {});

      expect(openBrowser()).toHaveBeenCalledTimes(1);
      expect(error).not.toHaveBeenCalled();
      expect(warn).not.toHaveBeenCalled();
    });
  });

  // Yoga lays the library's wrapper and view out as the device would: whatever the parent
  // offers, the box is the window less the insets on each side.
  test.each([
    ['a tall flexible parent', 2000],
    ['a short parent', 300],
  ])('in %s the box keeps its size', async (_, parentHeight) => {
    setWindow(390, 844);
    render(
      <InsetsProvider
        initialMetrics={{
          insets: { top: 47, right: 48, bottom: 34, left: 20 },
          frame: { x: 0, y: 0, width: 390, height: 844 },
        }}
      >
        <View style={{ height: parentHeight }}>
          <ZelvoWebView {...BASE} height={844} />
        </View>
      </InsetsProvider>,
    );
    const root = await layOut(screen.toJSON() as ReactTestRendererJSON, {
      width: 390,
      height: 844,
    });
    const box = { left: 0, top: 0, width: 322, height: 763 };
    expect(findOne(root, (node) => node.type === 'RNCWebView').box).toEqual(box);
    expect(
      findOne(root, (node) => node.children.some((child) => child.type === 'RNCWebView')).box,
    ).toEqual(box);
  });

  describe('navigation', () => {
    // Addresses a page or an ad in it may navigate to: only what the view loads itself proceeds.
    const loadable = [
      'https://elsewhere.example/',
      'http://plain.example/',
      'HTTPS://UPPER.EXAMPLE/',
      'about:blank',
      'about:srcdoc',
      'data:text/html,hi',
      'blob:https://g.example/6c1c3f3a-0000-4000-8000-000000000000',
    ];
    const refused = [
      'tel:+15550100',
      'sms:+15550100',
      'mailto:someone@example.test',
      'market://details?id=com.example',
      'itms-apps://apps.apple.com/app/id1',
      'intent://scan/#Intent;scheme=zxing;package=com.example;end',
      'geo:0,0?q=here',
      'fb://profile/1',
      'file:///etc/hosts',
      'javascript:alert(1)',
      'ws://g.example/',
      'httpsx://g.example/',
      'not a url',
      '',
    ];
    const cases: [string, boolean][] = [
      ...loadable.map((url): [string, boolean] => [url, true]),
      ...refused.map((url): [string, boolean] => [url, false]),
    ];
    const LOCK = 7;

    /** What the library registered for Android's native side to call. */
    const messagingModule = () =>
      BatchedBridge.getCallableModule('RNCWebViewMessagingModule') as {
        onShouldStartLoadWithRequest(event: object): void;
      };

    /**
     * Asks as the native side does, and returns what was answered by the time the call returned
     * (Android's side waits on that answer); then lets a hand-off to Linking run to its end, if
     * one started.
     */
    async function decide(url: string, route: 'direct' | 'event', lockIdentifier?: number) {
      render(<ZelvoWebView {...BASE} />);
      const nativeEvent = { url, lockIdentifier, navigationType: 'click', isTopFrame: true };
      const event = { nativeEvent };
      if (route === 'direct') {
        // How Android's native side asks: straight into the messaging module it registered.
        messagingModule().onShouldStartLoadWithRequest({
          ...event,
          messagingModuleName: nativeView().props.messagingModuleName,
        });
      } else {
        nativeView().props.onShouldStartLoadWithRequest(event);
      }
      const answered = jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier).mock.calls;
      const atOnce = [...answered];
      await act(async () => {});
      return { atOnce, answered };
    }

    const routes: [string, 'direct' | 'event'][] =
      Platform.OS === 'android'
        ? [
            ['the messaging module', 'direct'],
            ['the view event', 'event'],
          ]
        : [['the view event', 'event']];

    describe.each(routes)('asked through %s', (_, route) => {
      test.each(cases)('%j: loads %s, at once, and never reaches Linking', async (url, loads) => {
        const { atOnce, answered } = await decide(url, route, LOCK);
        expect(atOnce).toEqual([[loads, LOCK]]);
        expect(answered).toHaveLength(1);
        expect(Linking.canOpenURL).not.toHaveBeenCalled();
        expect(Linking.openURL).not.toHaveBeenCalled();
      });
    });

    if (Platform.OS === 'android') {
      // Without a lock (Android's fallback while debugging) the native side has already held the
      // load back, and loads only what it is told to.
      test.each(cases)('without a lock, %j: told to load it %s', async (url, loads) => {
        const loadUrl = jest.spyOn(Commands, 'loadUrl').mockImplementation(() => undefined);
        await decide(url, 'event');
        expect(loadUrl.mock.calls.map((call) => call[1])).toEqual(loads ? [url] : []);
        expect(Linking.openURL).not.toHaveBeenCalled();
      });
    }

    test("a page that fails to load keeps the system web view's own error page and logs nothing", () => {
      const warn = jest.spyOn(console, 'warn');
      const error = jest.spyOn(console, 'error');
      render(<ZelvoWebView {...BASE} />);
      act(() =>
        nativeView().props.onLoadingError({
          nativeEvent: {
            url: 'https://g.example/',
            domain: 'net',
            code: -2,
            description: 'net::ERR_NAME_NOT_RESOLVED',
          },
          persist() {},
          isDefaultPrevented: () => false,
        }),
      );
      expect(warn).not.toHaveBeenCalled();
      expect(error).not.toHaveBeenCalled();
      // Nothing drawn over the native view: no library error text, no extra child.
      expect(screen.queryByText(/Error/)).toBeNull();
      expect(screen.toJSON()).toMatchObject({ children: [{ type: 'RNCWebView' }] });
      expect((screen.toJSON() as ReactTestRendererJSON).children).toHaveLength(1);
    });
  });

  describe('a content process that dies', () => {
    // The event each platform's native view sends when the page's process is gone.
    const death = Platform.select({
      android: 'onRenderProcessGone',
      default: 'onContentProcessDidTerminate',
    });
    let now = 1_000_000;

    beforeEach(() => {
      now = 1_000_000;
      jest.spyOn(Date, 'now').mockImplementation(() => now);
    });

    /** Kills the current view's process `after` ms from the last death; true if it was replaced. */
    function kill(after = 1000) {
      now += after;
      const before = nativeView();
      act(() => before.props[death]({ nativeEvent: { didCrash: true } }));
      expect(screen.UNSAFE_getAllByType('RNCWebView' as never)).toHaveLength(1);
      const replaced = nativeView() !== before;
      if (replaced) expect(nativeView().props.newSource).toEqual({ uri: 'https://g.example/' });
      return replaced;
    }

    test(`is replaced ${MAX_REPLACEMENTS} times in a short while, then left alone`, () => {
      render(<ZelvoWebView {...BASE} />);
      const outcomes = Array.from({ length: MAX_REPLACEMENTS + 2 }, () => kill());
      expect(outcomes).toEqual([...Array<boolean>(MAX_REPLACEMENTS).fill(true), false, false]);
    });

    // The overlay holds the banner: mounted again, it would ask for another ad.
    test('keeps what lies over the game, mounted once, across replaced views and a new key', () => {
      const mounts = jest.fn();
      function Overlay() {
        useEffect(() => mounts(), []);
        return <View testID="over-the-game" />;
      }
      const { rerender } = render(<ZelvoWebView {...BASE} overlay={<Overlay />} />);
      expect(kill()).toBe(true);
      expect(kill()).toBe(true);
      rerender(<ZelvoWebView {...BASE} height={641} overlay={<Overlay />} />);
      expect(screen.getByTestId('over-the-game')).toBeTruthy();
      expect(mounts).toHaveBeenCalledTimes(1);
    });

    test('deaths further apart than the window are each replaced', () => {
      render(<ZelvoWebView {...BASE} />);
      const outcomes = Array.from({ length: MAX_REPLACEMENTS + 2 }, () =>
        kill(REPLACEMENT_WINDOW_MS),
      );
      expect(outcomes.every(Boolean)).toBe(true);
    });

    test('a new key replaces the view given up on and starts the count afresh', () => {
      const { rerender } = render(<ZelvoWebView {...BASE} />);
      for (let i = 0; i < MAX_REPLACEMENTS; i++) kill();
      expect(kill()).toBe(false);

      const dead = nativeView();
      rerender(<ZelvoWebView {...BASE} height={641} />);
      expect(nativeView()).not.toBe(dead);

      const outcomes = Array.from({ length: MAX_REPLACEMENTS + 1 }, () => kill());
      expect(outcomes).toEqual([...Array<boolean>(MAX_REPLACEMENTS).fill(true), false]);
    });
  });

  // Over the real NetInfo and the app-state stand-in: the network and the app move as their
  // native sides report it; the events below are the ones each platform's view sends.
  describe('a failed load', () => {
    const GAME = 'https://g.example/';
    let now = 1_000_000;

    beforeEach(() => {
      now = 1_000_000;
      jest.spyOn(Date, 'now').mockImplementation(() => now);
    });
    afterEach(() => {
      act(() => {
        setNetwork(ONLINE);
        setAppState('active');
      });
    });

    /** A page that came up, as the view reports it. */
    function finish(url: string, canGoBack = false) {
      const nativeEvent = { url, canGoBack, canGoForward: false, loading: false, title: '' };
      act(() => nativeView().props.onLoadingFinish({ nativeEvent }));
    }

    /**
     * A main-frame load that failed, as each platform reports it: Android sends a finish first
     * (RNCWebViewClient.onReceivedError) with the failed address; iOS only the error, with the
     * view's own address, which is the last page's, or none before the first.
     */
    function fail(url: string, canGoBack = false) {
      if (Platform.OS === 'android') finish(url, canGoBack);
      const nativeEvent = {
        url,
        canGoBack,
        canGoForward: false,
        loading: false,
        title: '',
        domain: Platform.OS === 'android' ? undefined : 'NSURLErrorDomain',
        code: Platform.OS === 'android' ? -2 : -1009,
        description: 'offline',
      };
      act(() =>
        nativeView().props.onLoadingError({
          nativeEvent,
          persist() {},
          isDefaultPrevented: () => false,
        }),
      );
    }

    const networkReturns = () =>
      act(() => {
        setNetwork(OFFLINE);
        setNetwork(ONLINE);
      });
    const appReturns = () =>
      act(() => {
        setAppState('background');
        setAppState('active');
      });
    const triggers: [string, () => void][] = [
      ['the network comes back', networkReturns],
      ['the app comes back to the foreground', appReturns],
    ];

    /** Runs `trigger`; true if the view was replaced by one that loads the game afresh. */
    function reloadsOn(trigger: () => void): boolean {
      const before = nativeView();
      trigger();
      expect(screen.UNSAFE_getAllByType('RNCWebView' as never)).toHaveLength(1);
      const replaced = nativeView() !== before;
      if (replaced) expect(nativeView().props.newSource).toEqual({ uri: GAME });
      return replaced;
    }

    async function renderOffline() {
      act(() => setNetwork(OFFLINE));
      render(<ZelvoWebView {...BASE} />);
      // NetInfo's first report of the state reaches its listeners.
      await act(async () => {});
    }

    describe.each(triggers)('when %s', (_, trigger) => {
      test('a game that never came up loads again, and stays as it was until then', async () => {
        await renderOffline();
        fail(GAME);
        const failed = nativeView();
        // Nothing drawn over the system's own page meanwhile.
        expect((screen.toJSON() as ReactTestRendererJSON).children).toHaveLength(1);
        act(() => setNetwork(OFFLINE));
        expect(nativeView()).toBe(failed);

        expect(reloadsOn(trigger)).toBe(true);
      });

      test('a game that came up is left alone', async () => {
        await renderOffline();
        finish(GAME);
        expect(reloadsOn(trigger)).toBe(false);
      });

      test('a load that failed and then came up is left alone', async () => {
        await renderOffline();
        fail(GAME);
        finish(GAME);
        expect(reloadsOn(trigger)).toBe(false);
      });

      // A followed link that fails: Android shows its error page, with Back to the game; iOS
      // keeps the game up. Reloading would throw the game's state away.
      test('a failed link after the game came up is left alone', async () => {
        await renderOffline();
        finish(GAME);
        fail(Platform.OS === 'android' ? 'https://news.example/story' : GAME, true);
        expect(reloadsOn(trigger)).toBe(false);
      });

      test('is bounded like a dead process: a few times a minute, then again after it', async () => {
        await renderOffline();
        const outcomes = Array.from({ length: MAX_REPLACEMENTS + 1 }, () => {
          now += 1000;
          fail(GAME);
          return reloadsOn(trigger);
        });
        expect(outcomes).toEqual([...Array<boolean>(MAX_REPLACEMENTS).fill(true), false]);

        now += REPLACEMENT_WINDOW_MS;
        expect(reloadsOn(trigger)).toBe(true);
      });
    });

    // Android's error page replaces the game when its own page fails to load again (a reload of
    // its own, or Back to it while offline); iOS keeps the last page up.
    test.each([
      ['at its address', GAME],
      ['where its address led at start', 'https://g.example/en/'],
    ])('the game page failing %s after it came up loads again on Android only', async (_, page) => {
      await renderOffline();
      finish(page);
      finish('https://news.example/story', true);
      fail(page, true);
      expect(reloadsOn(networkReturns)).toBe(Platform.OS === 'android');
    });

    // Android reports the address that failed, here the one the game redirected to; iOS, with
    // no page up yet, none at all.
    test('a failure at start elsewhere than the game address still loads the game again', async () => {
      await renderOffline();
      fail(Platform.OS === 'android' ? 'https://g.example/en/' : '');
      expect(reloadsOn(networkReturns)).toBe(true);
    });

    test('a switch of networks while online reloads nothing', async () => {
      render(<ZelvoWebView {...BASE} />);
      await act(async () => {});
      fail(GAME);
      expect(reloadsOn(() => act(() => setNetwork({ ...ONLINE, type: 'cellular' })))).toBe(false);
    });
  });

  // React Native's own BackHandler runs: a press goes to the newest handler first, and leaves
  // the app (exitApp) when none takes it. Android only; iOS has no Back.
  (Platform.OS === 'android' ? describe : describe.skip)('Android Back', () => {
    const GAME = 'https://g.example/';
    /** What the main frame reports: its address, and whether the view can go back. */
    type Report = [url: string, canGoBack: boolean];

    /** A main-frame report, as Android's client sends it on a page's start, finish or history. */
    function report([url, canGoBack]: Report) {
      const nativeEvent = { url, canGoBack, canGoForward: false, loading: false, title: '' };
      act(() => nativeView().props.onLoadingFinish({ nativeEvent }));
    }

    type Where = 'back in the view' | 'out of the app';

    /** Presses Back; says whether it went back in the view, or else left the app. */
    function pressBack(): Where | 'both ways' {
      const goBack = jest.spyOn(Commands, 'goBack').mockImplementation(() => undefined);
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
      act(() => DeviceEventEmitter.emit('hardwareBackPress', {}));
      const inView = goBack.mock.calls.length === 1 && goBack.mock.calls[0]?.[0] !== null;
      const left = exitApp.mock.calls.length === 1;
      goBack.mockRestore();
      exitApp.mockRestore();
      if (inView && left) return 'both ways';
      return inView ? 'back in the view' : 'out of the app';
    }

    test.each<[string, Where, Report[]]>([
      ['the game as loaded', 'out of the app', [[GAME, false]]],
      // An ad that navigates its own frame adds history; the game is still what is shown.
      ["the game, with an ad frame's history", 'out of the app', [[GAME, true]]],
      ['the game, moved within its page', 'out of the app', [[`${GAME}#level-2`, true]]],
      ['the game, reported without its root path', 'out of the app', [['https://g.example', true]]],
      [
        'a followed link',
        'back in the view',
        [
          [GAME, false],
          ['https://news.example/story', true],
        ],
      ],
      [
        "another page of the game's site",
        'back in the view',
        [
          [GAME, false],
          [`${GAME}more?x=1`, true],
        ],
      ],
      [
        'a followed link, then back at the game',
        'out of the app',
        [
          ['https://news.example/story', true],
          [GAME, true],
        ],
      ],
      // The game's address may lead elsewhere at once (a trailing "/", an index page): that page
      // is the game's, ad history or not; a link from it is a link.
      [
        "the game, redirected at start, with an ad frame's history",
        'out of the app',
        [
          ['https://g.example/en/', false],
          ['https://g.example/en/', true],
        ],
      ],
      [
        'a followed link from the redirected game',
        'back in the view',
        [
          ['https://g.example/en/', false],
          ['https://news.example/story', true],
        ],
      ],
      // A page the game was redirected to at start has nothing before it.
      ['another page with no way back', 'out of the app', [['https://g.example/en/', false]]],
      ['nothing reported yet', 'out of the app', []],
    ])('%s: Back goes %s', (_, where, reports) => {
      render(<ZelvoWebView {...BASE} handlesBack />);
      reports.forEach(report);
      expect(pressBack()).toBe(where);
    });

    test("a view whose page is not shown leaves Back to the page stack's default", () => {
      const { rerender } = render(<ZelvoWebView {...BASE} handlesBack />);
      report(['https://news.example/story', true]);
      rerender(<ZelvoWebView {...BASE} handlesBack={false} />);
      expect(pressBack()).toBe('out of the app');
      rerender(<ZelvoWebView {...BASE} handlesBack />);
      expect(pressBack()).toBe('back in the view');
    });

    test('a view replaced for a new key starts back at the game', () => {
      const { rerender } = render(<ZelvoWebView {...BASE} handlesBack />);
      report(['https://news.example/story', true]);
      rerender(<ZelvoWebView {...BASE} height={641} handlesBack />);
      expect(pressBack()).toBe('out of the app');
    });
  });

  test('a width change resizes the same view in place', () => {
    setWindow(390, 844);
    render(<ZelvoWebView {...BASE} />);
    const before = nativeView();
    const source = screen.UNSAFE_getByType(WebView).props.source;

    setWindow(844, 390);

    const after = nativeView();
    expect(after).toBe(before);
    expect(StyleSheet.flatten(after.props.style)).toMatchObject({ width: 844, height: 640 });
    // The same source object, so the native side sees no new page to load.
    expect(screen.UNSAFE_getByType(WebView).props.source).toBe(source);
  });

  test.each<[string, Partial<ZelvoWebViewProps>]>([
    ['height', { height: 641 }],
    ['address', { contentUrl: 'https://g.example/other' }],
    ['flag', { optionFlag2: true }],
    ['value', { optionalValue: 1 }],
  ])('a new %s replaces the view', (_, overrides) => {
    const { rerender } = render(<ZelvoWebView {...BASE} />);
    const before = nativeView();

    rerender(<ZelvoWebView {...BASE} {...overrides} />);

    expect(nativeView()).not.toBe(before);
    expect(screen.UNSAFE_getAllByType('RNCWebView' as never)).toHaveLength(1);
  });

  // Google's WebView API for Ads: each native view is registered once, by its native tag, and on
  // Android the game's page waits for it, a few seconds at most.
  describe('registered for ads', () => {
    const GAME = { uri: 'https://g.example/' };
    const waits = Platform.OS === 'android';

    /** A registration the test settles; each call is one native view's. */
    function registration() {
      const calls: { tag: number; done(): void; fail(error: Error): void }[] = [];
      const registerWebView = jest.fn(
        (tag: number) =>
          new Promise<void>((done, fail) => {
            calls.push({ tag, done, fail });
          }),
      );
      return { calls, registerWebView };
    }

    /** The tag React Native gave the current native view (the host's mounted instance). */
    const tagOfView = () =>
      (nativeView().parent as unknown as { instance: { _nativeTag: number } }).instance._nativeTag;
    const loads = () => nativeView().props.newSource as object | null | undefined;

    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // In StrictMode, as in development, React attaches each ref twice: still one registration.
    test.each([false, true])(
      'each native view once (StrictMode: %s): the first, one that replaced a dead one, one for a new key',
      async (strict) => {
        const ads = registration();
        const { rerender } = render(<ZelvoWebView {...BASE} adsRegistration={ads} />, { strict });
        const tags = [tagOfView()];
        // Re-renders of the same view register nothing again.
        setWindow(500, 900);
        rerender(<ZelvoWebView {...BASE} adsRegistration={ads} />);
        act(() =>
          nativeView().props[
            Platform.OS === 'android' ? 'onRenderProcessGone' : 'onContentProcessDidTerminate'
          ]({ nativeEvent: { didCrash: true } }),
        );
        tags.push(tagOfView());
        rerender(<ZelvoWebView {...BASE} height={641} adsRegistration={ads} />);
        tags.push(tagOfView());
        expect(new Set(tags).size).toBe(3);
        expect(ads.calls.map(({ tag }) => tag)).toEqual(tags);
      },
    );

    test(`the game ${waits ? 'waits for' : 'does not wait for'} the registration`, async () => {
      const ads = registration();
      render(<ZelvoWebView {...BASE} adsRegistration={ads} />);
      // Without a source Android's view loads nothing: the game's page is not asked for yet.
      expect(loads()).toEqual(waits ? undefined : GAME);
      await act(async () => ads.calls[0]!.done());
      expect(loads()).toEqual(GAME);
    });

    test('a rejected registration is logged once, and the game loads all the same', async () => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => {});
      const ads = registration();
      render(<ZelvoWebView {...BASE} adsRegistration={ads} />);
      await act(async () => ads.calls[0]!.fail(new Error('webview-not-found')));
      expect(log.mock.calls).toEqual([
        ['WebView API for Ads: the registration failed: Error: webview-not-found'],
      ]);
      expect(loads()).toEqual(GAME);
      expect(ads.registerWebView).toHaveBeenCalledTimes(1);
    });

    if (waits) {
      // The SDK starts after the consent step, which may take long or refuse ads.
      test('Android: past the wait the game loads, and later views load at once', () => {
        const ads = registration();
        const { rerender } = render(<ZelvoWebView {...BASE} adsRegistration={ads} />);
        act(() => void jest.advanceTimersByTime(ADS_REGISTRATION_WAIT_MS - 1));
        expect(loads()).toBeUndefined();
        act(() => void jest.advanceTimersByTime(1));
        expect(loads()).toEqual(GAME);
        rerender(<ZelvoWebView {...BASE} height={641} adsRegistration={ads} />);
        expect(loads()).toEqual(GAME);
        // Each is still registered when the SDK has started.
        expect(ads.calls).toHaveLength(2);
      });
    }

    test('without the setting the library renders its own native view, with the game at once', () => {
      render(<ZelvoWebView {...BASE} />);
      expect(screen.UNSAFE_getByType(WebView).props.nativeConfig).toBeUndefined();
      expect(loads()).toEqual(GAME);
    });
  });
});
