// The native client over the library's own `BannerAd` (see __mocks__/react-native-google-mobile-ads):
// events are fired at its host view as the native side sends them (`sendEvent` in the library's
// Android `ReactNativeGoogleMobileAdsBannerAdViewManager`: a `type` plus its payload), and a
// mounted `BannerAd` stands for a native ad view: mounting one requests an ad, unmounting it
// destroys the ad.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { Platform } from 'react-native';
import * as adsLibrary from 'react-native-google-mobile-ads';

import { createAdsClient } from './ads_client';
import type { Banner, BannerReports, NativeAdsClient } from './ads_client.types';
import { watchRebuildsAfterRemoval, type RebuildWatch } from '../../test_support/ads_test_support';
import { withZelvoServices, zelvoServices } from '../../test_support/zelvo_services';
import { ZelvoAdBanner, type ZelvoAdBannerProps } from '../zelvo_ad_banner';

type LibraryMock = typeof import('../../../__mocks__/react-native-google-mobile-ads');
const { bannerAdInstances, nativeMobileAds } = adsLibrary as unknown as LibraryMock;

type ReactTestInstance = typeof screen.UNSAFE_root;

/** The native view the library's `BannerAd` renders. */
const AD_HOST = 'RNGoogleMobileAdsBannerView';

const NO_FILL = {
  type: 'onAdFailedToLoad',
  code: 'error-code-no-fill',
  message: 'The ad request was successful, but no ad was returned due to lack of ad inventory.',
};
const FAILED_LINE =
  'BannerAd failedToLoad: Error: [googleMobileAds/error-code-no-fill] The ad request was ' +
  'successful, but no ad was returned due to lack of ad inventory.';
const LOADED = { type: 'onAdLoaded', width: 392, height: 50 };

function adHosts() {
  return screen.UNSAFE_root.findAll((node: ReactTestInstance) => node.type === AD_HOST);
}

function adHost() {
  const hosts = adHosts();
  expect(hosts).toHaveLength(1);
  return hosts[0]!;
}

/** What the native side sends the host view. */
function sendNative(nativeEvent: { type: string } & Record<string, unknown>) {
  fireEvent(adHost(), 'nativeEvent', { nativeEvent });
}

/** Mounts and unmounts of `BannerAd`s. */
function adViewCounts() {
  const { mounted, alive } = bannerAdInstances;
  return { mounts: mounted.size, unmounts: mounted.size - alive.size };
}

let log: jest.SpyInstance;
let consoleError: jest.SpyInstance;
/** The client of this test's process, as start-up makes it. */
let adsClient: NativeAdsClient;

beforeEach(() => {
  adsClient = createAdsClient();
  bannerAdInstances.mounted.clear();
  bannerAdInstances.alive.clear();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  consoleError = jest.spyOn(console, 'error');
});

afterEach(() => {
  expect(consoleError).not.toHaveBeenCalled();
  jest.restoreAllMocks();
});

describe('native ads client', () => {
  function makeReports(): jest.Mocked<BannerReports> {
    return {
      onLoaded: jest.fn(),
      onFailedToLoad: jest.fn(),
      onOpened: jest.fn(),
      onClosed: jest.fn(),
    };
  }

  function createBanner(reports = makeReports()) {
    const banner = adsClient.createBanner({
      unitId: 'ca-app-pub-1/2',
      size: { width: 392, height: 50 },
      request: {},
      reports,
    });
    return { banner, reports };
  }

  function renderView(banner: Banner) {
    const view = adsClient.viewFor(banner) as ReactElement;
    return render(view);
  }

  describe('start-up step', () => {
    /**
     * The client of a new process, and the native SDK module that the library's `MobileAds`
     * talks to, with no call on record.
     */
    function freshProcess() {
      nativeMobileAds.reset();
      return { client: createAdsClient(), native: nativeMobileAds };
    }

    /** Lets every settled promise run its callbacks. */
    const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

    function loadState(client: NativeAdsClient) {
      const banner = client.createBanner({
        unitId: 'u',
        size: { width: 1, height: 1 },
        request: {},
        reports: makeReports(),
      });
      let state = 'pending';
      client.load(banner).then(
        () => (state = 'accepted'),
        () => (state = 'refused'),
      );
      return () => state;
    }

    test('the SDK starts once per process, and not when a banner is made', async () => {
      const { client, native } = freshProcess();
      client.createBanner({
        unitId: 'u',
        size: { width: 1, height: 1 },
        request: {},
        reports: makeReports(),
      });
      await settle();
      expect(native.initialize).not.toHaveBeenCalled();

      client.start();
      client.start();
      await settle();
      expect(native.initialize).toHaveBeenCalledTimes(1);
    });

    test.each<[string, 'complete' | 'fail']>([
      ['has started', 'complete'],
      ['has failed to start', 'fail'],
    ])('a load is accepted only once the SDK %s', async (_, outcome) => {
      const { client, native } = freshProcess();
      const sdk = native.holdInitialize();
      const unhandled = jest.fn();
      process.on('unhandledRejection', unhandled);
      try {
        client.start();
        const state = loadState(client);
        await settle();
        expect(state()).toBe('pending');

        if (outcome === 'complete') sdk.complete();
        else sdk.fail(new Error('no network'));
        await settle();
        // A failed start shows only in the banners' own reports: the request goes out.
        expect(state()).toBe('accepted');
        expect(unhandled).not.toHaveBeenCalled();
      } finally {
        process.off('unhandledRejection', unhandled);
      }
    });

    test('a load before the start-up step starts the SDK itself, once', async () => {
      const { client, native } = freshProcess();
      const first = loadState(client);
      const second = loadState(client);
      client.start();
      await settle();
      expect(native.initialize).toHaveBeenCalledTimes(1);
      expect([first(), second()]).toEqual(['accepted', 'accepted']);
    });
  });

  test('a loaded banner shows the library view with its unit id, size and default request', async () => {
    const { banner } = createBanner();
    await expect(adsClient.load(banner)).resolves.toBeUndefined();
    renderView(banner);
    expect(adHost().props).toMatchObject({
      unitId: 'ca-app-pub-1/2',
      sizeConfig: { sizes: ['392x50'] },
      // Empty until an ad arrives.
      style: { width: 0, height: 0 },
    });
    // The library adds only its own agent to a request without options.
    expect(Object.keys(JSON.parse(adHost().props.request))).toEqual(['requestAgent']);
    expect(banner.size).toEqual({ width: 392, height: 50 });
  });

  test.each<[string, keyof BannerReports, unknown[]]>([
    ['onAdLoaded', 'onLoaded', []],
    [
      'onAdFailedToLoad',
      'onFailedToLoad',
      [expect.objectContaining({ code: 'googleMobileAds/error-code-no-fill', reason: 'no-fill' })],
    ],
    ['onAdOpened', 'onOpened', []],
    ['onAdClosed', 'onClosed', []],
  ])('the native %s is reported as %s', async (type, report, extra) => {
    const { banner, reports } = createBanner();
    await adsClient.load(banner);
    renderView(banner);
    sendNative({ ...(type === NO_FILL.type ? NO_FILL : LOADED), type });
    expect(reports[report]).toHaveBeenCalledWith(banner, ...extra);
    for (const other of Object.keys(reports) as (keyof BannerReports)[]) {
      if (other !== report) expect(reports[other]).not.toHaveBeenCalled();
    }
  });

  test('the view requests nothing until loaded, and releasing it unmounts the library view', async () => {
    const { banner } = createBanner();
    renderView(banner);
    expect(adHosts()).toEqual([]);

    await act(() => adsClient.load(banner));
    expect(adViewCounts()).toEqual({ mounts: 1, unmounts: 0 });

    await act(() => adsClient.release(banner));
    expect(adHosts()).toEqual([]);
    expect(adViewCounts()).toEqual({ mounts: 1, unmounts: 1 });
    // A repeat release, or a load after release, requests nothing again.
    await act(() => adsClient.release(banner));
    await expect(adsClient.load(banner)).rejects.toThrow('released');
    expect(adViewCounts()).toEqual({ mounts: 1, unmounts: 1 });
  });

  test.each<[string, () => Banner]>([
    ['a handle of its own making', () => ({ size: { width: 1, height: 1 } })],
    ["another client's banner", () => createBanner().banner],
  ])('refuses a banner it did not make: %s', async (_, makeStranger) => {
    const stranger = makeStranger();
    // Made by the client of another process (a test's own): this one never holds it.
    adsClient = createAdsClient();
    await expect(adsClient.load(stranger)).rejects.toThrow('not from this client');
    expect(adsClient.viewFor(stranger)).toBeNull();
    await expect(adsClient.release(stranger)).resolves.toBeUndefined();
  });
});

describe('the banner component over the native client', () => {
  const ANDROID_UNIT = 'ca-app-pub-3940256099942544/6300978111';
  const IOS_UNIT = 'ca-app-pub-3940256099942544/2934735716';
  const PROPS: ZelvoAdBannerProps = {
    width: 392.7,
    height: 50,
    optionFlag: false,
    androidAdUnitId: ANDROID_UNIT,
    iosAdUnitId: IOS_UNIT,
  };

  let rebuilds: RebuildWatch;

  beforeEach(() => {
    rebuilds = watchRebuildsAfterRemoval();
  });

  afterEach(() => {
    expect(rebuilds.rebuildsAfterRemoval).toBe(0);
  });

  /** As the app hands the banner its client. */
  const inTheApp = (strict = false) => ({
    wrapper: withZelvoServices(zelvoServices({ ads: adsClient }), strict),
  });

  /** Renders the banner and lets the client accept its load. */
  async function renderBanner(props: Partial<ZelvoAdBannerProps> = {}, strict = false) {
    const createBanner = jest.spyOn(adsClient, 'createBanner');
    const release = jest.spyOn(adsClient, 'release');
    const result = render(<ZelvoAdBanner {...PROPS} {...props} />, inTheApp(strict));
    await act(async () => {});
    return {
      createBanner,
      release,
      remove() {
        rebuilds.mounted = false;
        result.unmount();
      },
    };
  }

  type Step = 'loaded' | 'failed' | 'remove';

  // A failure report releases the banner only until it has been taken in as loaded: the library
  // reports a failed automatic refresh of a showing banner the same way.
  test.each<[string, Step[], 'placeholder' | 'box' | 'removed', boolean, number]>([
    ['a failed refresh while showing keeps the ad', ['loaded', 'failed'], 'box', true, 0],
    ['a failure before any ad releases the banner', ['failed'], 'placeholder', false, 1],
    ['removal after showing releases the banner', ['loaded', 'remove'], 'removed', false, 1],
    ['a failed refresh, then removal', ['loaded', 'failed', 'remove'], 'removed', false, 1],
    ['a failure, then removal', ['failed', 'remove'], 'removed', false, 1],
    ['removal before any ad', ['remove'], 'removed', false, 0],
  ])('%s', async (_, steps, shown, adMounted, releases) => {
    const { createBanner, release, remove } = await renderBanner();
    // Accepted: the library view is in place, laid over the placeholder, and has sent its request.
    expect(screen.getByTestId('ad-placeholder')).toBeTruthy();
    expect(adViewCounts()).toEqual({ mounts: 1, unmounts: 0 });

    for (const step of steps) {
      if (step === 'remove') remove();
      else sendNative(step === 'loaded' ? LOADED : NO_FILL);
    }

    expect(log.mock.calls.filter(([line]) => line === FAILED_LINE)).toHaveLength(
      steps.filter((step) => step === 'failed').length,
    );
    if (shown === 'placeholder') expect(screen.getByTestId('ad-placeholder')).toBeTruthy();
    if (shown === 'box') expect(screen.getByTestId('ad-banner-box')).toBeTruthy();
    // One library view in the whole run: showing the box never remounted it.
    expect(adViewCounts()).toEqual({ mounts: 1, unmounts: adMounted ? 0 : 1 });
    if (adMounted) expect(adHost().props.style).toEqual({ width: 392, height: 50 });
    expect(release).toHaveBeenCalledTimes(releases);
    // What was released is let go of for good: the client would not request it again.
    const [banner] = createBanner.mock.results.map((result) => result.value as Banner);
    if (releases) await expect(adsClient.load(banner!)).rejects.toThrow('released');
  });

  test('no fill: the library view is let go of, and a fresh one asks again 30 s later, at the width given by then', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const result = render(<ZelvoAdBanner {...PROPS} />, inTheApp());
      await act(async () => {});
      sendNative(NO_FILL);
      expect(adViewCounts()).toEqual({ mounts: 1, unmounts: 1 });
      result.rerender(<ZelvoAdBanner {...PROPS} width={411.4} />);
      await act(async () => void jest.advanceTimersByTime(30_000));
      expect(adViewCounts()).toEqual({ mounts: 2, unmounts: 1 });
      expect(adHost().props.sizeConfig).toEqual({ sizes: ['411x50'] });
      sendNative(LOADED);
      expect(screen.getByTestId('ad-banner-box')).toBeTruthy();
      expect(log.mock.calls).toEqual([[FAILED_LINE], ['BannerAd loaded.']]);
    } finally {
      jest.useRealTimers();
    }
  });

  // What the library hands its native view, which builds the SDK's ad request from it: the
  // collapsible extra on the first request only.
  test.each<[string, boolean, unknown[]]>([
    ['on', true, [{ collapsible: 'top' }, undefined]],
    ['off', false, [undefined, undefined]],
  ])(
    'collapsible %s: the network extras of the first request and of the one after no fill',
    async (_, collapsible, requests) => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      try {
        render(<ZelvoAdBanner {...PROPS} collapsible={collapsible} />, inTheApp());
        await act(async () => {});
        const extras = () =>
          (JSON.parse(adHost().props.request as string) as { networkExtras?: object })
            .networkExtras;
        const sent = [extras()];
        sendNative(NO_FILL);
        await act(async () => void jest.advanceTimersByTime(30_000));
        sent.push(extras());
        expect(sent).toEqual(requests);
      } finally {
        jest.useRealTimers();
      }
    },
  );

  test('in StrictMode, as in development, one banner and one library view all the same', async () => {
    const { createBanner } = await renderBanner({}, true);
    sendNative(LOADED);
    expect(screen.getByTestId('ad-banner-box')).toBeTruthy();
    expect(createBanner).toHaveBeenCalledTimes(1);
    expect(adViewCounts()).toEqual({ mounts: 1, unmounts: 0 });
  });

  // The home page hands over an iOS unit id only when the build has one.
  test.each<[string, Partial<ZelvoAdBannerProps>, string | undefined, string | undefined]>([
    ['both unit ids', {}, ANDROID_UNIT, IOS_UNIT],
    ['only the Android unit id', { iosAdUnitId: undefined }, ANDROID_UNIT, undefined],
    ['only an iOS unit id', { androidAdUnitId: undefined }, undefined, IOS_UNIT],
  ])(
    '%s: the unit id of this platform is requested, or nothing',
    async (_, props, android, ios) => {
      const unitId = Platform.OS === 'android' ? android : ios;
      const { createBanner } = await renderBanner(props);
      if (unitId) {
        expect(adHost().props.unitId).toBe(unitId);
      } else {
        expect(createBanner).not.toHaveBeenCalled();
        expect(adViewCounts()).toEqual({ mounts: 0, unmounts: 0 });
      }
      expect(screen.getByTestId('ad-placeholder')).toBeTruthy();
    },
  );
});
