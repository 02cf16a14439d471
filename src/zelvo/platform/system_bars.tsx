// The system bars' icons on Android and iOS.
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';

import type { SystemBarsComponent } from './system_bars.types';

/**
 * The page paints its colour under the status bar and, on Android (edge to edge), under the
 * navigation bar, so their icons follow the palette in force, not the device's setting: light on
 * the dark palette, dark on the light one. Both styles name the icons' colour: "light" gives
 * light status bar content, and light navigation bar buttons (the library's native side sets
 * dark buttons only for "dark", whatever its type comments say). The navigation bar has no
 * effect on iOS. iOS follows the status bar style only because Info.plist sets
 * UIViewControllerBasedStatusBarAppearance to false, as the prebuild does.
 *
 * Hidden (full screen), the navigation bar's native side hides it with the system's transient
 * behaviour: a swipe from the edge shows both bars over the game for a moment, and they hide
 * again by themselves. Android's insets then leave the hidden bars out, so the game's box and the
 * banner take their room; the icons keep following the palette while a swipe shows them. iOS
 * hides the status bar only; its home indicator stays, as the system wants.
 */
export const SystemBars = (({ dark, hidden = false }) => {
  const icons = dark ? 'light' : 'dark';
  return (
    <>
      <StatusBar style={icons} hidden={hidden} />
      <NavigationBar style={icons} hidden={hidden} />
    </>
  );
}) satisfies SystemBarsComponent;
