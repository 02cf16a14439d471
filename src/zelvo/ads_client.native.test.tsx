import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import mobileAds from 'react-native-google-mobile-ads';

import { adsClient } from './ads_client.native';
import type { Banner, BannerReports } from './ads_client.types';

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

function bannerAd() {
  return screen.queryByTestId('google-mobile-ads-banner');
}

describe('native ads client', () => {
  test('starts the SDK once, with the first banner, and shrugs off a failed start', async () => {
    const initialize = jest.mocked(mobileAds().initialize);
    expect(initialize).not.toHaveBeenCalled();
    initialize.mockRejectedValueOnce(new Error('no network'));
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      createBanner();
      createBanner();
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
    expect(bannerAd()).toHaveProp('unitId', 'ca-app-pub-1/2');
    expect(bannerAd()).toHaveProp('size', '392x50');
    expect(bannerAd()).toHaveProp('requestOptions', {});
    expect(banner.size).toEqual({ width: 392, height: 50 });
  });

  const error = new Error('[googleMobileAds/error-code-no-fill] No ad to show.');
  test.each<[string, keyof BannerReports, unknown[], unknown[]]>([
    ['onAdLoaded', 'onLoaded', [{ width: 392, height: 50 }], []],
    ['onAdFailedToLoad', 'onFailedToLoad', [error], [error]],
    ['onAdOpened', 'onOpened', [], []],
    ['onAdClosed', 'onClosed', [], []],
  ])('%s is reported as %s', async (callback, report, args, extra) => {
    const { banner, reports } = createBanner();
    await adsClient.load(banner);
    renderView(banner);
    act(() => bannerAd()?.props[callback](...args));
    expect(reports[report]).toHaveBeenCalledWith(banner, ...extra);
    for (const other of Object.keys(reports) as (keyof BannerReports)[]) {
      if (other !== report) expect(reports[other]).not.toHaveBeenCalled();
    }
  });

  test('the view requests nothing until loaded, and nothing more once released', async () => {
    const { banner } = createBanner();
    renderView(banner);
    expect(bannerAd()).toBeNull();

    await act(() => adsClient.load(banner));
    expect(bannerAd()).not.toBeNull();

    // Unmounting the library view is what destroys the native ad.
    await act(() => adsClient.release(banner));
    expect(bannerAd()).toBeNull();
    await act(() => adsClient.release(banner));
    await expect(adsClient.load(banner)).rejects.toThrow('released');
    expect(bannerAd()).toBeNull();
  });

  test('refuses a banner it did not make', async () => {
    const stranger = { size: { width: 1, height: 1 } };
    await expect(adsClient.load(stranger)).rejects.toThrow('not from this client');
    expect(adsClient.viewFor(stranger)).toBeNull();
    await expect(adsClient.release(stranger)).resolves.toBeUndefined();
  });
});
