// The home-screen entry point to the privacy options form, from the native entry (src/start.ts)
// down: expo-quick-actions' own JavaScript over a stand-in for its native module, and the
// library's own AdsConsent over a stand-in for its native consent module.
import type { Action } from 'expo-quick-actions';
import { Platform } from 'react-native';

import { resetAppState, setAppState } from './test_support/app_state';

import type { AdsConsentConfig } from './config';
import { builtSettings } from './test_support/settings';

type LibraryMock = typeof import('../__mocks__/react-native-google-mobile-ads');
type ConsentInfo = import('../__mocks__/react-native-google-mobile-ads').ConsentInfo;

jest.mock('./main', () => ({
  hostOf: () => () => null,
  RootHandOver: class {},
  main: jest.fn(() => Promise.resolve()),
}));
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

const UNIT = 'ca-app-pub-1/2';

/** Stands in for the `ExpoQuickActions` native module, which the package reads as it loads. */
function quickActionsModule(initial: Action | undefined) {
  const listeners = new Set<(action: Action) => void>();
  return {
    initial,
    maxCount: 4,
    setItems: jest.fn((_items?: Action[]) => Promise.resolve()),
    isSupported: jest.fn(() => Promise.resolve(true)),
    addListener: jest.fn((_event: string, listener: (action: Action) => void) => {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    }),
    /** The player picks an action while the app runs. */
    choose(action: Action) {
      for (const listener of listeners) listener(action);
    },
  };
}

interface Start {
  adsConsent?: AdsConsentConfig;
  /** The action the app was started from. */
  initial?: Action;
  consentInfo?: Partial<ConsentInfo>;
  /** Which ad units this platform has: a banner, an ad break's only, or none. */
  units?: 'banner' | 'breaks' | 'none';
  privacyPolicyUrl?: string;
  /** A start with no network: the consent information cannot be updated. */
  offline?: boolean;
}

/** Runs the native entry as a fresh process would. */
async function startApp({
  adsConsent,
  initial,
  consentInfo = {},
  units = 'banner',
  privacyPolicyUrl,
  offline = false,
}: Start) {
  const quickActions = quickActionsModule(initial);
  const browser = browserModule();
  const expo = (globalThis as { expo?: { modules: Record<string, unknown> } }).expo!;
  expo.modules.ExpoQuickActions = quickActions;
  expo.modules.ExpoWebBrowser = browser;
  const banner = units === 'banner' ? UNIT : undefined;
  const breaks = units === 'breaks' ? UNIT : undefined;
  let consent!: LibraryMock['nativeConsent'];
  let network!: typeof import('./test_support/network');
  let services!: ReturnType<(typeof import('./start'))['startApp']>;
  const settings = builtSettings({
    gameUrl: 'https://game.example/',
    androidBannerAdUnitId: banner,
    iosBannerAdUnitId: banner,
    androidInterstitialAdUnitId: undefined,
    iosInterstitialAdUnitId: undefined,
    androidRewardedAdUnitId: breaks,
    iosRewardedAdUnitId: breaks,
    androidAppOpenAdUnitId: undefined,
    iosAppOpenAdUnitId: undefined,
    privacyPolicyUrl,
    ...(adsConsent
      ? {
          adsConsent: 'on',
          adsConsentDebugGeography: adsConsent.debugGeography,
          adsConsentTestDeviceIds: adsConsent.testDeviceIds,
        }
      : {}),
  });
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    consent = (require('react-native-google-mobile-ads') as LibraryMock).nativeConsent;
    consent.resetStandIn();
    consent.setInfo(consentInfo);
    // The device's network as this copy's NetInfo sees it.
    network = require('./test_support/network') as typeof import('./test_support/network');
    if (offline) {
      network.setNetwork(network.OFFLINE);
      consent.requestInfoUpdate.mockRejectedValueOnce(new Error('The network is offline.'));
    }
    services = (require('./start') as typeof import('./start')).startApp(settings);
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // The game's page loads: the splash goes, and the consent step may come.
  services.splash?.pageLoaded();
  await settle();
  return { quickActions, consent, network, browser, privacy: services.gameServices!.gamePrivacy };
}

/**
 * Stands in for the `ExpoWebBrowser` native module under expo-web-browser's own JavaScript, as
 * each platform's does. iOS: the browser's promise settles when the player closes it, and a second
 * one is refused while one is up. Android: it answers `opened` as soon as the Custom Tab is
 * started, with no guard against a second one; the app is in the background under the tab.
 */
function browserModule() {
  let close: (() => void) | undefined;
  const ios = {
    openBrowserAsync: jest.fn((_url: string, _options: object) => {
      if (close) return Promise.reject(new Error('Another WebBrowser is already being presented.'));
      return new Promise<{ type: string }>((resolve) => {
        close = () => {
          close = undefined;
          resolve({ type: 'cancel' });
        };
      });
    }),
    close() {
      close?.();
    },
  };
  const android = {
    openBrowserAsync: jest.fn((_url: string, _options: object) => {
      setAppState('background');
      return Promise.resolve({ type: 'opened' });
    }),
    /** The player closes the tab: the app's activity is back. */
    close() {
      setAppState('active');
    },
  };
  return Platform.OS === 'android' ? android : ios;
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => resetAppState());

/** The action as the system reports it back: what was offered. */
function offered(quickActions: ReturnType<typeof quickActionsModule>): Action {
  const items = quickActions.setItems.mock.calls.at(-1)?.[0] ?? [];
  expect(items).toHaveLength(1);
  return items[0]!;
}

const GATHERED: Partial<ConsentInfo> = {
  status: 'OBTAINED',
  canRequestAds: true,
  privacyOptionsRequirementStatus: 'REQUIRED',
};

test.each<[ConsentInfo['privacyOptionsRequirementStatus'], string[]]>([
  ['REQUIRED', ['Privacy choices']],
  ['NOT_REQUIRED', []],
  ['UNKNOWN', []],
])('the quick action is offered when the consent information says %s', async (status, titles) => {
  const { quickActions, consent } = await startApp({
    adsConsent: {},
    consentInfo: { privacyOptionsRequirementStatus: status },
  });
  expect(quickActions.setItems).toHaveBeenCalledTimes(1);
  expect(quickActions.setItems.mock.calls[0]![0]!.map((item) => item.title)).toEqual(titles);
  // Offered only once the consent information is known.
  expect(consent.requestInfoUpdate.mock.invocationCallOrder[0]).toBeLessThan(
    quickActions.setItems.mock.invocationCallOrder[0]!,
  );
});

test('after an offline first start, the action is offered once the network is back and the information says so', async () => {
  const { quickActions, consent, network } = await startApp({
    adsConsent: {},
    consentInfo: { status: 'UNKNOWN', canRequestAds: false },
    offline: true,
  });
  expect(quickActions.setItems.mock.calls).toEqual([[[]]]);
  // The player consented in an earlier install's form, say: the update now finds it.
  consent.setInfo(GATHERED);
  network.setNetwork(network.ONLINE);
  await settle();
  expect(consent.requestInfoUpdate).toHaveBeenCalledTimes(2);
  expect(offered(quickActions).title).toBe('Privacy choices');
});

test('the quick action opens the privacy options form, once per choice', async () => {
  const { quickActions, consent } = await startApp({ adsConsent: {}, consentInfo: GATHERED });
  const action = offered(quickActions);
  expect(consent.showPrivacyOptionsForm).not.toHaveBeenCalled();

  quickActions.choose(action);
  // The system may report one choice twice; the form is already up.
  quickActions.choose(action);
  await settle();
  expect(consent.showPrivacyOptionsForm).toHaveBeenCalledTimes(1);

  quickActions.choose(action);
  await settle();
  expect(consent.showPrivacyOptionsForm).toHaveBeenCalledTimes(2);
  quickActions.choose({ id: 'something-else', title: 'Other' });
  await settle();
  expect(consent.showPrivacyOptionsForm).toHaveBeenCalledTimes(2);
  // The one screen stays as it is: nothing else of consent runs.
  expect(consent.requestInfoUpdate).toHaveBeenCalledTimes(1);
  expect(consent.loadAndShowConsentFormIfRequired).toHaveBeenCalledTimes(1);
});

test('chosen from a cold start, it updates the consent information first, then shows the form once', async () => {
  const action = { id: 'privacy-choices', title: 'Privacy choices' };
  const { quickActions, consent } = await startApp({
    adsConsent: {},
    consentInfo: GATHERED,
    initial: action,
  });
  expect(consent.showPrivacyOptionsForm).toHaveBeenCalledTimes(1);
  expect(quickActions.addListener).toHaveBeenCalledTimes(1);
  expect(consent.requestInfoUpdate).toHaveBeenCalledTimes(1);
  expect(consent.requestInfoUpdate.mock.invocationCallOrder[0]).toBeLessThan(
    consent.showPrivacyOptionsForm.mock.invocationCallOrder[0]!,
  );
});

test.each<[string, Start]>([
  ['consent is off', { initial: { id: 'privacy-choices', title: 'Privacy choices' } }],
  ['this platform has no ad unit', { adsConsent: {}, units: 'none' }],
])('nothing of consent runs when %s, and the action is withdrawn', async (_, start) => {
  const { quickActions, consent } = await startApp(start);
  // An earlier build may have offered it, and the system keeps it; nothing would answer it now.
  expect(quickActions.setItems.mock.calls).toEqual([[[]]]);
  expect(quickActions.addListener).not.toHaveBeenCalled();
  for (const fn of Object.values(consent)) {
    if (jest.isMockFunction(fn)) expect(fn).not.toHaveBeenCalled();
  }
});

test('an ad break unit without a banner runs the consent step and offers the action', async () => {
  const { quickActions, consent } = await startApp({
    adsConsent: {},
    consentInfo: GATHERED,
    units: 'breaks',
  });
  expect(consent.requestInfoUpdate).toHaveBeenCalledTimes(1);
  expect(offered(quickActions).title).toBe('Privacy choices');
});

describe("the game's menu", () => {
  test.each<[string, Start, boolean]>([
    [
      'consent gathered, and an entry point required',
      { adsConsent: {}, consentInfo: GATHERED },
      true,
    ],
    [
      'consent gathered, no entry point required',
      { adsConsent: {}, consentInfo: { privacyOptionsRequirementStatus: 'NOT_REQUIRED' } },
      false,
    ],
    ['consent off', { consentInfo: GATHERED }, false],
    [
      'no ad unit on this platform',
      { adsConsent: {}, consentInfo: GATHERED, units: 'none' },
      false,
    ],
  ])('%s: privacy options required is %s', async (_, start, required) => {
    const { privacy } = await startApp(start);
    await expect(privacy.privacyOptionsRequired()).resolves.toBe(required);
  });

  test("shows the privacy options form, sharing the quick action's guard: once at a time", async () => {
    const { quickActions, consent, privacy } = await startApp({
      adsConsent: {},
      consentInfo: GATHERED,
    });
    let closeForm!: () => void;
    consent.showPrivacyOptionsForm.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          closeForm = () => resolve({ ...GATHERED } as ConsentInfo);
        }),
    );
    quickActions.choose(offered(quickActions));
    await settle();
    let shown = false;
    void privacy.showPrivacyOptions().then(() => (shown = true));
    void privacy.showPrivacyOptions();
    await settle();
    expect(consent.showPrivacyOptionsForm).toHaveBeenCalledTimes(1);
    expect(shown).toBe(false);
    // The game learns when the player is done with the form.
    closeForm();
    await settle();
    expect(shown).toBe(true);
    await privacy.showPrivacyOptions();
    expect(consent.showPrivacyOptionsForm).toHaveBeenCalledTimes(2);
  });

  test('without consent in this build, the form is never shown', async () => {
    const { consent, privacy } = await startApp({ consentInfo: GATHERED });
    await privacy.showPrivacyOptions();
    expect(consent.showPrivacyOptionsForm).not.toHaveBeenCalled();
  });

  test('opens the privacy policy in the in-app browser, and settles when the player closes it', async () => {
    const url = 'https://publisher.example/privacy';
    const { browser, privacy } = await startApp({ privacyPolicyUrl: url });
    let closed = false;
    void privacy.openPrivacyPolicy().then(() => (closed = true));
    await settle();
    expect(browser.openBrowserAsync).toHaveBeenCalledTimes(1);
    expect(browser.openBrowserAsync.mock.calls[0]![0]).toBe(url);
    expect(closed).toBe(false);
    // One page at a time on both platforms: a second call while it is up does nothing, and is no
    // error of the game's call.
    await expect(privacy.openPrivacyPolicy()).resolves.toBeUndefined();
    expect(browser.openBrowserAsync).toHaveBeenCalledTimes(1);
    browser.close();
    await settle();
    expect(closed).toBe(true);
    void privacy.openPrivacyPolicy();
    await settle();
    expect(browser.openBrowserAsync).toHaveBeenCalledTimes(2);
  });

  (Platform.OS === 'android' ? test : test.skip)(
    'on Android, a tab that never took the app out of the foreground frees the browser',
    async () => {
      jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
      try {
        const { BROWSER_START_LIMIT_MS } = jest.requireActual<
          typeof import('./zelvo/platform/in_app_browser')
        >('./zelvo/platform/in_app_browser');
        const { browser, privacy } = await startApp({ privacyPolicyUrl: 'https://p.example/' });
        browser.openBrowserAsync.mockResolvedValueOnce({ type: 'opened' });
        let settled = false;
        void privacy.openPrivacyPolicy().then(() => (settled = true));
        await settle();
        jest.advanceTimersByTime(BROWSER_START_LIMIT_MS - 1);
        await settle();
        expect(settled).toBe(false);
        void privacy.openPrivacyPolicy();
        expect(browser.openBrowserAsync).toHaveBeenCalledTimes(1);
        jest.advanceTimersByTime(1);
        await settle();
        expect(settled).toBe(true);
      } finally {
        jest.useRealTimers();
      }
    },
  );

  test('opens nothing without a privacy policy address', async () => {
    const { browser, privacy } = await startApp({});
    await expect(privacy.openPrivacyPolicy()).resolves.toBeUndefined();
    expect(browser.openBrowserAsync).not.toHaveBeenCalled();
  });
});
