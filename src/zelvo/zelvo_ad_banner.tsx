import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { adsClient } from './ads_client';
import type { AdRequest, Banner, BannerReports, BannerSize } from './ads_client.types';

export interface ZelvoAdBannerProps {
  /** Width in logical pixels; only the first one counts. */
  width: number;
  /** Height in logical pixels; only the first one counts. */
  height: number;
  optionFlag: boolean;
  iosAdUnitId?: string;
  androidAdUnitId?: string;
}

/** The app sends only the default request, with no targeting. */
const DEFAULT_AD_REQUEST: AdRequest = Object.freeze({});
const PLACEHOLDER_TEXT = 'Ad Loading... \n\n';
const PLACEHOLDER_FONT_SIZE = 10;
const PLACEHOLDER_PADDING = 8;
const PLACEHOLDER_LINE_HEIGHT = 12;
const PLACEHOLDER_LINES = 3;
/** The ad view's slot keeps this key in both layouts, so showing the box never remounts it. */
const AD_SLOT = 'ad';

/** What the banner is made from: the first props only. */
interface BannerPlan {
  size: BannerSize;
  unitId: string | undefined;
}

/** Where news of the banner goes: the component as it is mounted now. */
interface Mount {
  /** Takes in a banner reported loaded, unless the component has been removed since. */
  loaded(banner: Banner): void;
  /** Places the view of a banner whose load was accepted, unless removed since. */
  accepted(view: ReactElement): void;
  /** Whether the banner was taken in as loaded: then it is released at removal, and only then. */
  holds(banner: Banner): boolean;
}

/**
 * Creates the one banner and hands it to load. News goes to `current()`, the mount at the time
 * it arrives, so the banner outlives StrictMode's extra unmount and mount in development.
 */
async function createAnchoredBanner({ size, unitId }: BannerPlan, current: () => Mount | null) {
  // No unit id for this platform: the placeholder stays for good.
  if (!unitId) return;
  const reports: BannerReports = {
    onLoaded(banner) {
      console.log('BannerAd loaded.');
      current()?.loaded(banner);
    },
    onFailedToLoad(banner, error) {
      console.log('BannerAd failedToLoad: ' + String(error));
      // The library also reports a failed automatic refresh of a showing banner this way: a banner
      // already taken in keeps the ad it shows, and is let go of at removal.
      if (!current()?.holds(banner)) void adsClient.release(banner);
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
  const view = adsClient.viewFor(banner);
  if (view) current()?.accepted(view);
}

/**
 * One banner ad, requested once when first mounted at the first size given. Until the ad has
 * loaded it shows a placeholder; after that a box of the banner's size. A failed ad is not
 * retried and a later size changes nothing.
 */
export function ZelvoAdBanner({ width, height, iosAdUnitId, androidAdUnitId }: ZelvoAdBannerProps) {
  const [plan] = useState<BannerPlan>(() => ({
    size: { width: Math.trunc(width), height: Math.trunc(height) },
    unitId: Platform.OS === 'android' ? androidAdUnitId : iosAdUnitId,
  }));
  const [loadedBanner, setLoadedBanner] = useState<Banner>();
  const [bannerView, setBannerView] = useState<ReactElement>();
  // Read and written by the effect and the banner's callbacks only.
  const mount = useRef<Mount | null>(null);

  useEffect(() => {
    let attached = true;
    let stored: Banner | undefined;
    const requested = mount.current !== null;
    mount.current = {
      loaded(banner) {
        if (!attached) return;
        stored = banner;
        setLoadedBanner(banner);
      },
      accepted(view) {
        if (attached) setBannerView(view);
      },
      holds: (banner) => banner === stored,
    };
    // StrictMode mounts twice in development; one banner per component all the same.
    if (!requested) void createAnchoredBanner(plan, () => mount.current);
    return () => {
      attached = false;
      if (stored) void adsClient.release(stored);
    };
  }, [plan]);

  if (loadedBanner === undefined || bannerView === undefined) {
    return (
      <View testID="ad-placeholder" style={styles.placeholder}>
        <Text style={styles.placeholderText}>{PLACEHOLDER_TEXT}</Text>
        {bannerView && (
          <View key={AD_SLOT} style={styles.viewWhileLoading}>
            {bannerView}
          </View>
        )}
      </View>
    );
  }
  return (
    <View testID="ad-banner-box" style={[styles.box, loadedBanner.size]}>
      <View key={AD_SLOT}>{bannerView}</View>
    </View>
  );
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
