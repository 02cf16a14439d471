import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { useForeground } from './platform/app_foreground';
import type {
  AdRequest,
  AdsClient,
  Banner,
  BannerReports,
  BannerSize,
} from './ads/ads_client.types';
import { useZelvoServices } from './zelvo_services';

export interface ZelvoAdBannerProps {
  /** Width in logical pixels: the banner keeps the one it was asked for at. */
  width: number;
  /** Height in logical pixels: the banner keeps the one it was asked for at. */
  height: number;
  /** Kept for the component's contract: accepted and ignored, nothing in the banner reads it. */
  optionFlag: boolean;
  iosAdUnitId?: string;
  androidAdUnitId?: string;
  /** Whether the page holding the banner is the one shown; a fresh banner waits for it. */
  shown?: boolean;
  /**
   * Whether the first request asks for a collapsible banner, its expanded form below its top
   * edge. Only the first: the SDK's refreshes and the fresh banners after a failure ask for a
   * plain one, so the expanded form shows at most once. Off when absent.
   */
  collapsible?: boolean;
  /**
   * Whether the banner is kept out of sight (a full-screen ad is up: no ad over another); it keeps
   * its place and its ad. Shown when absent.
   */
  hidden?: boolean;
}

/** The app sends only the default request, with no targeting, ... */
const DEFAULT_AD_REQUEST: AdRequest = Object.freeze({});
/** ... but for a collapsible banner's first request. */
const COLLAPSIBLE_AD_REQUEST: AdRequest = Object.freeze({
  networkExtras: Object.freeze({ collapsible: 'top' }),
});
const PLACEHOLDER_TEXT = 'Ad Loading... \n\n';
const PLACEHOLDER_FONT_SIZE = 10;
const PLACEHOLDER_PADDING = 8;
const PLACEHOLDER_LINE_HEIGHT = 12;
const PLACEHOLDER_LINES = 3;
/** The placeholder's height: its three lines and its inset above and below. */
export const AD_PLACEHOLDER_HEIGHT =
  PLACEHOLDER_LINES * PLACEHOLDER_LINE_HEIGHT + 2 * PLACEHOLDER_PADDING;
/** The ad view's slot keeps this key in both layouts, so showing the box never remounts it. */
const AD_SLOT = 'ad';

/** The first wait before a banner that got no ad is followed by a fresh one. */
export const RETRY_FIRST_DELAY_MS = 30_000;
/** Each further failure doubles the wait, up to this. */
export const RETRY_MAX_DELAY_MS = 5 * 60_000;

/** How long to wait after the given number of failed banners in a row (1 or more). */
export function retryDelayMs(failures: number): number {
  return Math.min(RETRY_MAX_DELAY_MS, RETRY_FIRST_DELAY_MS * 2 ** Math.max(0, failures - 1));
}

/** What one banner is made from: the props at the time it is asked for. */
interface BannerPlan {
  size: BannerSize;
  unitId: string | undefined;
  request: AdRequest;
  /** Banners in a row before this one that got no ad. */
  failures: number;
}

function planFor(
  width: number,
  height: number,
  unitId: string | undefined,
  failures: number,
  collapsible: boolean,
): BannerPlan {
  return {
    size: { width: Math.trunc(width), height: Math.trunc(height) },
    unitId,
    request: collapsible ? COLLAPSIBLE_AD_REQUEST : DEFAULT_AD_REQUEST,
    failures,
  };
}

/** Why a banner is followed by another: it got no ad, or its load was refused. */
type Follow = { after: 'failure' | 'refusal'; plan: BannerPlan };

/** Where news of the banner goes: the component as it is mounted now, for this banner's plan. */
interface Mount {
  plan: BannerPlan;
  /** Takes in a banner reported loaded, unless the component has been removed since. */
  loaded(banner: Banner): void;
  /** Places the view of a banner whose load was accepted, unless removed since. */
  accepted(view: ReactElement): void;
  /** Whether the banner was taken in as loaded: then it is released at removal, and only then. */
  holds(banner: Banner): boolean;
  /** The banner got no ad before it was taken in, or its load was refused. */
  ended(after: Follow['after']): void;
}

/**
 * Creates one banner and hands it to load. News goes to `current()`, the mount at the time it
 * arrives, so the banner outlives StrictMode's extra unmount and mount in development; it is
 * `null` once the component is gone or has moved on to another banner.
 */
async function createAnchoredBanner(
  adsClient: AdsClient,
  plan: BannerPlan,
  current: () => Mount | null,
) {
  const { size, unitId, request } = plan;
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
      const mount = current();
      if (mount?.holds(banner)) return;
      void adsClient.release(banner);
      mount?.ended('failure');
    },
    onOpened() {
      console.log('BannerAd onAdOpened.');
    },
    onClosed() {
      console.log('BannerAd onAdClosed.');
    },
  };
  const banner = adsClient.createBanner({ unitId, size, request, reports });
  try {
    await adsClient.load(banner);
  } catch {
    // Not accepted: nothing to show. Asked again only if ads are allowed later in the session.
    current()?.ended('refusal');
    return;
  }
  const view = adsClient.viewFor(banner);
  if (view) current()?.accepted(view);
}

/** Whether the banner may be asked for again now: the player can see it, and ads are allowed. */
function useMayRequest(adsClient: AdsClient, shown: boolean): boolean {
  const foreground = useForeground();
  const permission = useSyncExternalStore(
    adsClient.subscribeAdsPermission,
    adsClient.adsPermission,
  );
  return foreground && shown && permission === 'allowed';
}

/**
 * Waits for the moment to follow a banner that ended without an ad: after a failure, a backoff
 * that grows with each failure in a row; after a refusal, none. Then, once `mayRequest`, calls
 * `next`.
 */
function useFollowUp(follow: Follow | undefined, mayRequest: boolean, next: () => void) {
  const [waited, setWaited] = useState<Follow>();
  useEffect(() => {
    if (follow?.after !== 'failure') return;
    const timer = setTimeout(() => setWaited(follow), retryDelayMs(follow.plan.failures + 1));
    return () => clearTimeout(timer);
  }, [follow]);
  const due = follow !== undefined && (follow.after === 'refusal' || waited === follow);
  useEffect(() => {
    if (due && mayRequest) next();
  }, [due, mayRequest, next]);
}

/**
 * One banner ad, asked for when first mounted at the size given then. Until an ad has loaded it
 * shows a placeholder; after that a box of the banner's size, which a later size leaves alone.
 * A banner that gets no ad is let go of, and a fresh one is asked for after a backoff, at the size
 * given by then (nothing shows meanwhile, so nothing jumps), while the app is in the foreground,
 * `shown` holds and ads are allowed.
 */
export function ZelvoAdBanner({
  width,
  height,
  iosAdUnitId,
  androidAdUnitId,
  shown = true,
  collapsible = false,
  hidden = false,
}: ZelvoAdBannerProps) {
  const { ads: adsClient } = useZelvoServices();
  const unitId = Platform.OS === 'android' ? androidAdUnitId : iosAdUnitId;
  const [plan, setPlan] = useState<BannerPlan>(() =>
    planFor(width, height, unitId, 0, collapsible),
  );
  // Whether a collapsible request has gone out: a load refused (consent) sent none.
  const collapsibleSent = useRef(false);
  const [loadedBanner, setLoadedBanner] = useState<Banner>();
  const [bannerView, setBannerView] = useState<ReactElement>();
  const [follow, setFollow] = useState<Follow>();
  // Read and written by the effect and the banner's callbacks only.
  const mount = useRef<Mount | null>(null);
  // The plan whose banner has been created: StrictMode mounts twice in development.
  const requested = useRef<BannerPlan | null>(null);

  useEffect(() => {
    let attached = true;
    let stored: Banner | undefined;
    mount.current = {
      plan,
      loaded(banner) {
        if (!attached) return;
        stored = banner;
        setLoadedBanner(banner);
      },
      accepted(view) {
        if (plan.request === COLLAPSIBLE_AD_REQUEST) collapsibleSent.current = true;
        if (attached) setBannerView(view);
      },
      holds: (banner) => banner === stored,
      ended(after) {
        // A load refused while ads are allowed is not one that waiting mends.
        if (after === 'refusal' && adsClient.adsPermission() === 'allowed') return;
        if (attached) setFollow({ after, plan });
      },
    };
    if (requested.current !== plan) {
      requested.current = plan;
      void createAnchoredBanner(adsClient, plan, () =>
        mount.current?.plan === plan ? mount.current : null,
      );
    }
    // Consent withdrawn later in the session: the banner goes, and the slot is as it is when
    // consent refuses at start, a fresh banner following once ads are allowed again.
    const stopPermission = adsClient.subscribeAdsPermission(() => {
      if (!attached || adsClient.adsPermission() !== 'refused') return;
      attached = false;
      if (stored) void adsClient.release(stored);
      stored = undefined;
      setLoadedBanner(undefined);
      setBannerView(undefined);
      setFollow({ after: 'refusal', plan });
    });
    return () => {
      attached = false;
      stopPermission();
      if (stored) void adsClient.release(stored);
    };
  }, [plan, adsClient]);

  const mayRequest = useMayRequest(adsClient, shown);
  const requestAnother = useCallback(() => {
    if (!follow) return;
    const failures = follow.after === 'failure' ? follow.plan.failures + 1 : follow.plan.failures;
    setFollow(undefined);
    setLoadedBanner(undefined);
    setBannerView(undefined);
    setPlan(planFor(width, height, unitId, failures, collapsible && !collapsibleSent.current));
  }, [follow, width, height, unitId, collapsible]);
  useFollowUp(follow, mayRequest, requestAnother);

  if (loadedBanner === undefined || bannerView === undefined) {
    return (
      <View testID="ad-placeholder" style={[styles.placeholder, hidden && styles.hidden]}>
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
    <View testID="ad-banner-box" style={[styles.box, loadedBanner.size, hidden && styles.hidden]}>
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
    minHeight: AD_PLACEHOLDER_HEIGHT,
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
  hidden: {
    opacity: 0,
  },
});
