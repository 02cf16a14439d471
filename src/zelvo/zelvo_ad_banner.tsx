import { useEffect, useReducer, useRef, useState, type ReactElement } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { adsClient } from './ads_client';
import { DEFAULT_AD_REQUEST, type Banner, type BannerReports } from './ads_client.types';

export interface ZelvoAdBannerProps {
  /** Width in logical pixels; only the first one counts. */
  width: number;
  /** Height in logical pixels; only the first one counts. */
  height: number;
  optionFlag: boolean;
  iosAdUnitId?: string;
  androidAdUnitId?: string;
}

const PLACEHOLDER_TEXT = 'Ad Loading... \n\n';
const PLACEHOLDER_FONT_SIZE = 10;
const PLACEHOLDER_PADDING = 8;
const PLACEHOLDER_LINE_HEIGHT = 12;
const PLACEHOLDER_LINES = 3;

/**
 * One banner ad, requested once when first mounted at the first size given. Until the ad has
 * loaded it shows a placeholder; after that a box of the banner's size. A failed ad is not
 * retried and a later size changes nothing.
 */
export function ZelvoAdBanner({ width, height, iosAdUnitId, androidAdUnitId }: ZelvoAdBannerProps) {
  const loadedBanner = useRef<Banner | undefined>(undefined);
  const bannerView = useRef<ReactElement | undefined>(undefined);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const isMounted = useRef(false);
  const started = useRef(false);
  // The banner is made from the first props only.
  const [initial] = useState(() => ({
    size: { width: Math.trunc(width), height: Math.trunc(height) },
    unitId: Platform.OS === 'android' ? androidAdUnitId : iosAdUnitId,
  }));

  useEffect(() => {
    isMounted.current = true;

    async function createAnchoredBanner() {
      const { size, unitId } = initial;
      // No unit id for this platform: the placeholder stays for good.
      if (!unitId) return;
      const reports: BannerReports = {
        onLoaded(banner) {
          console.log('BannerAd loaded.');
          if (!isMounted.current) return;
          loadedBanner.current = banner;
          rebuild();
        },
        onFailedToLoad(banner, error) {
          console.log('BannerAd failedToLoad: ' + String(error));
          void adsClient.release(banner);
        },
        onOpened() {
          console.log('BannerAd onAdOpened.');
        },
        onClosed() {
          console.log('BannerAd onAdClosed.');
        },
      };
      const banner = adsClient.createBanner({ unitId, size, request: DEFAULT_AD_REQUEST, reports });
      try {
        await adsClient.load(banner);
      } catch {
        // Not accepted: nothing to show, and nothing is retried.
        return;
      }
      bannerView.current = adsClient.viewFor(banner) ?? undefined;
      if (isMounted.current) rebuild();
    }

    // StrictMode mounts twice in development; one banner per instance all the same.
    if (!started.current) {
      started.current = true;
      void createAnchoredBanner();
    }
    return () => {
      isMounted.current = false;
      const banner = loadedBanner.current;
      if (banner) void adsClient.release(banner);
    };
  }, [initial]);

  /* eslint-disable react-hooks/refs -- both refs change only together with a rebuild, so each
     render reads them fresh; refs rather than state, so nothing updates a removed component. */
  const banner = loadedBanner.current;
  const view = bannerView.current;
  // The view sits second among the children in both layouts, in the same slot, so showing the
  // box does not remount it (which would destroy its ad and request another).
  if (banner === undefined || view === undefined) {
    return (
      <View testID="ad-placeholder" style={styles.placeholder}>
        <Text style={styles.placeholderText}>{PLACEHOLDER_TEXT}</Text>
        {view && <View style={styles.viewWhileLoading}>{view}</View>}
      </View>
    );
  }
  return (
    <View testID="ad-banner-box" style={[styles.box, banner.size]}>
      {null}
      <View>{view}</View>
    </View>
  );
  /* eslint-enable react-hooks/refs */
}

const styles = StyleSheet.create({
  // No size of its own: as wide as the slot, as tall as its text.
  placeholder: {
    alignSelf: 'stretch',
    backgroundColor: 'black',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Three lines: Android and iOS give the final line feed a line of its own, a browser does not,
  // so the height is also set outright.
  placeholderText: {
    color: 'white',
    fontSize: PLACEHOLDER_FONT_SIZE,
    lineHeight: PLACEHOLDER_LINE_HEIGHT,
    minHeight: PLACEHOLDER_LINES * PLACEHOLDER_LINE_HEIGHT + 2 * PLACEHOLDER_PADDING,
    padding: PLACEHOLDER_PADDING,
  },
  // The library sizes its (still empty) view as soon as it sends the request; laid over the
  // placeholder from its top it leaves the placeholder's size alone, and an ad that arrives just
  // before the box shows is already where the box will be.
  viewWhileLoading: {
    position: 'absolute',
    top: 0,
    start: 0,
    end: 0,
    alignItems: 'center',
  },
  box: {
    alignItems: 'center',
    justifyContent: 'center',
  },
});
