// The native client over the library's own `BannerAd` (see __mocks__/react-native-google-mobile-ads):
// events are fired at its host view as the native side sends them (`sendEvent` in the library's
// Android `ReactNativeGoogleMobileAdsBannerAdViewManager`: a `type` plus its payload), and a
// mounted `BannerAd` stands for a native ad view: mounting one requests an ad, unmounting it
// destroys the ad.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import * as adsLibrary from 'react-native-google-mobile-ads';

import { adsClient } from './ads_client.native';
import type { Banner, BannerReports } from './ads_client.types';

const LIBRARY_MOCK = '../../__mocks__/react-native-google-mobile-ads';
type LibraryMock = typeof import('../../__mocks__/react-native-google-mobile-ads');
const { bannerAdInstances } = adsLibrary as unknown as LibraryMock;

type ReactTestInstance = typeof screen.UNSAFE_root;

/** The native view the library's `BannerAd` renders. */
const AD_HOST = 'RNGoogleMobileAdsBannerView';

const NO_FILL = {
  type: 'onAdFailedToLoad',
  code: 'error-code-no-fill',
  message: 'The ad request was successful, but no ad was returned due to lack of ad inventory.',
};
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

let consoleError: jest.SpyInstance;

beforeEach(() => {
  bannerAdInstances.mounted.clear();
  bannerAdInstances.alive.clear();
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

  test('starts the SDK once, with the first banner, and shrugs off a failed start', async () => {
    // A fresh copy of the client, and of the library as that copy sees it (jest keeps a package's
    // manual mock under the mock file's own path), whatever ran before.
    let client!: typeof adsClient;
    let library!: LibraryMock;
    jest.isolateModules(() => {
      client =
        jest.requireActual<typeof import('./ads_client.native')>('./ads_client.native').adsClient;
      library = jest.requireActual<LibraryMock>(LIBRARY_MOCK);
    });
    const initialize = jest.mocked(library.default().initialize);
    expect(initialize).not.toHaveBeenCalled();
    initialize.mockRejectedValueOnce(new Error('no network'));
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      for (let i = 0; i < 2; i++) {
        client.createBanner({
          unitId: 'u',
          size: { width: 1, height: 1 },
          request: {},
          reports: makeReports(),
        });
      }
      await new Promise((resolve) => setImmediate(resolve));
      expect(initialize).toHaveBeenCalledTimes(1);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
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

  test('refuses a banner it did not make', async () => {
    const stranger = { size: { width: 1, height: 1 } };
    await expect(adsClient.load(stranger)).rejects.toThrow('not from this client');
    expect(adsClient.viewFor(stranger)).toBeNull();
    await expect(adsClient.release(stranger)).resolves.toBeUndefined();
  });
});
