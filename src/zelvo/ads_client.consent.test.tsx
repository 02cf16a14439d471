// Consent in front of the ads SDK's start, on the library's own `AdsConsent` and `MobileAds` over
// stand-ins for their native modules (see __mocks__/react-native-google-mobile-ads). A banner's
// `load` stands for its request: the banner component places the library's view, which sends the
// request, only once `load` has been accepted.
import { act } from '@testing-library/react-native';

import type { AdsConsentConfig, RuntimeConfig } from '../config';
import type { adsClient as AdsClientType } from './ads_client';

type LibraryMock = typeof import('../../__mocks__/react-native-google-mobile-ads');
type ConsentInfo = import('../../__mocks__/react-native-google-mobile-ads').ConsentInfo;

const UNIT = 'ca-app-pub-1/2';

/** In a regulated region, before the player has answered. */
const CONSENT_REQUIRED: Partial<ConsentInfo> = {
  status: 'REQUIRED',
  canRequestAds: false,
  isConsentFormAvailable: true,
  privacyOptionsRequirementStatus: 'REQUIRED',
};

/**
 * A fresh copy of the client, as at a new process start, built with this consent setting, and
 * the native modules that the library's JavaScript in that copy talks to.
 */
function freshProcess(adsConsent: AdsConsentConfig | undefined) {
  let client!: typeof AdsClientType;
  let library!: LibraryMock;
  jest.isolateModules(() => {
    jest.doMock('../config', () => ({
      config: {
        gameUrl: 'https://game.example/',
        androidBannerAdUnitId: UNIT,
        iosBannerAdUnitId: UNIT,
        ...(adsConsent ? { adsConsent } : {}),
      } satisfies RuntimeConfig,
    }));
    /* eslint-disable @typescript-eslint/no-require-imports */
    client = (require('./ads_client') as typeof import('./ads_client')).adsClient;
    library = require('react-native-google-mobile-ads') as LibraryMock;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  library.nativeMobileAds.reset();
  library.nativeConsent.resetStandIn();
  return { client, consent: library.nativeConsent, sdk: library.nativeMobileAds };
}

// Consent adds no line of its own to the console: the banner's four lines stay the only ones.
let consoleCalls: jest.SpyInstance[] = [];
beforeEach(() => {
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
function loadState(client: typeof AdsClientType) {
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

test('refused consent means no banner request until the next start', async () => {
  const first = freshProcess({});
  first.consent.setInfo(CONSENT_REQUIRED);
  first.client.start();
  const firstLoad = loadState(first.client);
  await settle();
  expect(firstLoad()).toBe('refused');
  // The player consents later, from the privacy options form: this process still asks for none.
  first.consent.setInfo({ status: 'OBTAINED', canRequestAds: true });
  await first.client.showPrivacyOptions();
  const later = loadState(first.client);
  await settle();
  expect(later()).toBe('refused');
  expect(first.sdk.initialize).not.toHaveBeenCalled();

  // At the next start the choice on record lets the request go out.
  const next = freshProcess({});
  next.consent.setInfo({ status: 'OBTAINED', canRequestAds: true });
  const state = loadState(next.client);
  await settle();
  expect(state()).toBe('accepted');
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
  const { client, consent, sdk } = freshProcess(undefined);
  client.start();
  const state = loadState(client);
  await expect(client.privacyOptionsRequired()).resolves.toBe(false);
  await client.showPrivacyOptions();
  await settle();
  expect(state()).toBe('accepted');
  expect(sdk.initialize).toHaveBeenCalledTimes(1);
  for (const [name, fn] of Object.entries(consent)) {
    if (jest.isMockFunction(fn)) expect([name, fn.mock.calls.length]).toEqual([name, 0]);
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
      const { client, consent } = freshProcess({});
      consent.setInfo({ privacyOptionsRequirementStatus: status });
      await expect(client.privacyOptionsRequired()).resolves.toBe(required);
      expect(consent.requestInfoUpdate).toHaveBeenCalledTimes(1);
    },
  );

  test('the form is shown once the consent information is updated, and once per choice', async () => {
    const { client, consent } = freshProcess({});
    consent.setInfo({ status: 'OBTAINED', privacyOptionsRequirementStatus: 'REQUIRED' });
    const update = consent.holdInfoUpdate();
    const shown = client.showPrivacyOptions();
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
    await expect(client.showPrivacyOptions()).resolves.toBeUndefined();
    expect(consent.requestInfoUpdate).toHaveBeenCalledTimes(1);
  });
});
