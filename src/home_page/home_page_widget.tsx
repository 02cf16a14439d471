import {
  NavigationContext,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppServices } from '../app_services';
import type { BannerPlacement, RuntimeConfig } from '../config';
import type { GameServices } from '../game_services';
import { useKeepAwakeWhilePlaying } from '../zelvo/platform/keep_awake';
import { useSafeAreaInsets } from '../zelvo/platform/safe_area';
import { AD_PLACEHOLDER_HEIGHT, ZelvoAdBanner } from '../zelvo/zelvo_ad_banner';
import { useZelvoTheme } from '../zelvo/zelvo_theme';
import { ZelvoWebView } from '../zelvo/zelvo_web_view';
import { useGameBridgeSettings, useSplashUp } from './game_bridge_settings';
import { createFocusNode } from './page_focus_node';
import { useTapObserver } from './tap_observer';

export const BANNER_HEIGHT = 50;

/**
 * The app's one screen: the game fills it, with the banner over its top; or, placed `above`, the
 * game starts below a slot that holds the banner.
 */
export function HomePageWidget() {
  const {
    settings: config,
    gameServices,
    gameFrames,
    splash,
    cover,
    webViewAds,
    appOpenAds,
  } = useAppServices();
  const splashUp = useSplashUp(splash);
  const { palette } = useZelvoTheme();
  const { width, height } = useWindowDimensions();
  const [pageFocusNode] = useState(() => createFocusNode(gameFrames));
  useEffect(() => () => pageFocusNode.dispose(), [pageFocusNode]);
  // The router's page stack says when this page is the one shown: at start and after navigations.
  const navigation = useContext(NavigationContext);
  useEffect(
    () => navigation?.addListener('focus', () => pageFocusNode.pageShown()),
    [navigation, pageFocusNode],
  );
  const shown = usePageShown(navigation);
  useKeepAwakeWhilePlaying({
    enabled: config.keepAwake,
    shown,
    adBreaks: gameServices?.adBreaks,
    cover,
  });
  const attachFrame = useCallback((frame: unknown) => pageFocusNode.attach(frame), [pageFocusNode]);
  const focusPage = useCallback(() => pageFocusNode.requestFocus(), [pageFocusNode]);
  // Only watches for a tap: the game and the ad keep every touch they are given.
  const tapObserver = useTapObserver(focusPage);
  const insets = useSafeAreaInsets();
  // The body's width: what the column offers the game and the banner. A banner as wide as the
  // screen would be clipped by the body beside a side inset.
  const bodyWidth = Math.max(0, width - insets.left - insets.right);
  const bridge = useGameBridgeSettings(config.gameUrl, gameServices, splash, shown);
  const placement = config.bannerPlacement;
  const slot = useBannerSlot(placement, bannerCanCome(config));
  // No ad over another: under a full-screen ad (a break's, the app-open ad) the banner is hidden.
  const fullScreenAdUp = useFullScreenAdUp(gameServices);
  // Asked for only once the splash has gone: an ad is never shown where the player cannot see it.
  const banner = !splashUp && (
    <ZelvoAdBanner
      width={bodyWidth}
      height={BANNER_HEIGHT}
      optionFlag={false}
      androidAdUnitId={config.androidBannerAdUnitId}
      iosAdUnitId={config.iosBannerAdUnitId}
      shown={shown}
      collapsible={config.bannerCollapsible}
      hidden={fullScreenAdUp}
    />
  );

  return (
    <View
      testID="home-page"
      ref={attachFrame}
      style={[styles.frame, { backgroundColor: palette.primaryBackground }]}
    >
      <View
        testID="home-page-body"
        style={[
          styles.body,
          {
            paddingTop: insets.top,
            paddingRight: insets.right,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
          },
        ]}
        {...tapObserver}
      >
        <View style={styles.column}>
          {slot && (
            <View testID="home-page-banner-slot" style={styles.slot}>
              {slot === 'banner' && banner}
            </View>
          )}
          {/* The first touch on the game ends a cold start's chance for an app-open ad. */}
          <View style={styles.stack} onTouchStart={appOpenAds?.firstTouch}>
            {/* Keyed on the whole screen height; its box is the body, less the slot above it. */}
            <ZelvoWebView
              optionFlag1={false}
              optionFlag2={false}
              optionFlag3={false}
              height={height}
              contentUrl={config.gameUrl}
              gameFrames={gameFrames}
              handlesBack={shown}
              bridge={bridge}
              onPageLoaded={splash?.pageLoaded}
              onPageFailed={splash?.pageFailed}
              reservedTop={slot ? AD_PLACEHOLDER_HEIGHT : 0}
              adsRegistration={config.webViewAdsApi ? webViewAds : undefined}
              overlay={
                placement === 'over' && (
                  // Only places the banner: a touch beside it goes through to the game.
                  <View style={styles.overlay} testID="home-page-overlay">
                    {banner}
                  </View>
                )
              }
            />
          </View>
        </View>
      </View>
    </View>
  );
}

/** Whether one of the app's full-screen ads is up, as the ad breaks tell the bridge. */
function useFullScreenAdUp(services: GameServices | undefined): boolean {
  const [up, setUp] = useState(false);
  useEffect(() => services?.adBreaks.subscribeFullScreen(setUp), [services]);
  return up;
}

/**
 * Whether this page is the one the router shows: with two home pages stacked, the lower one is
 * kept mounted but hidden. A page outside a navigator is shown.
 */
function usePageShown(navigation: NavigationProp<ParamListBase> | undefined): boolean {
  const [shown, setShown] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    const stopFocus = navigation.addListener('focus', () => setShown(true));
    const stopBlur = navigation.addListener('blur', () => setShown(false));
    return () => {
      stopFocus();
      stopBlur();
    };
  }, [navigation]);
  return shown;
}

/** Whether a banner can come on this platform in this build: on Android and iOS, with a unit id. */
function bannerCanCome(config: RuntimeConfig): boolean {
  if (Platform.OS === 'web') return false;
  return Boolean(
    Platform.OS === 'android' ? config.androidBannerAdUnitId : config.iosBannerAdUnitId,
  );
}

/**
 * What the slot above the game holds, placed `above`: the banner (its placeholder until it
 * arrives); nothing, in the page's own colour, while ads are refused, as they may be allowed later
 * in the session and the game must not move then; no slot at all where no banner can come in
 * this build (web, or no unit id for the platform), so the game has the whole body.
 */
function useBannerSlot(
  placement: BannerPlacement,
  canCome: boolean,
): 'banner' | 'empty' | undefined {
  const { ads } = useAppServices();
  const permission = useSyncExternalStore(ads.subscribeAdsPermission, ads.adsPermission);
  if (placement !== 'above' || !canCome) return undefined;
  return permission === 'refused' ? 'empty' : 'banner';
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
  },
  body: {
    flex: 1,
  },
  column: {
    flex: 1,
    alignItems: 'center',
    overflow: 'visible',
  },
  stack: {
    overflow: 'hidden',
  },
  // Above the game, across the body, as tall as the banner's placeholder: nothing moves when the
  // banner replaces it.
  slot: {
    alignSelf: 'stretch',
    height: AD_PLACEHOLDER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // Over the top of the game, as wide as it (the body), the banner centred across.
  overlay: {
    position: 'absolute',
    top: 0,
    start: 0,
    end: 0,
    alignItems: 'center',
    pointerEvents: 'box-none',
  },
});
