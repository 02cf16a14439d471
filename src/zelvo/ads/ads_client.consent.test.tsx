// Consent in front of the ads SDK's start, on the library's own `AdsConsent` and `MobileAds` over
// stand-ins for their native modules (see __mocks__/react-native-google-mobile-ads). A banner's
// `load` stands for its request: the banner component places the library's view, which sends the
// request, only once `load` has been accepted.
import { act } from '@testing-library/react-native';

import { resetAppState, setAppState } from '../../test_support/app_state';
import { CONSENT_UPDATE_TIME_LIMIT_MS } from './consent_step';
import { createAppCover } from '../platform/app_cover';
import type { AdAudience, Banner, NativeAdsClient } from './ads_client.types';
import type { AdsConsentService, AdsConsentSettings } from './ads_consent.types';

type LibraryMock = typeof import('../../../__mocks__/react-native-google-mobile-ads');
type ConsentInfo = import('../../../__mocks__/react-native-google-mobile-ads').ConsentInfo;

const UNIT = 'ca-app-pub-1/2';

/** In a regulated region, before the player has answered. */
const CONSENT_REQUIRED: Partial<ConsentInfo> = {
  status: 'REQUIRED',
  canRequestAds: false,
  isConsentFormAvailable: true,
  privacyOptionsRequirementStatus: 'REQUIRED',
};

/**
 * A new process: fresh copies of the native modules and of the library's JavaScript that talks to
 * them, and the consent service and the client built over them as start-up builds them, with
 * this consent setting.
 */
function freshProcess(adsConsent: AdsConsentSettings | undefined, adAudience?: AdAudience) {
  const cover = createAppCover();
  let client!: NativeAdsClient;
  let privacy!: AdsConsentService;
  let library!: LibraryMock;
  let network!: typeof import('../../test_support/network');
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { createAdsConsent } = require('./ads_consent') as typeof import('./ads_consent');
    const { createAdsClient } = require('./ads_client') as typeof import('./ads_client');
    privacy = createAdsConsent({
      settings: adsConsent && {
        ...adsConsent,
        ageRestrictedTreatment: adAudience?.ageRestrictedTreatment,
      },
      cover,
    });
    client = createAdsClient({ audience: adAudience, consent: privacy });
    library = require('react-native-google-mobile-ads') as LibraryMock;
    // The device's network as this copy's NetInfo sees it.
    network = require('../../test_support/network') as typeof import('../../test_support/network');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  library.nativeMobileAds.reset();
  library.nativeConsent.resetStandIn();
  return {
    client,
    privacy,
    consent: library.nativeConsent,
    sdk: library.nativeMobileAds,
    network,
    cover,
  };
}

// Consent adds no line of its own to the console: the banner's four lines stay the only ones.
let consoleCalls: jest.SpyInstance[] = [];
beforeEach(() => {
  resetAppState();
  consoleCalls = (['log', 'info', 'warn', 'error'] as const).map((level) =>
    jest.spyOn(console, level),
  );
});
afterEach(() => {
  for (const spy of consoleCalls) expect(spy).not.toHaveBeenCalled();
  jest.restoreAllMocks();
});

/** Lets every settled promise run its callbacks. */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

/** Asks for a banner's request and tells how the client answered it. */
function loadState(client: NativeAdsClient) {
  const banner = client.createBanner({
    unitId: UNIT,
    size: { width: 320, height: 50 },
    request: {},
    reports: { onLoaded() {}, onFailedToLoad() {}, onOpened() {}, onClosed() {} },
  });
  let state = 'pending';
  client.load(banner).then(
    () => (state = 'accepted'),
    () => (state = 'refused'),
  );
  return () => state;
}

/** The order of first calls across the native modules' functions. */
function callOrder(calls: Record<string, jest.Mock>) {
  return Object.entries(calls)
    .filter(([, fn]) => fn.mock.invocationCallOrder.length > 0)
    .sort(([, a], [, b]) => a.mock.invocationCallOrder[0]! - b.mock.invocationCallOrder[0]!)
    .map(([name]) => name);
}

test('the banner request waits for consent, and the SDK starts only after it', async () => {
  const { client, consent, sdk } = freshProcess({});
  consent.setInfo(CONSENT_REQUIRED);
  // The player answers the form with consent.
  consent.loadAndShowConsentFormIfRequired.mockImplementationOnce(async () => {
    consent.setInfo({ status: 'OBTAINED', canRequestAds: true });
    return (await consent.getConsentInfo()) as ConsentInfo;
  });
  const update = consent.holdInfoUpdate();

  client.start();
  const state = loadState(client);
  await settle();
  expect(state()).toBe('pending');
  expect(sdk.initialize).not.toHaveBeenCalled();

  update.complete();
  await settle();
  expect(state()).toBe('accepted');
  expect(
    callOrder({
      requestInfoUpdate: consent.requestInfoUpdate,
      loadAndShowConsentFormIfRequired: consent.loadAndShowConsentFormIfRequired,
      getConsentInfo: consent.getConsentInfo,
      initialize: sdk.initialize,
    }),
  ).toEqual([
    'requestInfoUpdate',
    'loadAndShowConsentFormIfRequired',
    'getConsentInfo',
    'initialize',
  ]);
  // One consent step per process, however many banners ask.
  loadState(client);
  await settle();
  expect(consent.requestInfoUpdate).toHaveBeenCalledTimes(1);
  expect(sdk.initialize).toHaveBeenCalledTimes(1);
});

// Whatever the consent step gives, `canRequestAds` decides: a choice from an earlier session
// counts when the update fails, as with no network.
test.each<[string, 'complete' | 'fail', Partial<ConsentInfo>, 'accepted' | 'refused']>([
  ['no consent is needed here', 'complete', {}, 'accepted'],
  ['the player has not consented', 'complete', CONSENT_REQUIRED, 'refused'],
  [
    'the update fails, after consent in an earlier session',
    'fail',
    { status: 'OBTAINED', canRequestAds: true },
    'accepted',
  ],
  ['the update fails, with no consent on record', 'fail', CONSENT_REQUIRED, 'refused'],
])('%s (the info update: %s)', async (_, update, info, outcome) => {
  const { client, consent, sdk } = freshProcess({});
  consent.setInfo(info);
  const held = consent.holdInfoUpdate();
  client.start();
  const first = loadState(client);
  if (update === 'complete') held.complete();
  else held.fail(new Error('[consent/no-network] The Internet connection appears to be offline.'));
  await settle();

  expect(first()).toBe(outcome);
  expect(consent.getConsentInfo).toHaveBeenCalled();
  expect(sdk.initialize).toHaveBeenCalledTimes(outcome === 'accepted' ? 1 : 0);
  // A form that failed to load is not retried in this process.
  if (update === 'fail') expect(consent.loadAndShowConsentFormIfRequired).not.toHaveBeenCalled();
});

// The privacy options form is where a player changes their choice; it is read again once the form
// closes, and decides from then on, in this process, either way.
test.each<[string, Partial<ConsentInfo>, Partial<ConsentInfo>, string, string]>([
  [
    'refused at start, given in the form',
    CONSENT_REQUIRED,
    { status: 'OBTAINED', canRequestAds: true },
    'refused',
    'accepted',
  ],
  [
    'given at start, withdrawn in the form',
    { status: 'OBTAINED', canRequestAds: true, privacyOptionsRequirementStatus: 'REQUIRED' },
    { canRequestAds: false },
    'accepted',
    'refused',
  ],
])('consent %s: the new choice decides', async (_, atStart, inTheForm, first, later) => {
  const process = freshProcess({});
  process.consent.setInfo(atStart);
  process.client.start();
  const firstLoad = loadState(process.client);
  await settle();
  expect(firstLoad()).toBe(first);
  const permissions: string[] = [];
  process.client.subscribeAdsPermission(() => permissions.push(process.client.adsPermission()));

  process.consent.showPrivacyOptionsForm.mockImplementationOnce(async () => {
    process.consent.setInfo(inTheForm);
    return (await process.consent.getConsentInfo()) as ConsentInfo;
  });
  await act(() => process.privacy.showPrivacyOptions());
  expect(permissions).toEqual([later === 'accepted' ? 'allowed' : 'refused']);
  const laterLoad = loadState(process.client);
  await settle();
  expect(laterLoad()).toBe(later);
  // Started once, and never stopped: a withdrawal only stops the requests.
  expect(process.sdk.initialize).toHaveBeenCalledTimes(1);
});

/**
 * Whether the banner's view shows the library's `BannerAd` (which requests ads by itself) now. Read
 * from the view's props: this copy of the client has a React of its own, which cannot render here.
 */
function showsLibraryView(client: NativeAdsClient, banner: Banner): boolean {
  const view = client.viewFor(banner) as { props: { banner: { isHeld(): boolean } } } | null;
  return view?.props.banner.isHeld() ?? false;
}

test("withdrawn in the form: a banner's library view goes at once, for good", async () => {
  const { client, privacy, consent } = freshProcess({});
  consent.setInfo({ status: 'OBTAINED', canRequestAds: true });
  client.start();
  const banner = client.createBanner({
    unitId: UNIT,
    size: { width: 320, height: 50 },
    request: {},
    reports: { onLoaded() {}, onFailedToLoad() {}, onOpened() {}, onClosed() {} },
  });
  await act(() => client.load(banner));
  expect(showsLibraryView(client, banner)).toBe(true);
  consent.setInfo({ canRequestAds: false });
  await act(() => privacy.showPrivacyOptions());
  expect(showsLibraryView(client, banner)).toBe(false);
  // Consent given back: the banner component asks for a fresh banner; this one stays let go of.
  consent.setInfo({ canRequestAds: true });
  await act(() => privacy.showPrivacyOptions());
  expect(showsLibraryView(client, banner)).toBe(false);
  await expect(client.load(banner)).rejects.toThrow('released');
});

test('a form closed without a change changes nothing', async () => {
  const { client, privacy, consent } = freshProcess({});
  consent.setInfo({ status: 'OBTAINED', canRequestAds: true });
  client.start();
  await settle();
  const permissions: string[] = [];
  client.subscribeAdsPermission(() => permissions.push(client.adsPermission()));
  await act(() => privacy.showPrivacyOptions());
  expect(client.adsPermission()).toBe('allowed');
  expect(permissions).toEqual([]);
});

test('a withdrawal while the SDK still starts stands', async () => {
  const { client, privacy, consent, sdk } = freshProcess({});
  consent.setInfo({ status: 'OBTAINED', canRequestAds: true });
  const start = sdk.holdInitialize();
  client.start();
  await settle();
  expect(client.adsPermission()).toBe('deciding');
  consent.setInfo({ canRequestAds: false });
  await act(() => privacy.showPrivacyOptions());
  start.complete();
  await settle();
  expect(client.adsPermission()).toBe('refused');
});

test('the consent information cannot be read at all: no banner request', async () => {
  const { client, consent, sdk } = freshProcess({});
  consent.getConsentInfo.mockRejectedValueOnce(new Error('consent module gone'));
  const state = loadState(client);
  await settle();
  expect(state()).toBe('refused');
  expect(sdk.initialize).not.toHaveBeenCalled();
});

test('a build for trying the form sends its debug geography and test devices', async () => {
  const { client, consent } = freshProcess({
    debugGeography: 'EEA',
    testDeviceIds: ['33BE2250B43518CCDA7DE426D04EE231'],
  });
  client.start();
  await settle();
  // The library's own values: AdsConsentDebugGeography.EEA is 1.
  expect(consent.requestInfoUpdate).toHaveBeenCalledWith({
    debugGeography: 1,
    testDeviceIdentifiers: ['33BE2250B43518CCDA7DE426D04EE231'],
  });
});

test('with consent off, no consent call is made at all', async () => {
  const { client, privacy, consent, sdk } = freshProcess(undefined);
  client.start();
  const state = loadState(client);
  await expect(privacy.privacyOptionsRequired()).resolves.toBe(false);
  await privacy.showPrivacyOptions();
  await settle();
  expect(state()).toBe('accepted');
  expect(sdk.initialize).toHaveBeenCalledTimes(1);
  for (const [name, fn] of Object.entries(consent)) {
    if (jest.isMockFunction(fn)) expect([name, fn.mock.calls.length]).toEqual([name, 0]);
  }
});

// Who the ads are for reaches the SDK through the library's own `setRequestConfiguration` (and its
// checks) before it starts, and the consent request through `requestInfoUpdate`'s.
describe('who the ads are for', () => {
  test.each<[string, AdAudience | undefined, object | undefined, boolean]>([
    ['nothing set', undefined, undefined, false],
    [
      'a game for children, rated G',
      { ageRestrictedTreatment: 'child', maxAdContentRating: 'G' },
      { ageRestrictedTreatment: 'child', maxAdContentRating: 'G' },
      true,
    ],
    [
      'a game for teenagers',
      { ageRestrictedTreatment: 'teen' },
      { ageRestrictedTreatment: 'teen' },
      true,
    ],
    [
      'no age signal, up to T',
      { ageRestrictedTreatment: 'unspecified', maxAdContentRating: 'T' },
      { ageRestrictedTreatment: 'unspecified', maxAdContentRating: 'T' },
      false,
    ],
    ['only a rating', { maxAdContentRating: 'MA' }, { maxAdContentRating: 'MA' }, false],
  ])('%s', async (_, audience, configuration, underAge) => {
    const { client, consent, sdk } = freshProcess({}, audience);
    client.start();
    await settle();
    if (configuration) {
      expect(sdk.setRequestConfiguration.mock.calls).toEqual([[configuration]]);
      expect(
        callOrder({ configure: sdk.setRequestConfiguration, initialize: sdk.initialize }),
      ).toEqual(['configure', 'initialize']);
    } else {
      expect(sdk.setRequestConfiguration).not.toHaveBeenCalled();
    }
    expect(sdk.initialize).toHaveBeenCalledTimes(1);
    expect(consent.requestInfoUpdate).toHaveBeenCalledWith(
      underAge ? { tagForUnderAgeOfConsent: true } : {},
    );
  });

  test('with consent off, the configuration still comes before the start', async () => {
    const { client, sdk } = freshProcess(undefined, { ageRestrictedTreatment: 'child' });
    client.start();
    await settle();
    expect(
      callOrder({ configure: sdk.setRequestConfiguration, initialize: sdk.initialize }),
    ).toEqual(['configure', 'initialize']);
  });
});

// The consent forms show over the app, which stays in the foreground: the app counts as covered
// (and the game is paused) while one is up, and only then.
test.each<[string, Partial<ConsentInfo>, boolean]>([
  ['consent required at start: the consent form', CONSENT_REQUIRED, true],
  ['consent already given: no form', { status: 'OBTAINED', canRequestAds: true }, false],
  ['outside the regulated regions: no form', {}, false],
])('%s', async (_, info, covers) => {
  const { client, consent, cover } = freshProcess({});
  consent.setInfo(info);
  const seen: boolean[] = [];
  cover.subscribeCover(() => seen.push(cover.isCovered()));
  consent.loadAndShowConsentFormIfRequired.mockImplementationOnce(async () => {
    seen.push(cover.isCovered());
    return (await consent.getConsentInfo()) as ConsentInfo;
  });
  client.start();
  await settle();
  expect(consent.loadAndShowConsentFormIfRequired).toHaveBeenCalledTimes(1);
  expect(seen).toEqual(covers ? [true, true, false] : [false]);
});

test('the privacy options form covers the app until it closes, however it closes', async () => {
  const { privacy, consent, cover } = freshProcess({});
  consent.setInfo({ status: 'OBTAINED', canRequestAds: true });
  await privacy.privacyOptionsRequired();
  let close!: (outcome: 'closed' | 'failed') => void;
  consent.showPrivacyOptionsForm.mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        close = (outcome) =>
          outcome === 'closed' ? resolve({} as ConsentInfo) : reject(new Error('[consent] gone'));
      }),
  );
  for (const outcome of ['closed', 'failed'] as const) {
    const shown = privacy.showPrivacyOptions();
    await settle();
    expect(cover.isCovered()).toBe(true);
    close(outcome);
    await act(() => shown);
    expect(cover.isCovered()).toBe(false);
  }
});

describe('privacy options', () => {
  test.each<[ConsentInfo['privacyOptionsRequirementStatus'], boolean]>([
    ['REQUIRED', true],
    ['NOT_REQUIRED', false],
    ['UNKNOWN', false],
  ])(
    'an entry point is required when the consent information says %s',
    async (status, required) => {
      const { privacy, consent } = freshProcess({});
      consent.setInfo({ privacyOptionsRequirementStatus: status });
      await expect(privacy.privacyOptionsRequired()).resolves.toBe(required);
      expect(consent.requestInfoUpdate).toHaveBeenCalledTimes(1);
    },
  );

  test('the form is shown once the consent information is updated, and once per choice', async () => {
    const { privacy, consent } = freshProcess({});
    consent.setInfo({ status: 'OBTAINED', privacyOptionsRequirementStatus: 'REQUIRED' });
    const update = consent.holdInfoUpdate();
    const shown = privacy.showPrivacyOptions();
    await settle();
    expect(consent.showPrivacyOptionsForm).not.toHaveBeenCalled();

    update.complete();
    await act(() => shown);
    expect(consent.showPrivacyOptionsForm).toHaveBeenCalledTimes(1);
    expect(
      callOrder({ update: consent.requestInfoUpdate, form: consent.showPrivacyOptionsForm }),
    ).toEqual(['update', 'form']);
    // A form that fails (no network, say) is not an error of the app.
    consent.showPrivacyOptionsForm.mockRejectedValueOnce(new Error('[consent/form] unavailable'));
    await expect(privacy.showPrivacyOptions()).resolves.toBeUndefined();
    expect(consent.requestInfoUpdate).toHaveBeenCalledTimes(1);
  });
});

// The consent step can neither hang nor lose the session: it begins in the foreground, its update
// has a time limit, and an update that failed is asked again when the network returns.
describe('a consent step that cannot hang', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  /** Lets what is under way reach its next timer, then lets `ms` pass. */
  async function wait(ms: number) {
    await settle();
    await act(async () => void jest.advanceTimersByTime(ms));
    await settle();
  }

  /** The library's error for a request made without a current activity (its Android module). */
  const NULL_ACTIVITY = Object.assign(
    new Error('Attempted to request a consent info update but the current Activity was null.'),
    { code: 'null-activity', userInfo: { code: 'null-activity' } },
  );
  const OFFLINE = Object.assign(new Error('The Internet connection appears to be offline.'), {
    code: 'consent-update-failed',
  });
  /** A first run: nothing stored, nothing asked yet. */
  const FIRST_RUN: Partial<ConsentInfo> = { status: 'UNKNOWN', canRequestAds: false };

  /** The player answers the form with consent. */
  function consentsInForm(consent: LibraryMock['nativeConsent']) {
    consent.loadAndShowConsentFormIfRequired.mockImplementation(async () => {
      consent.setInfo({ status: 'OBTAINED', canRequestAds: true });
      return (await consent.getConsentInfo()) as ConsentInfo;
    });
  }

  test('a slow update within the time limit: the form is shown and its answer decides', async () => {
    const { client, consent, sdk } = freshProcess({});
    consent.setInfo({ ...CONSENT_REQUIRED });
    consentsInForm(consent);
    const update = consent.holdInfoUpdate();
    client.start();
    const state = loadState(client);
    await wait(CONSENT_UPDATE_TIME_LIMIT_MS - 1);
    expect(state()).toBe('pending');
    update.complete();
    await settle();
    expect(consent.loadAndShowConsentFormIfRequired).toHaveBeenCalledTimes(1);
    expect(state()).toBe('accepted');
    expect(sdk.initialize).toHaveBeenCalledTimes(1);
  });

  // Past the limit the choice stored in an earlier session decides at once; the update goes on,
  // and what it says when it answers is read again, but its form waits for the next start.
  test.each<[string, Partial<ConsentInfo>, 'accepted' | 'refused', Partial<ConsentInfo>, string]>([
    [
      'consent stored, the late update agrees',
      { status: 'OBTAINED', canRequestAds: true },
      'accepted',
      {},
      'allowed',
    ],
    [
      'nothing stored, the late update needs the form',
      FIRST_RUN,
      'refused',
      CONSENT_REQUIRED,
      'refused',
    ],
    [
      'nothing stored, the late update finds no consent needed here',
      FIRST_RUN,
      'refused',
      { status: 'NOT_REQUIRED', canRequestAds: true },
      'allowed',
    ],
  ])('a hung update, %s', async (_, stored, first, late, after) => {
    const { client, consent, sdk } = freshProcess({});
    consent.setInfo(stored);
    consentsInForm(consent);
    const update = consent.holdInfoUpdate();
    client.start();
    const state = loadState(client);
    await wait(CONSENT_UPDATE_TIME_LIMIT_MS);
    expect(state()).toBe(first);
    expect(client.adsPermission()).toBe(first === 'accepted' ? 'allowed' : 'refused');

    consent.setInfo(late);
    update.complete();
    await settle();
    expect(client.adsPermission()).toBe(after);
    // Never over a game in play: the form is left for the next start.
    expect(consent.loadAndShowConsentFormIfRequired).not.toHaveBeenCalled();
    expect(sdk.initialize).toHaveBeenCalledTimes(after === 'allowed' ? 1 : 0);
    const later = loadState(client);
    await settle();
    expect(later()).toBe(after === 'allowed' ? 'accepted' : 'refused');
  });

  test('the step waits for the foreground, and asks again when there was no current activity', async () => {
    setAppState('background');
    const { client, consent, sdk } = freshProcess({});
    consent.setInfo({ ...CONSENT_REQUIRED });
    consentsInForm(consent);
    client.start();
    const state = loadState(client);
    await wait(60_000);
    // Not even the time limit runs while the player cannot see the app.
    expect(consent.requestInfoUpdate).not.toHaveBeenCalled();
    expect(state()).toBe('pending');

    // The activity is not there yet when the app reports the foreground.
    consent.requestInfoUpdate.mockRejectedValueOnce(NULL_ACTIVITY);
    setAppState('active');
    await settle();
    expect(consent.requestInfoUpdate).toHaveBeenCalledTimes(1);
    await wait(1_000);
    expect(consent.requestInfoUpdate).toHaveBeenCalledTimes(2);
    expect(consent.loadAndShowConsentFormIfRequired).toHaveBeenCalledTimes(1);
    expect(state()).toBe('accepted');
    expect(sdk.initialize).toHaveBeenCalledTimes(1);
  });

  test('no current activity, and the app leaves the foreground: asked again when it is back', async () => {
    const { client, consent } = freshProcess({});
    consent.requestInfoUpdate.mockImplementationOnce(async () => {
      setAppState('background');
      throw NULL_ACTIVITY;
    });
    client.start();
    await wait(5_000);
    expect(consent.requestInfoUpdate).toHaveBeenCalledTimes(1);
    setAppState('active');
    await settle();
    expect(consent.requestInfoUpdate).toHaveBeenCalledTimes(2);
  });

  test('an offline first run: no ads, then the network returns and they are allowed in the same session', async () => {
    const { client, privacy, consent, sdk, network } = freshProcess({});
    network.setNetwork(network.OFFLINE);
    consent.setInfo(FIRST_RUN);
    consent.requestInfoUpdate.mockRejectedValueOnce(OFFLINE);
    client.start();
    const first = loadState(client);
    await settle();
    expect(first()).toBe('refused');
    expect(client.adsPermission()).toBe('refused');
    const told = jest.fn();
    client.subscribeAdsPermission(told);
    const reread = jest.fn();
    privacy.subscribePrivacyOptions(reread);

    // Online again; outside the regulated regions the update says ads may be requested.
    consent.setInfo({ status: 'NOT_REQUIRED', canRequestAds: true });
    network.setNetwork(network.ONLINE);
    await settle();
    expect(consent.requestInfoUpdate).toHaveBeenCalledTimes(2);
    expect(sdk.initialize).toHaveBeenCalledTimes(1);
    expect(client.adsPermission()).toBe('allowed');
    expect(told).toHaveBeenCalledTimes(1);
    expect(reread).toHaveBeenCalledTimes(1);
    const later = loadState(client);
    await settle();
    expect(later()).toBe('accepted');
    // Once an update has answered, a further change of network asks nothing more.
    network.setNetwork(network.OFFLINE);
    network.setNetwork(network.ONLINE);
    await settle();
    expect(consent.requestInfoUpdate).toHaveBeenCalledTimes(2);
    expect(consent.loadAndShowConsentFormIfRequired).not.toHaveBeenCalled();
  });
});

// The WebView API for Ads: the SDK registers a view only once it has started, which consent may
// hold back for the session; the registration then goes to the SDK with the view's tag.
describe('registering a web view', () => {
  test.each<[string, boolean, Partial<ConsentInfo>]>([
    ['consent gives ads', true, { status: 'OBTAINED', canRequestAds: true }],
    ['consent refuses ads', false, CONSENT_REQUIRED],
  ])('%s: registered, once the SDK has started: %s', async (_, registered, info) => {
    const { client, consent, sdk } = freshProcess({});
    consent.setInfo(info);
    const update = consent.holdInfoUpdate();
    let state = 'pending';
    client.registerWebView(7).then(
      () => (state = 'registered'),
      () => (state = 'rejected'),
    );
    client.start();
    await settle();
    expect(sdk.registerWebView).not.toHaveBeenCalled();
    update.complete();
    await settle();
    expect(callOrder({ initialize: sdk.initialize, registerWebView: sdk.registerWebView })).toEqual(
      registered ? ['initialize', 'registerWebView'] : [],
    );
    if (registered) expect(sdk.registerWebView).toHaveBeenCalledWith(7);
    expect(state).toBe(registered ? 'registered' : 'pending');
  });

  test("a tag the SDK cannot resolve rejects with the SDK's answer", async () => {
    const { client, sdk } = freshProcess(undefined);
    sdk.registerWebView.mockRejectedValueOnce(new Error('webview-not-found'));
    client.start();
    await expect(client.registerWebView(7)).rejects.toThrow('webview-not-found');
  });
});
