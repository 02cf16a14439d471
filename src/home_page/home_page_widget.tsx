import {
  NavigationContext,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { config } from '../config';
import { useGameServices } from '../game_services';
import { originOf } from '../zelvo/game_bridge/bridge_messages';
import type { GameBridgeSettings } from '../zelvo/game_bridge/game_bridge.types';
import { useSafeAreaInsets } from '../zelvo/safe_area';
import { ZelvoAdBanner } from '../zelvo/zelvo_ad_banner';
import { useZelvoTheme } from '../zelvo/zelvo_theme';
import { ZelvoWebView } from '../zelvo/zelvo_web_view';
import { createFocusNode } from './page_focus_node';
import { useTapObserver } from './tap_observer';

export const BANNER_HEIGHT = 50;

/** The app's one screen: the game fills it, with the banner over its top. */
export function HomePageWidget() {
  const { palette } = useZelvoTheme();
  const { width, height } = useWindowDimensions();
  const [pageFocusNode] = useState(createFocusNode);
  useEffect(() => () => pageFocusNode.dispose(), [pageFocusNode]);
  // The router's page stack says when this page is the one shown: at start and after navigations.
  const navigation = useContext(NavigationContext);
  useEffect(
    () => navigation?.addListener('focus', () => pageFocusNode.pageShown()),
    [navigation, pageFocusNode],
  );
  const shown = usePageShown(navigation);
  const attachFrame = useCallback((frame: unknown) => pageFocusNode.attach(frame), [pageFocusNode]);
  const focusPage = useCallback(() => pageFocusNode.requestFocus(), [pageFocusNode]);
  // Only watches for a tap: the game and the ad keep every touch they are given.
  const tapObserver = useTapObserver(focusPage);
  const insets = useSafeAreaInsets();
  // The body's width: what the column offers the game and the banner. A banner as wide as the
  // screen would be clipped by the body beside a side inset.
  const bodyWidth = Math.max(0, width - insets.left - insets.right);
  const bridge = useGameBridgeSettings(config.gameUrl);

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
          <View style={styles.stack}>
            {/* Keyed on the whole screen height; its box is exactly the body. */}
            <ZelvoWebView
              optionFlag1={false}
              optionFlag2={false}
              optionFlag3={false}
              height={height}
              contentUrl={config.gameUrl}
              handlesBack={shown}
              bridge={bridge}
            />
            {/* Only places the banner: a touch beside it goes through to the game. */}
            <View style={styles.overlay} testID="home-page-overlay">
              <ZelvoAdBanner
                width={bodyWidth}
                height={BANNER_HEIGHT}
                optionFlag={false}
                androidAdUnitId={config.androidBannerAdUnitId}
                iosAdUnitId={config.iosBannerAdUnitId}
                shown={shown}
              />
            </View>
          </View>
        </View>
      </View>
    </View>
  );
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

/** The bridge for the game at `gameUrl`: only its origin gets it, and only with game services. */
function useGameBridgeSettings(gameUrl: string): GameBridgeSettings | undefined {
  const services = useGameServices();
  const origin = originOf(gameUrl);
  return useMemo(
    () =>
      services && origin
        ? { origin, adBreaks: services.adBreaks, privacy: services.gamePrivacy }
        : undefined,
    [services, origin],
  );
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
