// The app's half of the bridge, through the game web view over the real react-native-webview
// (see __mocks__/react-native-webview.tsx): messages arrive as each platform's native side sends
// them (Android: into the messaging module the library registered; iOS: the view's event), and
// what the app sends is read by running the scripts it injects in a stand-in page.
import { act, render, screen } from '@testing-library/react-native';
import ExpoWebBrowser from 'expo-web-browser/build/ExpoWebBrowser';
import * as adsLibrary from 'react-native-google-mobile-ads';
import { AppState, Platform } from 'react-native';
// The library first: its mock (__mocks__/) replaces the native module imported after it.
import 'react-native-webview';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { setAppState } from '../../test_support/app_state';
import { fakeGameServices } from '../../test_support/fake_game_services';
import { FIRST_NONCE, gamePage } from '../../test_support/game_page';
import { withZelvoServices, zelvoServices } from '../../test_support/zelvo_services';
import { createAdsConsent } from '../ads/ads_consent';
import type { ZelvoServices } from '../zelvo_services';
import { ZelvoWebView } from '../zelvo_web_view';
import type { ZelvoWebViewProps } from '../zelvo_web_view.types';
import { MAX_MESSAGE_LENGTH } from './bridge_messages';
import { MAX_READY_WAITERS, MAX_WAITING_CALLS } from './game_bridge_host';
import { pageBridgeScript } from './page_bridge_script';

const GAME = 'https://g.example';
const BASE: ZelvoWebViewProps = {
  contentUrl: `${GAME}/play/`,
  height: 640,
  optionFlag1: false,
  optionFlag2: false,
  optionFlag3: false,
};
/** What the platform reports as the sender of a message from the game's main frame. */
const GAME_SENDER = Platform.select({ android: GAME, default: `${GAME}/play/` });
/**
 * The nonce that `hello()` uses when given none, so answers to that load are expected under `n:
 * NONCE_1`. `NONCE_2` only has to differ from it: to the host another nonce means another page
 * load.
 */
const NONCE_1 = FIRST_NONCE;
const NONCE_2 = '2'.repeat(32);

type Services = ReturnType<typeof fakeGameServices>;
/**
 * Under Jest the import gives the mock, but TypeScript still sees the real library's types, which
 * lack `nativeConsent`; the cast supplies the mock's own.
 */
const { nativeConsent } =
  adsLibrary as unknown as typeof import('../../../__mocks__/react-native-google-mobile-ads');

let services: Services;
/** The library's services the view runs on: the app cover, the in-app browser. */
let library: ZelvoServices;
/**
 * `receivedBy()` hands over what the page got since the last reading and empties `injected`, and
 * `hello()` takes its own answer out too. Each expectation therefore covers only what was sent
 * after the previous reading.
 */
const { injected, nativeView, viewToken, fromPage, receivedBy, hello } = gamePage(
  GAME,
  GAME_SENDER,
);

// New for each test, so the call counts, the recorded breaks and the full-screen listeners start
// from nothing. `renderBridged` reads both variables when it is called, so they must be set before
// it.
beforeEach(() => {
  services = fakeGameServices();
  library = zelvoServices();
});

afterEach(() => {
  jest.restoreAllMocks();
  // Some tests end with the app inactive or in the background; the next one must start in the
  // foreground, or its pause messages would differ.
  setAppState('active');
});

/**
 * `props` is spread last, so a test can replace any default, the bridge included. The wrapper
 * hands the view the same `library` the tests open covers with, which is how the view learns of
 * them.
 */
function renderBridged(props: Partial<ZelvoWebViewProps> = {}) {
  return render(
    <ZelvoWebView
      {...BASE}
      bridge={{ origin: GAME, adBreaks: services.adBreaks, privacy: services.privacy }}
      {...props}
    />,
    { wrapper: withZelvoServices(library) },
  );
}

/**
 * Lets pending promise callbacks run. The host sends `done`, `result`, `error` and `ready` from a
 * `then`, so they are not out until this has been awaited; a break's other callbacks are relayed
 * at once. Checks that nothing was sent need it too, or they could pass too early.
 */
async function settle() {
  await act(async () => {});
}

describe('what the native view is given', () => {
  test('the page script at start and after load, main frame only, and a message handler', () => {
    renderBridged();
    const props = nativeView().props;
    const script = pageBridgeScript(GAME, viewToken());
    expect(props).toMatchObject({
      messagingEnabled: true,
      injectedJavaScriptBeforeContentLoaded: script,
      injectedJavaScript: script,
    });
    if (Platform.OS === 'ios') {
      expect(props).toMatchObject({
        injectedJavaScriptForMainFrameOnly: true,
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly: true,
      });
    }
  });

  test('each view has a token of its own, kept across its renders', () => {
    const { rerender } = renderBridged();
    const first = viewToken();
    // The `bridge` object is a new one with the same contents, as a parent's render would make it.
    // The page already holds the token from the first script, and the host ignores a hello with
    // any other, so a token that changed here would cut the page off.
    rerender(
      <ZelvoWebView
        {...BASE}
        bridge={{ origin: GAME, adBreaks: services.adBreaks, privacy: services.privacy }}
      />,
    );
    expect(viewToken()).toBe(first);
    screen.unmount();
    renderBridged();
    expect(viewToken()).not.toBe(first);
  });

  test('a page of another origin gets no bridge from that script', () => {
    renderBridged();
    const posted: unknown[] = [];
    // `top` is made to point back at the page itself, so it looks like a main frame and the
    // foreign origin is the only thing left to stop the script.
    const page: Record<string, unknown> = {
      location: { origin: 'https://other.example' },
      ReactNativeWebView: { postMessage: (data: unknown) => posted.push(data) },
    };
    page.top = page;
    new Function('window', nativeView().props.injectedJavaScriptBeforeContentLoaded)(page);
    expect(Object.keys(page).sort()).toEqual(['ReactNativeWebView', 'location', 'top']);
    expect(posted).toEqual([]);
  });
});

describe('who is answered', () => {
  test("the game's main frame with the token gets a secret, sent to the game's origin only", () => {
    renderBridged();
    fromPage({ m: 'hello', t: viewToken(), n: NONCE_1 });
    // Taken before `receivedBy()` empties the list, then pushed back to run the same script a
    // second time, now in a page of another origin. That shows the script itself checks where it
    // runs before handing over the secret.
    const script = injected[0];
    expect(receivedBy()).toEqual([
      { n: NONCE_1, k: expect.stringMatching(/^[0-9a-f]{32}$/), p: false },
    ]);
    injected.push(script!);
    expect(receivedBy('https://other.example')).toEqual([]);
  });

  test('a second hello of the same load gets the same secret; a new load a new one', () => {
    renderBridged();
    const first = hello(NONCE_1);
    // The host makes a secret only when the nonce differs from the current load's. The page script
    // is injected twice, at start and after load, so a repeated hello must not invalidate the
    // secret already in use.
    expect(hello(NONCE_1)).toBe(first);
    expect(hello(NONCE_2)).not.toBe(first);
  });

  // Like `GAME_SENDER`, this follows what each platform reports: the bare origin on Android, the
  // full address elsewhere.
  const AD_FRAME = Platform.select({
    android: 'https://ads.example',
    default: 'https://ads.example/frame.html',
  });

  // Each is sent after the game's page load got its secret; none may reach the services or get
  // any answer.
  test.each<[string, (secret: string, token: string) => [unknown, string?]]>([
    ['a frame of another origin, with the secret', (k) => [call(k), AD_FRAME]],
    ['a hello from a frame of another origin', (_, t) => [{ m: 'hello', t, n: NONCE_2 }, AD_FRAME]],
    ['a hello without the token', () => [{ m: 'hello', t: 'f'.repeat(32), n: NONCE_2 }]],
    // Android's fallback interface reports the main frame's address for a frame's message.
    ['a frame reported as the main frame, without the secret', () => [call('0'.repeat(32))]],
    ['a call without a secret', () => [{ id: 1, m: 'privacyOptionsRequired', a: {} }]],
    ['an address that is no http(s) origin', (k) => [call(k), 'about:blank']],
    ['a look-alike host', (k) => [call(k), 'https://g.example.evil.test/']],
    ['a user name before the host', (k) => [call(k), 'https://g.example@evil.test/']],
    ['too long', (k) => [JSON.stringify(call(k)).padEnd(MAX_MESSAGE_LENGTH + 1, ' ')]],
    ['not JSON', () => ['{"m":']],
    ['a number', () => [42]],
    ['an unknown method', (k) => [{ ...call(k), m: 'eval' }]],
    ['an extra key', (k) => [{ ...call(k), x: 1 }]],
    ['a prototype key', (k) => [{ ...call(k), m: '__proto__' }]],
    ['a bad id', (k) => [{ ...call(k), id: 1.5 }]],
    ['a break of an unknown type', (k) => [breakCall(k, { type: 'banner' })]],
    ['a break name too long', (k) => [breakCall(k, { name: 'n'.repeat(101) })]],
    ['a break with callbacks left out', (k) => [breakCall(k, { cb: {} })]],
    ['a config with a bad value', (k) => [{ k, id: 3, m: 'adConfig', a: { sound: 'loud' } }]],
    ['onReady other than true', (k) => [{ k, id: 3, m: 'adConfig', a: { onReady: 1 } }]],
  ])('ignored: %s', (_, make) => {
    renderBridged();
    // The load must exist first. Without one the host drops every call whatever it holds, and the
    // cases would pass without testing their own fault.
    const secret = hello();
    const [data, url] = make(secret, viewToken());
    // Strings go out as they are, so the padded and the broken JSON reach the reader unchanged;
    // other values are serialised first, so 42 arrives as the text "42".
    fromPage(typeof data === 'string' ? data : JSON.stringify(data), url);
    expect(services.privacy.privacyOptionsRequired).not.toHaveBeenCalled();
    expect(services.adBreaks.adBreak).not.toHaveBeenCalled();
    expect(services.adBreaks.adConfig).not.toHaveBeenCalled();
    // Not even an error goes back. The answer to the `hello()` above has already been taken out,
    // so anything found here would be a reply to the ignored message.
    expect(injected).toEqual([]);
  });

  test('the secret of an earlier page load is ignored', async () => {
    renderBridged();
    const stale = hello(NONCE_1);
    hello(NONCE_2);
    // The sender's address and the call's form are both right; only the secret is out of date,
    // because the second hello replaced the load that held it.
    fromPage(call(stale));
    await settle();
    expect(services.privacy.privacyOptionsRequired).not.toHaveBeenCalled();
  });

  // What the native view reports as the main frame navigates, in the order each platform's
  // native side reports it (RNCWebViewImpl.m, RNCWebViewClient.java):
  // - ask: the navigation check, through the library's real check; iOS reports a load start as
  //   soon as it is allowed, before the navigation commits;
  // - commit: the new page replaced the old one (Android's load start, doUpdateVisitedHistory);
  // - finish: the load's end, with the address the page is at;
  // - history: a same-document change (Android: a load start at the game's address; iOS: the
  //   history shim's load end, with the address WebKit gives then, a pending one included).
  type Step = ['ask' | 'commit' | 'finish' | 'history', string];
  const TRACKER = 'https://track.example/click?to=app';
  const STORE = 'itms-apps://apps.apple.com/app/id1';
  const OTHER_PAGE = 'https://other.example/';

  // Plays one step as the current platform would report it. `props` is a function so that each
  // event goes to the handlers of the latest render.
  function report([kind, url]: Step) {
    const props = () => nativeView().props;
    act(() => {
      if (kind === 'ask') {
        const nativeEvent = { url, lockIdentifier: 7, navigationType: 'click', isTopFrame: true };
        const answer = jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier);
        // Clears the answers of earlier steps, so `calls[0]` below is the answer to this
        // navigation. Its first argument says whether the load may go on.
        answer.mockClear();
        props().onShouldStartLoadWithRequest({ nativeEvent });
        const allowed = answer.mock.calls[0]?.[0] === true;
        // On iOS a load start therefore proves only that the navigation was allowed. If the view
        // took it for a new page, the tracker's start would end the game's load although the store
        // link after it is refused and the game stays on screen.
        if (allowed && Platform.OS === 'ios') props().onLoadingStart({ nativeEvent: { url } });
      } else if (kind === 'commit') {
        // iOS reports nothing at this point, so there the replacement shows only at the `finish`
        // step.
        if (Platform.OS === 'android') props().onLoadingStart({ nativeEvent: { url } });
      } else if (kind === 'finish') {
        props().onLoadingFinish({ nativeEvent: { url } });
      } else if (Platform.OS === 'android') {
        props().onLoadingStart({ nativeEvent: { url: `${GAME}/play/#level-2` } });
      } else {
        // Apart from `navigationType` this looks just like a finished load, and its address may be
        // that of a navigation still pending. With the tracker's address here, the game's load
        // must still survive.
        props().onLoadingFinish({ nativeEvent: { url, navigationType: 'other' } });
      }
    });
  }

  // After the steps the game's page (the platform reports its address as the sender) calls with
  // the secret its load got.
  test.each<[string, Step[], 'answered' | 'ignored']>([
    [
      'a click tracker that redirects to a refused app link',
      [
        ['ask', TRACKER],
        ['ask', STORE],
      ],
      'answered',
    ],
    ['a refused link of another scheme', [['ask', 'tel:+100']], 'answered'],
    [
      'a same-document change while a navigation elsewhere is pending, then refused',
      [
        ['ask', TRACKER],
        ['history', TRACKER],
        ['ask', STORE],
      ],
      'answered',
    ],
    ['a same-document change within the game', [['history', `${GAME}/play/#level-2`]], 'answered'],
    [
      'a page of the game replacing it (its hello comes later)',
      [
        ['ask', `${GAME}/next/`],
        ['commit', `${GAME}/next/`],
        ['finish', `${GAME}/next/`],
      ],
      'answered',
    ],
    [
      'a page of another origin replacing it',
      [
        ['ask', OTHER_PAGE],
        ['commit', OTHER_PAGE],
        ['finish', OTHER_PAGE],
      ],
      'ignored',
    ],
    [
      'a refused redirect, then a page of another origin',
      [
        ['ask', TRACKER],
        ['ask', STORE],
        ['ask', OTHER_PAGE],
        ['commit', OTHER_PAGE],
        ['finish', OTHER_PAGE],
      ],
      'ignored',
    ],
  ])('%s: the earlier secret is %s', async (_, steps, expected) => {
    renderBridged();
    const secret = hello();
    steps.forEach(report);
    // The sender is the game's address in every case, so an ignored call can only come from the
    // load having been dropped when another origin's page was shown. For the tracker case nothing
    // was replaced, and the old secret gets one `result` with `true`.
    fromPage(call(secret));
    await settle();
    expect(receivedBy()).toEqual(
      expected === 'answered' ? [{ n: NONCE_1, id: 1, e: 'result', v: true }] : [],
    );
    expect(services.privacy.privacyOptionsRequired).toHaveBeenCalledTimes(
      expected === 'answered' ? 1 : 0,
    );
  });

  test('once another origin has replaced the game, a new page load of it is answered afresh', async () => {
    renderBridged();
    const old = hello(NONCE_1);
    [
      ['ask', OTHER_PAGE],
      ['commit', OTHER_PAGE],
      ['finish', OTHER_PAGE],
    ].forEach((step) => report(step as Step));
    const fresh = hello(NONCE_2);
    expect(fresh).not.toBe(old);
    // Both calls come from the game's address and differ in secret and id. Only id 2 may be
    // answered, and under the new nonce, which shows that going back to the game does not revive
    // the old secret.
    fromPage(call(old));
    fromPage(call(fresh, 2));
    await settle();
    expect(receivedBy()).toEqual([{ n: NONCE_2, id: 2, e: 'result', v: true }]);
  });

  test('without a bridge the view answers nothing and has no message handler', () => {
    render(<ZelvoWebView {...BASE} />, { wrapper: withZelvoServices(library) });
    expect(nativeView().props.messagingEnabled).toBe(false);
    expect(nativeView().props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  });
});

/**
 * A valid call of the simplest kind, which the cases above spoil in one place at a time. It waits
 * for an answer, so it also counts towards the cap on waiting calls.
 */
function call(k: string, id = 1) {
  return { k, id, m: 'privacyOptionsRequired', a: {} };
}

const ALL_CALLBACKS = {
  beforeAd: true,
  afterAd: true,
  beforeReward: true,
  adDismissed: true,
  adViewed: true,
};

/**
 * A valid rewarded break unless told otherwise. `type` is a plain string so that a test can send
 * an unknown one, and `cb` replaces the whole set: `{}` leaves all five flags out rather than
 * turning them off.
 */
function breakCall(
  k: string,
  {
    type = 'reward',
    name = 'continue',
    cb = ALL_CALLBACKS,
  }: { type?: string; name?: string; cb?: object } = {},
  id = 1,
) {
  return { k, id, m: 'adBreak', a: { type, name, cb } };
}

describe('ad breaks', () => {
  const showAd = jest.fn();
  // The mock is shared by the tests of this block, and calls counted in one would spoil the next
  // one's check that it ran once or not at all.
  beforeEach(() => showAd.mockClear());

  test('a rewarded break: each callback relayed in the order the runner calls it', async () => {
    renderBridged();
    const k = hello();
    fromPage(breakCall(k));
    const [running] = services.breaks;
    // The callback flags are not part of the request; the host turns them into functions and
    // passes those as a separate argument.
    expect(running?.request).toEqual({ type: 'reward', name: 'continue' });
    act(() => running!.callbacks.beforeReward!(showAd));
    expect(receivedBy()).toEqual([{ n: NONCE_1, id: 1, e: 'beforeReward' }]);
    // The game's showAdFn, twice: the runner's showAd runs once.
    fromPage({ k, id: 2, m: 'showAd', a: { of: 1 } });
    // `of` names the break's call id, not this message's own. The host removes the stored `showAd`
    // before running it, so the first message finds the entry for break 1 and the second finds
    // none.
    fromPage({ k, id: 3, m: 'showAd', a: { of: 1 } });
    expect(showAd).toHaveBeenCalledTimes(1);
    act(() => {
      running!.callbacks.beforeAd!();
      running!.callbacks.adViewed!();
      running!.callbacks.afterAd!();
      running!.finish('viewed');
    });
    await settle();
    expect(receivedBy()).toEqual(
      ['beforeAd', 'adViewed', 'afterAd', 'done'].map((e) => ({
        n: NONCE_1,
        id: 1,
        e,
        ...(e === 'done' ? { s: 'viewed' } : {}),
      })),
    );
  });

  test('only the callbacks the game gave reach the runner', () => {
    renderBridged();
    const k = hello();
    fromPage(
      breakCall(k, {
        type: 'next',
        cb: { ...ALL_CALLBACKS, beforeReward: false, adDismissed: false, adViewed: false },
      }),
    );
    // The host adds a function only for a flag that is true. The runner can thus tell from the
    // keys what the game handles, which a function that does nothing would hide.
    expect(Object.keys(services.breaks[0]!.callbacks).sort()).toEqual(['afterAd', 'beforeAd']);
  });

  test('a runner that fails answers "error"', async () => {
    renderBridged();
    fromPage(breakCall(hello(), { type: 'start' }));
    act(() => services.breaks[0]!.fail());
    await settle();
    expect(receivedBy()).toEqual([{ n: NONCE_1, id: 1, e: 'done', s: 'error' }]);
  });

  test('what a break of an earlier load does later never reaches the new load', async () => {
    renderBridged();
    fromPage(breakCall(hello(NONCE_1)));
    const k2 = hello(NONCE_2);
    const [running] = services.breaks;
    act(() => running!.callbacks.beforeReward!(showAd));
    // `of: 1` is the old break's id on purpose. Its `showAd` was stored with the first load, and
    // the second has a map of its own, so the lookup finds nothing; one map for both would show
    // the ad here.
    fromPage({ k: k2, id: 2, m: 'showAd', a: { of: 1 } });
    act(() => running!.finish('dismissed'));
    await settle();
    expect(showAd).not.toHaveBeenCalled();
    expect(receivedBy()).toEqual([]);
  });

  test('adConfig: its settings go to the runner, onReady comes once it is ready', async () => {
    renderBridged();
    const k = hello();
    fromPage({
      k,
      id: 1,
      m: 'adConfig',
      a: { preloadAdBreaks: 'on', sound: 'off', onReady: true },
    });
    // `onReady` is taken out before the settings are passed on, as it is a request to the bridge
    // and not a setting of the runner.
    expect(services.adBreaks.adConfig).toHaveBeenCalledWith({
      preloadAdBreaks: 'on',
      sound: 'off',
    });
    await settle();
    expect(receivedBy()).toEqual([]);
    services.becomeReady();
    await settle();
    expect(receivedBy()).toEqual([{ n: NONCE_1, id: 1, e: 'ready' }]);
  });
});

test('the privacy calls answer with what the service says', async () => {
  renderBridged();
  const k = hello();
  fromPage({ k, id: 1, m: 'privacyOptionsRequired', a: {} });
  fromPage({ k, id: 2, m: 'showPrivacyOptions', a: {} });
  fromPage({ k, id: 3, m: 'openPrivacyPolicy', a: {} });
  // Only a boolean is passed on as the value, so a call that resolves with nothing is answered
  // with `null`, and a rejected one with `error` and no reason.
  await settle();
  expect(receivedBy()).toEqual([
    { n: NONCE_1, id: 1, e: 'result', v: true },
    { n: NONCE_1, id: 2, e: 'result', v: null },
    { n: NONCE_1, id: 3, e: 'error' },
  ]);
});

describe('the pause', () => {
  test('with the app in the background, or a full-screen ad up, until both are over', () => {
    renderBridged();
    act(() => setAppState('background'));
    act(() => services.showFullScreen(true));
    act(() => setAppState('active'));
    act(() => services.showFullScreen(false));
    act(() => services.showFullScreen(false));
    act(() => setAppState('inactive'));
    // Six changes give three messages. The ad starting and the app returning leave the game paused
    // by the other cause, and the second `false` changes nothing, so the host sends nothing for
    // any of them.
    expect(receivedBy()).toEqual([{ p: true }, { p: false }, { p: true }]);
  });

  // Each covers the game while the app stays in the foreground (on iOS the in-app browser too),
  // and is opened as the app opens it: `open` puts it up, `close` is the player closing it.
  // On Android the app is back in the foreground only once the player has closed the browser.
  type Cover = [string, () => { close(): void }, boolean];
  const covers: Cover[] = [
    [
      'the in-app browser (the privacy policy, a followed window.open)',
      () => {
        let close = () => {};
        const browser = jest.mocked(
          ExpoWebBrowser.openBrowserAsync as (url: string) => Promise<unknown>,
        );
        browser.mockImplementationOnce(() =>
          Platform.OS === 'android'
            ? // Android answers once the tab is started; the app is in the background under it.
              Promise.resolve({ type: 'opened' }).finally(() => {
                setAppState('background');
                close = () => setAppState('active');
              })
            : new Promise((resolve) => (close = () => resolve({ type: 'cancel' }))),
        );
        void library.inAppBrowser?.openInAppBrowser('https://publisher.example/privacy');
        // Calls through the variable when the player closes the browser. On Android `close` is set
        // only after `open` has returned, so handing out its present value would give the empty
        // function.
        return { close: () => close() };
      },
      Platform.OS !== 'android',
    ],
    [
      'the privacy options form',
      () => {
        let close = () => {};
        nativeConsent.showPrivacyOptionsForm.mockImplementationOnce(
          () => new Promise((resolve) => (close = () => resolve(nativeConsent.getConsentInfo()))),
        );
        // Must use the `cover` of the same `library` the view was rendered with; a form reported
        // to another one would leave the game playing under it.
        void createAdsConsent({ settings: {}, cover: library.cover }).showPrivacyOptions();
        return { close: () => close() };
      },
      true,
    ],
  ];

  // `backWhileUp` is false for the browser on Android, where the app's return to the foreground is
  // itself the sign that the browser closed, so that step would end the pause too soon.
  test.each(covers)('under %s, until it closes', async (_, open, backWhileUp) => {
    renderBridged();
    const cover = open();
    await settle();
    expect(receivedBy()).toEqual([{ p: true }]);
    // Back from the background, or an ad over, while it is still up: still paused.
    if (backWhileUp) {
      act(() => setAppState('background'));
      act(() => setAppState('active'));
    }
    act(() => services.showFullScreen(true));
    act(() => services.showFullScreen(false));
    await settle();
    expect(receivedBy()).toEqual([]);
    cover.close();
    await settle();
    expect(receivedBy()).toEqual([{ p: false }]);
  });

  test('a page load that arrives during the pause is told at once', () => {
    renderBridged();
    act(() => services.showFullScreen(true));
    // Throws away the `{ p: true }` sent when the ad went up. No page had said hello by then, so
    // the hello's answer has to carry the pause itself.
    receivedBy();
    fromPage({ m: 'hello', t: viewToken(), n: NONCE_1 });
    expect(receivedBy()).toEqual([{ n: NONCE_1, k: expect.any(String), p: true }]);
  });

  test('an unmounted view stops listening', () => {
    // The spy has to be in place before the render, as the view subscribes while mounting; its
    // recorded result is the subscription whose `remove` is watched.
    const listen = jest.spyOn(AppState, 'addEventListener');
    renderBridged();
    const subscription = listen.mock.results[0]?.value as { remove(): void };
    const remove = jest.spyOn(subscription, 'remove');
    screen.unmount();
    expect(remove).toHaveBeenCalled();
    expect(services.fullScreenListeners.size).toBe(0);
  });
});

describe('bounded under a flood', () => {
  type Kind = 'break' | 'privacy';
  // Each kind is refused in the form its caller already handles: a break still ends with `done`
  // and a status, while a privacy call gets an error.
  const ANSWER_PAST_CAP: Record<Kind, object> = {
    break: { e: 'done', s: 'other' },
    privacy: { e: 'error' },
  };
  const callOf = (kind: Kind, k: string, id: number) =>
    kind === 'break' ? breakCall(k, { type: 'next' }, id) : call(k, id);

  /** Privacy calls that wait until the test settles them, one by one. */
  function heldPrivacyCalls(): (() => void)[] {
    const held: (() => void)[] = [];
    // The resolvers are kept in call order, so `held[0]` settles the oldest call. It must be set
    // before the calls are sent, or they would be answered and never fill the cap.
    services.privacy.privacyOptionsRequired.mockImplementation(
      () => new Promise<boolean>((resolve) => held.push(() => resolve(true))),
    );
    return held;
  }

  // Both kinds count in one number per load, so the mixed rows matter: with a counter for each
  // kind, breaks up to the cap would still leave room for privacy calls.
  test.each<[Kind, Kind]>([
    ['break', 'break'],
    ['break', 'privacy'],
    ['privacy', 'privacy'],
    ['privacy', 'break'],
  ])(
    'with %s calls waiting up to the cap, a %s call past it is answered at once; one settled makes room',
    async (filler, past) => {
      const held = heldPrivacyCalls();
      renderBridged();
      const k = hello();
      for (let id = 1; id <= MAX_WAITING_CALLS; id++) fromPage(callOf(filler, k, id));
      // Counts the calls that have reached the services since the test began, settled ones
      // included. It stays at the cap while a call is refused and ends at the cap plus one.
      const asked = () =>
        services.breaks.length + services.privacy.privacyOptionsRequired.mock.calls.length;
      expect(asked()).toBe(MAX_WAITING_CALLS);
      const pastId = MAX_WAITING_CALLS + 1;
      fromPage(callOf(past, k, pastId));
      await settle();
      expect(asked()).toBe(MAX_WAITING_CALLS);
      expect(receivedBy()).toEqual([{ n: NONCE_1, id: pastId, ...ANSWER_PAST_CAP[past] }]);

      // One call of the filler gets its answer: the next call is taken again.
      if (filler === 'break') act(() => services.breaks[0]!.finish('viewed'));
      else act(() => held[0]!());
      await settle();
      receivedBy();
      fromPage(callOf(past, k, pastId + 1));
      await settle();
      expect(asked()).toBe(MAX_WAITING_CALLS + 1);
    },
  );

  test('a new page load starts with none waiting', async () => {
    renderBridged();
    const k1 = hello(NONCE_1);
    for (let id = 1; id <= MAX_WAITING_CALLS; id++) fromPage(breakCall(k1, { type: 'next' }, id));
    const k2 = hello(NONCE_2);
    receivedBy();
    fromPage(breakCall(k2, { type: 'next' }, 1));
    await settle();
    // The old breaks are still unfinished, yet the new load's first call is taken because its
    // count starts at zero. When they do finish, they lower the count of their own load, not this
    // one's.
    expect(services.breaks).toHaveLength(MAX_WAITING_CALLS + 1);
    expect(receivedBy()).toEqual([]);
  });

  test('onReady waiters past their cap get no answer; the rest are answered once ready', async () => {
    renderBridged();
    const k = hello();
    // With a cap of 4 this makes 7 configs: the settings of all 7 are passed on, but only ids 1 to
    // 4 are told `ready`. These waiters have their own count and take no room from the waiting
    // calls.
    const waiters = MAX_READY_WAITERS + 3;
    for (let id = 1; id <= waiters; id++) {
      fromPage({ k, id, m: 'adConfig', a: { sound: 'on', onReady: true } });
    }
    // The settings of every config still count.
    expect(services.adBreaks.adConfig).toHaveBeenCalledTimes(waiters);
    services.becomeReady();
    await settle();
    expect(receivedBy()).toEqual(
      Array.from({ length: MAX_READY_WAITERS }, (_, i) => ({ n: NONCE_1, id: i + 1, e: 'ready' })),
    );
    // Once answered they make room again.
    fromPage({ k, id: 99, m: 'adConfig', a: { onReady: true } });
    await settle();
    expect(receivedBy()).toEqual([{ n: NONCE_1, id: 99, e: 'ready' }]);
  });
});
